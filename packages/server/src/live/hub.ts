import type { Db } from '../db/connect';
import { ApiError, authErrors, type ErrorBody } from '../http/errors';
import { type ChangeBus, EVERYTHING } from './bus';
import type { AnyLiveQuery, LiveCaller } from './query';
import { topics as topicNames } from './topics';

/** One socket's side of the hub. */
export interface LiveReceiver {
  send(text: string): void;
}

/** Subscribers of one query with the same params share its runs and its serialised result. */
interface Group {
  key: string;
  query: AnyLiveQuery;
  params: unknown;
  topics: string[];
  members: Map<LiveReceiver, Set<string>>;
  dirty: boolean;
  running: boolean;
}

/** A subscription whose right is checked again when one of `topics` is announced. */
interface Recheck {
  receiver: LiveReceiver;
  id: string;
  group: Group;
  topics: string[];
}

const USER_TOPIC = topicNames.user('');

// Far above what the app opens (a few per screen, one per course for the message watcher);
// it bounds what one socket can make the server hold.
export const MAX_SUBSCRIPTIONS_PER_SOCKET = 5000;

// Changes that arrive within this many milliseconds are answered by one re-run.
const COALESCE_MS = 15;

export class LiveHub {
  private readonly queries = new Map<string, AnyLiveQuery>();
  private readonly groups = new Map<string, Group>();
  private readonly byTopic = new Map<string, Set<Group>>();
  private readonly ofReceiver = new Map<LiveReceiver, Map<string, Group>>();
  private readonly callerOf = new Map<LiveReceiver, LiveCaller>();
  private readonly receiversOf = new Map<string, Set<LiveReceiver>>();
  private readonly rechecksByTopic = new Map<string, Set<Recheck>>();
  private readonly rechecksOf = new Map<LiveReceiver, Map<string, Recheck>>();
  private flushTimer: NodeJS.Timeout | undefined;
  private readonly stopListening: () => void;

  constructor(
    private readonly db: Db,
    bus: ChangeBus,
    queries: AnyLiveQuery[],
    private readonly onError: (message: string) => void,
  ) {
    for (const q of queries) this.queries.set(q.name, q);
    this.stopListening = bus.on((topics) => this.changed(topics));
  }

  /** `caller` is null for a socket that is not signed in: it may follow public queries only. */
  async subscribe(
    receiver: LiveReceiver,
    caller: LiveCaller | null,
    id: string,
    name: string,
    raw: unknown,
  ): Promise<void> {
    const query = this.queries.get(name);
    if (!query)
      return sendError(receiver, id, { type: 'bad-request', message: `unknown live query "${name}"` });
    if (!caller && !query.public) return sendError(receiver, id, authErrors.signedOut().body());
    const mine = this.ofReceiver.get(receiver);
    if (mine && mine.size >= MAX_SUBSCRIPTIONS_PER_SOCKET && !mine.has(id)) {
      return sendError(receiver, id, {
        type: 'bad-request',
        message: 'too many subscriptions on one socket',
      });
    }
    let params: unknown;
    try {
      params = query.params(raw);
      if (caller) await query.authorize(this.db, caller, params);
    } catch (error) {
      return sendError(receiver, id, errorBody(error, this.onError));
    }
    this.unsubscribe(receiver, id);
    if (caller) this.rememberCaller(receiver, caller);
    const group = this.join(receiver, id, query, params);
    const recheckTopics = caller ? (query.recheckOn?.(caller, params) ?? []) : [];
    if (recheckTopics.length > 0) this.addRecheck({ receiver, id, group, topics: recheckTopics });
    try {
      const text = JSON.stringify(await query.run(this.db, params));
      if (group.members.get(receiver)?.has(id)) receiver.send(resultMessage(id, text));
    } catch (error) {
      sendError(receiver, id, errorBody(error, this.onError));
    }
  }

  unsubscribe(receiver: LiveReceiver, id: string): void {
    const mine = this.ofReceiver.get(receiver);
    const group = mine?.get(id);
    if (!mine || !group) return;
    mine.delete(id);
    this.dropRecheck(receiver, id);
    const ids = group.members.get(receiver);
    ids?.delete(id);
    if (ids && ids.size === 0) group.members.delete(receiver);
    if (group.members.size === 0) this.dropGroup(group);
  }

  drop(receiver: LiveReceiver): void {
    for (const id of [...(this.ofReceiver.get(receiver)?.keys() ?? [])]) this.unsubscribe(receiver, id);
    this.ofReceiver.delete(receiver);
    this.rechecksOf.delete(receiver);
    const caller = this.callerOf.get(receiver);
    this.callerOf.delete(receiver);
    const same = caller && this.receiversOf.get(caller.uid);
    same?.delete(receiver);
    if (caller && same?.size === 0) this.receiversOf.delete(caller.uid);
  }

  close(): void {
    this.stopListening();
    if (this.flushTimer) clearTimeout(this.flushTimer);
    this.groups.clear();
    this.byTopic.clear();
    this.ofReceiver.clear();
    this.callerOf.clear();
    this.receiversOf.clear();
    this.rechecksByTopic.clear();
    this.rechecksOf.clear();
  }

  private addRecheck(recheck: Recheck): void {
    entry(this.rechecksOf, recheck.receiver, () => new Map()).set(recheck.id, recheck);
    for (const topic of recheck.topics) entry(this.rechecksByTopic, topic, () => new Set()).add(recheck);
  }

  private dropRecheck(receiver: LiveReceiver, id: string): void {
    const mine = this.rechecksOf.get(receiver);
    const recheck = mine?.get(id);
    if (!mine || !recheck) return;
    mine.delete(id);
    if (mine.size === 0) this.rechecksOf.delete(receiver);
    for (const topic of recheck.topics) {
      const set = this.rechecksByTopic.get(topic);
      set?.delete(recheck);
      if (set && set.size === 0) this.rechecksByTopic.delete(topic);
    }
  }

  private rememberCaller(receiver: LiveReceiver, caller: LiveCaller): void {
    if (this.callerOf.has(receiver)) return;
    this.callerOf.set(receiver, caller);
    entry(this.receiversOf, caller.uid, () => new Set()).add(receiver);
  }

  /** A caller's own document changed (a role, say): each of his subscriptions is checked again. */
  private async reauthorize(receiver: LiveReceiver): Promise<void> {
    for (const [id, group] of [...(this.ofReceiver.get(receiver) ?? [])])
      await this.checkAgain(receiver, id, group);
  }

  /** A subscription whose right is gone gets an error and ends. */
  private async checkAgain(receiver: LiveReceiver, id: string, group: Group): Promise<void> {
    const caller = this.callerOf.get(receiver);
    if (!caller) return;
    try {
      await group.query.authorize(this.db, caller, group.params);
    } catch (error) {
      if (this.ofReceiver.get(receiver)?.get(id) !== group) return;
      this.unsubscribe(receiver, id);
      sendError(receiver, id, errorBody(error, this.onError));
    }
  }

  private join(receiver: LiveReceiver, id: string, query: AnyLiveQuery, params: unknown): Group {
    const key = `${query.name}\u0000${JSON.stringify(params)}`;
    let group = this.groups.get(key);
    if (!group) {
      group = {
        key,
        query,
        params,
        topics: query.topics(params),
        members: new Map(),
        dirty: false,
        running: false,
      };
      this.groups.set(key, group);
      for (const topic of group.topics) entry(this.byTopic, topic, () => new Set()).add(group);
    }
    entry(group.members, receiver, () => new Set()).add(id);
    entry(this.ofReceiver, receiver, () => new Map()).set(id, group);
    return group;
  }

  private dropGroup(group: Group): void {
    this.groups.delete(group.key);
    for (const topic of group.topics) {
      const set = this.byTopic.get(topic);
      set?.delete(group);
      if (set && set.size === 0) this.byTopic.delete(topic);
    }
  }

  private changed(topics: readonly string[]): void {
    for (const topic of topics) {
      if (!topic.startsWith(USER_TOPIC)) continue;
      for (const receiver of this.receiversOf.get(topic.slice(USER_TOPIC.length)) ?? [])
        void this.reauthorize(receiver);
    }
    for (const topic of topics) {
      for (const { receiver, id, group } of [...(this.rechecksByTopic.get(topic) ?? [])])
        void this.checkAgain(receiver, id, group);
    }
    const affected = topics.includes(EVERYTHING)
      ? [...this.groups.values()]
      : topics.flatMap((t) => [...(this.byTopic.get(t) ?? [])]);
    if (affected.length === 0) return;
    for (const group of affected) group.dirty = true;
    this.flushTimer ??= setTimeout(() => this.flush(), COALESCE_MS);
  }

  private flush(): void {
    this.flushTimer = undefined;
    for (const group of this.groups.values()) {
      if (group.dirty && !group.running) void this.rerun(group);
    }
  }

  private async rerun(group: Group): Promise<void> {
    group.dirty = false;
    group.running = true;
    let text: string | undefined;
    let failure: ErrorBody | undefined;
    try {
      text = JSON.stringify(await group.query.run(this.db, group.params));
    } catch (error) {
      failure = errorBody(error, this.onError);
    } finally {
      group.running = false;
    }
    for (const [receiver, ids] of group.members) {
      for (const id of ids) {
        if (text !== undefined) receiver.send(resultMessage(id, text));
        else if (failure) sendError(receiver, id, failure);
      }
    }
    if (group.dirty) this.flushTimer ??= setTimeout(() => this.flush(), COALESCE_MS);
  }
}

function entry<K, V>(map: Map<K, V>, key: K, make: () => V): V {
  let value = map.get(key);
  if (value === undefined) {
    value = make();
    map.set(key, value);
  }
  return value;
}

// The result is serialised once per run; only the envelope is built per receiver.
function resultMessage(id: string, valueText: string): string {
  return `{"type":"result","id":${JSON.stringify(id)},"value":${valueText}}`;
}

function sendError(receiver: LiveReceiver, id: string, error: ErrorBody): void {
  receiver.send(JSON.stringify({ type: 'error', id, error }));
}

function errorBody(error: unknown, onError: (message: string) => void): ErrorBody {
  if (error instanceof ApiError) return error.body();
  onError(`live query failed: ${String(error)}`);
  return { type: 'server', message: 'تعذّر تحميل البيانات' };
}
