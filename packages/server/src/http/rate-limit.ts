import { sql } from 'kysely';
import type { Db } from '../db/connect';

export interface RateRule {
  limit: number;
  windowSeconds: number;
}

export interface RateLimits {
  /** Strict: one client guessing one account's password. */
  signInFailuresPerAddressAndClient: RateRule;
  /** Loose and short: past it, only clients that have not failed on the address may try. */
  signInFailuresPerAddress: RateRule;
  signInFailuresPerClient: RateRule;
  /** A device that signed in to the account before: counted alone, exempt from the three above. */
  signInFailuresPerDevice: RateRule;
  signUpPerClient: RateRule;
  resetPerAddress: RateRule;
  resetPerClient: RateRule;
  resendPerAccount: RateRule;
  /** Trainee accounts a coach makes (each sends a confirmation mail), counted over a sliding hour. */
  playerAccountsPerCaller: RateRule;
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  signInFailuresPerAddressAndClient: { limit: 10, windowSeconds: 15 * 60 },
  signInFailuresPerAddress: { limit: 100, windowSeconds: 5 * 60 },
  signInFailuresPerClient: { limit: 50, windowSeconds: 15 * 60 },
  signInFailuresPerDevice: { limit: 10, windowSeconds: 15 * 60 },
  signUpPerClient: { limit: 20, windowSeconds: 60 * 60 },
  resetPerAddress: { limit: 5, windowSeconds: 60 * 60 },
  resetPerClient: { limit: 20, windowSeconds: 60 * 60 },
  resendPerAccount: { limit: 5, windowSeconds: 60 * 60 },
  // An onboarding day (30 an hour) fits; a script is stopped at 40.
  playerAccountsPerCaller: { limit: 40, windowSeconds: 60 * 60 },
};

/**
 * Fixed-window counters kept in the database, so that every server instance counts the same
 * attempts.
 */
export class RateLimiter {
  constructor(
    private readonly db: Db,
    private readonly rules: RateLimits,
  ) {}

  /** Counts one attempt; false once the window's limit is passed. */
  async hit(rule: keyof RateLimits, subject: string): Promise<boolean> {
    return (await this.count(rule, subject)) <= this.rules[rule].limit;
  }

  /** Counts one attempt and gives the window's count so far, this one included. */
  async count(rule: keyof RateLimits, subject: string): Promise<number> {
    const { windowSeconds } = this.rules[rule];
    const row = await this.db
      .insertInto('rate_limits')
      .values({ key: `${rule}:${subject}`, window_start: windowStart(windowSeconds), hits: 1 })
      .onConflict((oc) =>
        oc.columns(['key', 'window_start']).doUpdateSet({ hits: sql`rate_limits.hits + 1` }),
      )
      .returning('hits')
      .executeTakeFirstOrThrow();
    return row.hits;
  }

  /**
   * Like `hit`, but the previous window still counts for the part of it that overlaps the last
   * `windowSeconds`, so that a burst on both sides of a window's edge is not let through twice.
   */
  async hitSliding(rule: keyof RateLimits, subject: string): Promise<boolean> {
    const { limit, windowSeconds } = this.rules[rule];
    const current = await this.count(rule, subject);
    const start = windowStart(windowSeconds);
    const previous = await this.db
      .selectFrom('rate_limits')
      .select('hits')
      .where('key', '=', `${rule}:${subject}`)
      .where('window_start', '=', new Date(start.getTime() - windowSeconds * 1000))
      .executeTakeFirst();
    const overlap = 1 - (Date.now() - start.getTime()) / (windowSeconds * 1000);
    return current + (previous?.hits ?? 0) * overlap <= limit;
  }

  /**
   * Counts one attempt under several rules in one statement, and gives each count. The rows are
   * taken in the order given and held until the statement commits, so parallel attempts are
   * counted in the same order under every rule.
   */
  async counts(entries: [rule: keyof RateLimits, subject: string][]): Promise<number[]> {
    const rows = await this.db
      .insertInto('rate_limits')
      .values(
        entries.map(([rule, subject]) => ({
          key: `${rule}:${subject}`,
          window_start: windowStart(this.rules[rule].windowSeconds),
          hits: 1,
        })),
      )
      .onConflict((oc) =>
        oc.columns(['key', 'window_start']).doUpdateSet({ hits: sql`rate_limits.hits + 1` }),
      )
      .returning(['key', 'hits'])
      .execute();
    const hits = new Map(rows.map((r) => [r.key, r.hits]));
    return entries.map(([rule, subject]) => hits.get(`${rule}:${subject}`) ?? 0);
  }

  limitOf(rule: keyof RateLimits): number {
    return this.rules[rule].limit;
  }

  /** Takes back one counted attempt (a sign-in that turned out right). */
  async forgive(rule: keyof RateLimits, subject: string): Promise<void> {
    await this.db
      .updateTable('rate_limits')
      .set({ hits: sql`greatest(hits - 1, 0)` })
      .where('key', '=', `${rule}:${subject}`)
      .where('window_start', '=', windowStart(this.rules[rule].windowSeconds))
      .execute();
  }

  async forgetOld(): Promise<void> {
    await this.db
      .deleteFrom('rate_limits')
      .where('window_start', '<', new Date(Date.now() - 2 * 24 * 3600 * 1000))
      .execute();
  }
}

function windowStart(windowSeconds: number): Date {
  const ms = windowSeconds * 1000;
  return new Date(Math.floor(Date.now() / ms) * ms);
}
