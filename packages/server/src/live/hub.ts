import type { Db } from '../db/connect';
import { authErrors, type ErrorBody } from '../http/errors';
import { type ChangeBus, EVERYTHING } from './bus';
import { entry } from './entry';
import { changesMessage, errorBody, resultMessage, sendError, sharedMessages } from './messages';
import { type DocOrder, digestText, orderOf, placeOf } from './order';
import type { AnyLiveQuery, DocSource, LiveCaller, SourceDoc } from './query';
import type { LiveReceiver } from './receiver';
import { Rechecks } from './rechecks';
import { topics as topicNames } from './topics';

export type { LiveReceiver } from './receiver';

/** Subscribers of one query with the same params share its runs and its serialised result. */
interface Group {
  key: string;
  query: AnyLiveQuery;
  params: unknown;
  topics: string[];
  members: Map<LiveReceiver, Set<string>>;
  dirty: boolean;
  running: boolean;
  /** A list's documents changed, by id, since its last flush. */
  changedIds: Set<string>;
  /** A list must be read whole: a change of unknown documents, or a failed run. */
  whole: boolean;
  /** Subscribers that wait for their first result (they get no changes before it). */
  joiners: Map<LiveReceiver, Set<string>>;
  /** A list as its subscribers hold it, in order; undefined until the first full result. */
  entries?: DocOrder;
  /** Of any other query: a digest of the value its subscribers hold. */
  digest?: string;
}

const USER_TOPIC = topicNames.user('');

// Above what the app opens (a few per screen, one per course for the message watcher); it
// bounds what one socket can make the server hold and send.
export const MAX_SUBSCRIPTIONS_PER_SOCKET = 400;

// The first change after a quiet spell goes out at once; those that follow within this many
// milliseconds wait and are answered together.
const COALESCE_MS = 4;

export class LiveHub {
  private readonly queries = new Map<string, AnyLiveQuery>();
  private readonly groups = new Map<string, Group>();
  private readonly byTopic = new Map<string, Set<Group>>();
  private readonly ofReceiver = new Map<LiveReceiver, Map<string, Group>>();
  private readonly rechecks = new Rechecks<Group>();
  private flushTimer: NodeJS.Timeout | undefined;
  private flushSoon: NodeJS.Immediate | undefined;
  private lastFlush = 0;
  private readonly stopListening: () => void;

  constructor(
    private readonly db: Db,
    bus: ChangeBus,
    queries: AnyLiveQuery[],
    private readonly onError: (message: string) => void,
  ) {
    for (const q of queries) this.queries.set(q.name, q);
    this.stopListening = bus.on((topics, complete) => this.changed(topics, complete));
  }

  /** `caller` is null for a socket that is not signed in: it may follow public queries only. */
  async subscribe(
    receiver: LiveReceiver,
    caller: LiveCaller | null,
    id: string,
    name: string,
    raw: unknown,
  ): Promise<void> {
    const named = this.queries.get(name);
    const query = !caller && named?.signedOut ? named.signedOut : named;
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
    if (caller) this.rechecks.remember(receiver, caller);
    const group = this.join(receiver, id, query, params);
    const recheckTopics = caller ? (query.recheckOn?.(caller, params) ?? []) : [];
    if (recheckTopics.length > 0) this.rechecks.add({ receiver, id, group, topics: recheckTopics });
    // Those who join together are answered by one run; a list's run also sets what later changes apply to.
    entry(group.joiners, receiver, () => new Set()).add(id);
    group.dirty = true;
    this.schedule();
  }

  /** How many subscriptions every socket together holds. */
  subscriptionCount(): number {
    let count = 0;
    for (const mine of this.ofReceiver.values()) count += mine.size;
    return count;
  }

  /** How many subscriptions the socket holds. */
  countOf(receiver: LiveReceiver): number {
    return this.ofReceiver.get(receiver)?.size ?? 0;
  }

  unsubscribe(receiver: LiveReceiver, id: string): void {
    const mine = this.ofReceiver.get(receiver);
    const group = mine?.get(id);
    if (!mine || !group) return;
    mine.delete(id);
    this.rechecks.drop(receiver, id);
    for (const members of [group.members, group.joiners]) {
      const ids = members.get(receiver);
      ids?.delete(id);
      if (ids && ids.size === 0) members.delete(receiver);
    }
    if (group.members.size === 0) this.dropGroup(group);
  }

  drop(receiver: LiveReceiver): void {
    for (const id of [...(this.ofReceiver.get(receiver)?.keys() ?? [])]) this.unsubscribe(receiver, id);
    this.ofReceiver.delete(receiver);
    this.rechecks.forget(receiver);
  }

  close(): void {
    this.stopListening();
    clearTimeout(this.flushTimer);
    clearImmediate(this.flushSoon);
    this.groups.clear();
    this.byTopic.clear();
    this.ofReceiver.clear();
    this.rechecks.clear();
  }

  /** A caller's own document changed (a role, say): each of his subscriptions is checked again. */
  private async reauthorize(receiver: LiveReceiver): Promise<void> {
    for (const [id, group] of [...(this.ofReceiver.get(receiver) ?? [])])
      await this.checkAgain(receiver, id, group);
  }

  /** A subscription whose right is gone gets an error and ends. */
  private async checkAgain(receiver: LiveReceiver, id: string, group: Group): Promise<void> {
    const caller = this.rechecks.caller(receiver);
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
        changedIds: new Set(),
        whole: false,
        joiners: new Map(),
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

  /** `complete` is false when the topics of one write came in parts (its changed documents may be missing). */
  private changed(topics: readonly string[], complete = true): void {
    for (const topic of topics) {
      if (!topic.startsWith(USER_TOPIC)) continue;
      for (const receiver of this.rechecks.receiversOfUser(topic.slice(USER_TOPIC.length)))
        void this.reauthorize(receiver);
    }
    for (const topic of topics) {
      for (const { receiver, id, group } of this.rechecks.on(topic))
        void this.checkAgain(receiver, id, group);
    }
    const everything = topics.includes(EVERYTHING);
    const affected = everything
      ? [...this.groups.values()]
      : [...new Set(topics.flatMap((t) => [...(this.byTopic.get(t) ?? [])]))];
    if (affected.length === 0) return;
    for (const group of affected) {
      group.dirty = true;
      const list = group.query.list;
      if (!list) continue;
      const ids = complete && !everything ? idsNamed(topics, list.source.prefix) : [];
      if (ids.length === 0) group.whole = true;
      for (const id of ids) group.changedIds.add(id);
    }
    this.schedule();
  }

  private schedule(): void {
    if (this.flushTimer || this.flushSoon) return;
    const wait = this.lastFlush + COALESCE_MS - performance.now();
    // After a quiet spell at once: a timer of 0 would wait a millisecond or more.
    if (wait > 0) this.flushTimer = setTimeout(() => this.flush(), wait);
    else this.flushSoon = setImmediate(() => this.flush());
  }

  private flush(): void {
    this.flushTimer = undefined;
    this.flushSoon = undefined;
    this.lastFlush = performance.now();
    const batches = new Map<DocSource, Group[]>();
    for (const group of this.groups.values()) {
      if (!group.dirty || group.running) continue;
      const { list, single } = group.query;
      // Those waiting for a first result get a run of their own; the others only what changed.
      const source =
        group.joiners.size > 0
          ? undefined
          : (single?.source ?? (list && !group.whole && group.entries ? list.source : undefined));
      if (source) entry(batches, source, () => []).push(group);
      else void this.rerun(group);
    }
    for (const [source, groups] of batches) void this.readChanges(source, groups);
  }

  /** One read of every changed document that the touched subscriptions of one source need. */
  private async readChanges(source: DocSource, groups: Group[]): Promise<void> {
    const wanted = new Map<Group, string[]>();
    for (const group of groups) {
      group.dirty = false;
      group.running = true;
      const single = group.query.single;
      wanted.set(group, single ? [single.id(group.params)] : [...group.changedIds]);
      group.changedIds.clear();
    }
    let docs: Map<string, SourceDoc> | undefined;
    let failure: ErrorBody | undefined;
    try {
      const ids = [...new Set([...wanted.values()].flat())];
      docs = new Map((await source.read(this.db, ids)).map((d) => [d.id, d]));
    } catch (error) {
      failure = errorBody(error, this.onError);
    }
    await Promise.all(
      groups.map(async (group) => {
        try {
          if (!docs) throw new Error('the changed documents could not be read');
          const single = group.query.single;
          if (single) {
            const ids = wanted.get(group) ?? [];
            const text = await single.value(this.db, group.params, docs.get(ids[0] ?? ''));
            const digest = digestText(text);
            if (digest === group.digest) return;
            group.digest = digest;
            this.sendToMembers(group, (id) => resultMessage(id, text));
          } else this.applyChanges(group, wanted.get(group) ?? [], docs);
        } catch (error) {
          this.failed(group, failure ?? errorBody(error, this.onError));
        } finally {
          group.running = false;
        }
      }),
    );
    if (groups.some((g) => g.dirty)) this.schedule();
  }

  /** Sends a list's subscribers the changed documents as upserts in the list's order, or removals. */
  private applyChanges(group: Group, ids: string[], docs: Map<string, SourceDoc>): void {
    const list = group.query.list;
    const entries = group.entries;
    if (!list || !entries) return;
    const ops: string[] = [];
    for (const id of ids) {
      const doc = docs.get(id);
      if (doc?.fault) throw new Error(doc.fault);
      const op = placeOf(entries, id, doc && list.matches(group.params, doc) ? doc : undefined, list.compare);
      if (op) ops.push(op);
    }
    if (ops.length === 0) return;
    const opsText = ops.join(',');
    this.sendToMembers(group, (id) => changesMessage(id, opsText));
  }

  /** Every member but those still waiting for their first full result. */
  private sendToMembers(group: Group, text: (id: string) => string): void {
    const message = sharedMessages(text);
    for (const [receiver, ids] of group.members) {
      const waiting = group.joiners.get(receiver);
      for (const id of ids) if (!waiting?.has(id)) receiver.send(message(id));
    }
  }

  private failed(group: Group, failure: ErrorBody): void {
    // What the subscribers hold is no longer known: the next change sends them the whole list.
    group.entries = undefined;
    group.digest = undefined;
    group.whole = true;
    for (const [receiver, ids] of group.members) for (const id of ids) sendError(receiver, id, failure);
    group.joiners.clear();
  }

  private async rerun(group: Group): Promise<void> {
    group.dirty = false;
    group.running = true;
    const list = group.query.list;
    const joiners = new Map([...group.joiners].map(([r, ids]) => [r, new Set(ids)]));
    const hadEntries = group.entries !== undefined;
    if (list) {
      group.whole = false;
      group.changedIds.clear();
    }
    let text: string | undefined;
    let failure: ErrorBody | undefined;
    let same = false;
    try {
      if (list) {
        const rows = await list.rows(this.db, group.params);
        const fault = rows.find((r) => r.fault)?.fault;
        if (fault) throw new Error(fault);
        text = `[${rows.map((r) => r.text).join(',')}]`;
        const entries = orderOf(rows);
        same = hadEntries && sameOrder(group.entries ?? [], entries);
        group.entries = entries;
      } else {
        text = JSON.stringify(await runOf(group.query)(this.db, group.params));
        const digest = digestText(text);
        same = group.digest === digest;
        group.digest = digest;
      }
    } catch (error) {
      failure = errorBody(error, this.onError);
    } finally {
      group.running = false;
    }
    if (failure) this.failed(group, failure);
    else if (text !== undefined) {
      const valueText = text;
      const message = sharedMessages((id) => resultMessage(id, valueText));
      for (const [receiver, ids] of group.members) {
        const joined = joiners.get(receiver);
        const waiting = group.joiners.get(receiver);
        for (const id of ids) {
          // Those who joined during the run wait for the next one; those who hold this value already get nothing.
          if (waiting?.has(id) && !joined?.has(id)) continue;
          if (same && !joined?.has(id)) continue;
          receiver.send(message(id));
        }
      }
      for (const [receiver, ids] of joiners) {
        const waiting = group.joiners.get(receiver);
        for (const id of ids) waiting?.delete(id);
        if (waiting?.size === 0) group.joiners.delete(receiver);
      }
    }
    if (group.dirty) this.schedule();
  }
}

function runOf(query: AnyLiveQuery): NonNullable<AnyLiveQuery['run']> {
  if (!query.run) throw new Error(`live query ${query.name} has nothing to run`);
  return query.run;
}

/** The ids of the documents named by topics `prefix + id`. */
function idsNamed(topics: readonly string[], prefix: string): string[] {
  const out: string[] = [];
  for (const t of topics) if (t.startsWith(prefix)) out.push(t.slice(prefix.length));
  return out;
}

function sameOrder(a: DocOrder, b: DocOrder): boolean {
  return a.length === b.length && a.every((e, i) => e.id === b[i]?.id && e.digest === b[i]?.digest);
}
