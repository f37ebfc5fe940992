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
  /** The form a socket without a session follows instead, when it must see less. */
  signedOut?: LiveQuery<Params, unknown>;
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
  /** The current result, JSON-ready (server times as ServerTimestamp); a `list` reads its own. */
  run?(db: Db, params: Params): Promise<Value>;
  /**
   * A list of documents of one source: after the first full result, subscribers get only the
   * documents that changed (an upsert at its place, or a removal).
   */
  list?: LiveList<Params>;
  /** One document of a source: its changes are read in the same batch as the lists'. */
  single?: LiveSingle<Params>;
}

/** A stored document as the live channel sends it. */
export interface SourceDoc {
  id: string;
  /** The document's wire JSON, sent as it is. */
  text: string;
  /** Whatever the source's filters and order need (columns of the row). */
  fields: Record<string, unknown>;
  /** Set when the stored document does not read: it fails the subscriptions that need it. */
  fault?: string;
}

/**
 * Where documents come from. An announced topic `prefix + id` names a changed document; one
 * read per flush fetches every changed document that a touched subscription needs.
 */
export interface DocSource {
  prefix: string;
  /** The documents with these ids as they are now; a missing one was deleted. */
  read(db: Db, ids: string[]): Promise<SourceDoc[]>;
}

export interface LiveList<Params> {
  source: DocSource;
  /** The full result in the list's order. */
  rows(db: Db, params: Params): Promise<SourceDoc[]>;
  /** Whether the document belongs in this list. */
  matches(params: Params, doc: SourceDoc): boolean;
  /** Negative when `a` comes before `b`, in the same order as `rows`. */
  compare(a: SourceDoc['fields'], b: SourceDoc['fields']): number;
}

export interface LiveSingle<Params> {
  source: DocSource;
  id(params: Params): string;
  /** The result's JSON text for the document as read (undefined when missing); throws a Refusal. */
  value(db: Db, params: Params, doc: SourceDoc | undefined): Promise<string>;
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
      // PostgreSQL takes no NUL in a text; it is refused here like in any request.
      if (typeof value !== 'string' || value.length > 128 || value.includes('\u0000')) {
        throw new BadInput(`params.${key} must be a text of at most 128 characters`, key);
      }
      out[key] = value;
    }
    return out;
  };
}
