import type { Db } from '../db/connect';
import { BadInput } from '../http/errors';

export interface LiveCaller {
  uid: string;
}

/**
 * A query a client can follow over the live channel. The hub runs it when a client subscribes
 * and again whenever one of its topics is announced, and pushes the full result each time.
 */
export interface LiveQuery<Params = unknown, Value = unknown> {
  name: string;
  /** Anyone may follow it, signed in or not (the exercise library); `authorize` is then not asked. */
  public?: boolean;
  /** Checks the params a client sent and returns them in a fixed shape; throws BadInput. */
  params(raw: unknown): Params;
  /** Throws a Refusal when the caller may not read this. */
  authorize(db: Db, caller: LiveCaller, params: Params): Promise<void>;
  /**
   * Topics besides the caller's own document whose announcement checks the caller's right
   * again: a right that comes from a link (a course between coach and trainee) can go with it.
   */
  recheckOn?(caller: LiveCaller, params: Params): string[];
  topics(params: Params): string[];
  /** The current result, JSON-ready (server times as ServerTimestamp). */
  run(db: Db, params: Params): Promise<Value>;
}

// biome-ignore lint/suspicious/noExplicitAny: a registry holds queries of every shape
export type AnyLiveQuery = LiveQuery<any, any>;

export function liveQuery<Params, Value>(query: LiveQuery<Params, Value>): LiveQuery<Params, Value> {
  return query;
}

/** Params made of short texts, e.g. `textParams('uid')` for `{ uid }`. */
export function textParams<K extends string>(...keys: K[]): (raw: unknown) => Record<K, string> {
  return (raw) => {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
      throw new BadInput('params must be an object');
    const out = {} as Record<K, string>;
    for (const key of keys) {
      const value = (raw as Record<string, unknown>)[key];
      if (typeof value !== 'string' || value.length > 128) {
        throw new BadInput(`params.${key} must be a text of at most 128 characters`, key);
      }
      out[key] = value;
    }
    return out;
  };
}
