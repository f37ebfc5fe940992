import type { Queryable } from '../db/connect';
import { type ChangeBus, EVERYTHING } from '../live/bus';
import { topics } from '../live/topics';
import { findSessionUntil, hashToken, type Session } from './session';

const SESSIONS_TOPIC = topics.sessions('');
// A bound on memory; past it the cache starts afresh.
const MAX_CACHED = 50_000;
// Even without a word from the bus, a cached session is looked up again after this long.
const LONGEST_MS = 60_000;

/**
 * Live sessions kept in memory, so that most requests need no lookup. A session that ends
 * (sign-out, password reset, a disabled account) is announced on the sessions topic, in this
 * process and through the database to the others; its user's entries are dropped at once.
 */
export class SessionCache {
  private readonly byHash = new Map<string, { session: Session; until: number }>();
  // Bumped by every drop: a lookup that began before it must not store what it read.
  private epoch = 0;

  constructor(
    private readonly db: Queryable,
    bus: ChangeBus,
  ) {
    bus.on((changed) => {
      for (const topic of changed) {
        if (topic === EVERYTHING) this.clear();
        else if (topic.startsWith(SESSIONS_TOPIC)) this.forget(topic.slice(SESSIONS_TOPIC.length));
      }
    });
  }

  async find(token: string): Promise<Session | undefined> {
    const tokenHash = hashToken(token);
    const cached = this.byHash.get(tokenHash);
    if (cached && cached.until > Date.now()) return cached.session;
    const epoch = this.epoch;
    const found = await findSessionUntil(this.db, token);
    if (!found) return undefined;
    if (epoch === this.epoch) {
      if (this.byHash.size >= MAX_CACHED) this.byHash.clear();
      const until = Math.min(found.expiresAt.getTime(), Date.now() + LONGEST_MS);
      this.byHash.set(tokenHash, { session: found.session, until });
    }
    return found.session;
  }

  private forget(uid: string): void {
    this.epoch++;
    for (const [hash, { session }] of this.byHash) if (session.uid === uid) this.byHash.delete(hash);
  }

  private clear(): void {
    this.epoch++;
    this.byHash.clear();
  }
}
