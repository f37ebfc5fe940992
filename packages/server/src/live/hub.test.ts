/*
 * Drives LiveHub through subscribe, unsubscribe and topics handed to its ChangeBus, with queries
 * that answer from memory. One set of tests follows a plain value, the other a list kept in order
 * and sent as changes. A test sets the in-memory state first, then delivers the topics that name
 * it, because the hub reads again only once a topic arrives. Flushes run later than the call that
 * asked for them, so results are checked after a wait, against the messages a fake receiver has
 * collected.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Db } from '../db/connect';
import { Refusal } from '../http/errors';
import { ChangeBus } from './bus';
import { LiveHub, type LiveReceiver, MAX_SUBSCRIPTIONS_PER_SOCKET } from './hub';
import { liveQuery, textParams } from './query';
import type { SharedText } from './shared-text';

/**
 * The hub only passes this on to the queries, and the ones here ignore it, so undefined is enough.
 */
const noDatabase = undefined as unknown as Db;

/**
 * The closures share `value`, `runs` and `refused`, so a test can change what the next run or
 * authorisation sees after the subscription is open.
 */
function setup() {
  const bus = new ChangeBus('postgres://unused');
  let runs = 0;
  const refused = new Set(['stranger']);
  let value = 0;
  const counter = liveQuery({
    name: 'counter',
    params: textParams('key'),
    // Reads the set at call time: a caller added by `refuse` keeps his subscription until the hub
    // asks again.
    authorize: async (_db, caller) => {
      if (refused.has(caller.uid)) throw new Refusal('غير مصرح');
    },
    topics: ({ key }) => [`counter:${key}`],
    run: async () => {
      runs++;
      return { value };
    },
  });
  const hub = new LiveHub(noDatabase, bus, [counter], () => {});
  const receiver = () => {
    const messages: { id?: string; type: string; value?: { value: number } }[] = [];
    const r: LiveReceiver & { messages: typeof messages } = {
      messages,
      // Takes a plain string or a shared message object alike; String() gives the JSON text of
      // both.
      send: (t) => messages.push(JSON.parse(String(t))),
    };
    return r;
  };
  return {
    bus,
    hub,
    receiver,
    runs: () => runs,
    refuse: (uid: string) => refused.add(uid),
    set: (v: number) => {
      value = v;
    },
  };
}

/**
 * Real time, far above the hub's 4 ms coalescing window, so a flush and the reads it starts are
 * done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 60));

describe('LiveHub', () => {
  it('answers a burst of changes with one re-run whose result every subscriber gets', async () => {
    const t = setup();
    const a = t.receiver();
    const b = t.receiver();
    await t.hub.subscribe(a, { uid: 'u1' }, 's1', 'counter', { key: 'k' });
    await t.hub.subscribe(b, { uid: 'u2' }, 'x9', 'counter', { key: 'k' });
    // Still 0: awaiting subscribe yields only to microtasks, while the first flush waits in
    // setImmediate. The single run counted below therefore serves both first results and all five
    // changes, and it sees value 5.
    const before = t.runs();
    for (let i = 1; i <= 5; i++) {
      t.set(i);
      t.bus.deliver(['counter:k']);
    }
    await settle();
    expect(t.runs() - before).toBe(1);
    expect(a.messages.at(-1)).toEqual({ type: 'result', id: 's1', value: { value: 5 } });
    expect(b.messages.at(-1)).toEqual({ type: 'result', id: 'x9', value: { value: 5 } });
  });

  it('re-runs only the subscriptions whose topics changed, and none after unsubscribing', async () => {
    const t = setup();
    const a = t.receiver();
    await t.hub.subscribe(a, { uid: 'u1' }, 's1', 'counter', { key: 'k' });
    // No group is filed under this topic, so nothing is scheduled; the one message is the first
    // result.
    t.bus.deliver(['counter:other']);
    await settle();
    expect(a.messages).toHaveLength(1);
    t.hub.unsubscribe(a, 's1');
    t.bus.deliver(['counter:k']);
    await settle();
    expect(a.messages).toHaveLength(1);
  });

  it('re-runs everything when told that changes may have been missed', async () => {
    const t = setup();
    const a = t.receiver();
    await t.hub.subscribe(a, { uid: 'u1' }, 's1', 'counter', { key: 'k' });
    t.set(7);
    t.bus.deliver(['*']);
    await settle();
    expect(a.messages.at(-1)?.value).toEqual({ value: 7 });
  });

  // The refusal alone has no effect. `user:u2` matches no receiver here, while `user:u1` makes the
  // hub authorise again, end the subscription and send the error. The later `counter:k` then finds
  // no group, so the error stays the last message.
  it("checks a caller's subscriptions again when his own document changes", async () => {
    const t = setup();
    const a = t.receiver();
    await t.hub.subscribe(a, { uid: 'u1' }, 's1', 'counter', { key: 'k' });
    t.refuse('u1');
    t.bus.deliver(['user:u2']);
    await settle();
    expect(a.messages).toHaveLength(1);
    t.bus.deliver(['user:u1']);
    await settle();
    expect(a.messages.at(-1)).toMatchObject({ type: 'error', id: 's1', error: { type: 'refusal' } });
    t.bus.deliver(['counter:k']);
    await settle();
    expect(a.messages.at(-1)?.type).toBe('error');
  });

  // The cases stop at different steps of subscribe: authorisation, params parsing and, as
  // undefined params select the name 'nope', the query lookup. None gets as far as joining a
  // group, so the later change wakes nobody.
  it.each([
    ['a refused caller', 'stranger', { key: 'k' }, 'refusal'],
    ['bad params', 'u1', { key: 5 }, 'validation'],
    ['an unknown query', 'u1', undefined, 'bad-request'],
  ])('answers %s with an error and no subscription', async (_case, uid, params, type) => {
    const t = setup();
    const a = t.receiver();
    await t.hub.subscribe(a, { uid }, 's1', params ? 'counter' : 'nope', params);
    expect(a.messages).toEqual([{ type: 'error', id: 's1', error: expect.objectContaining({ type }) }]);
    t.bus.deliver(['counter:k']);
    await settle();
    expect(a.messages).toHaveLength(1);
  });

  it('gives a socket without a session public queries only', async () => {
    const t = setup();
    const open = liveQuery({
      name: 'open',
      public: true,
      params: () => ({}),
      authorize: async () => {
        throw new Error('not asked of a socket without a session');
      },
      topics: () => ['open'],
      run: async () => 'hello',
    });
    // A second hub on the same bus that knows only `open`; the hub from setup still holds
    // `counter`, which is not public.
    const hub = new LiveHub(noDatabase, t.bus, [open], () => {});
    const a = t.receiver();
    await hub.subscribe(a, null, 's1', 'open', {});
    await t.hub.subscribe(a, null, 's2', 'counter', { key: 'k' });
    await settle();
    // The error comes first although it was asked for second: a refusal is sent within subscribe,
    // a result only after the next flush.
    expect(a.messages).toEqual([
      { type: 'error', id: 's2', error: expect.objectContaining({ type: 'auth', code: 'no-current-user' }) },
      { type: 'result', id: 's1', value: 'hello' },
    ]);
  });

  // Reusing `s0` passes at the limit because its old subscription is replaced, which leaves the
  // total unchanged. Its new key puts it in another group, hence a fresh result.
  it('refuses a subscription past the limit of one socket, but not a renewed one', async () => {
    const t = setup();
    const a = t.receiver();
    for (let i = 0; i < MAX_SUBSCRIPTIONS_PER_SOCKET; i++)
      await t.hub.subscribe(a, { uid: 'u1' }, `s${i}`, 'counter', { key: 'k' });
    await settle();
    // One run answered them all.
    expect(t.runs()).toBe(1);
    a.messages.length = 0;
    await t.hub.subscribe(a, { uid: 'u1' }, 'one-more', 'counter', { key: 'k' });
    await t.hub.subscribe(a, { uid: 'u1' }, 's0', 'counter', { key: 'other' });
    await settle();
    expect(a.messages).toEqual([
      { type: 'error', id: 'one-more', error: expect.objectContaining({ type: 'bad-request' }) },
      { type: 'result', id: 's0', value: { value: 0 } },
    ]);
  });
});

describe('LiveHub lists', () => {
  function listSetup() {
    const bus = new ChangeBus('postgres://unused');
    const store = new Map<string, { group: string; rank: number }>();
    const reads: string[][] = [];
    let fullReads = 0;
    const docOf = (id: string) => {
      // A missing id gives undefined, which the `?? []` of the callers drops. A read thus leaves a
      // deleted document out, and the hub takes that as a removal.
      const row = store.get(id);
      return row && { id, text: JSON.stringify({ id, ...row }), fields: { ...row } };
    };
    const source = {
      prefix: 'doc:',
      read: async (_db: Db, ids: string[]) => {
        // Sorted, so that the expectations don't depend on the order in which the hub gathers ids.
        reads.push([...ids].sort());
        return ids.flatMap((id) => docOf(id) ?? []);
      },
    };
    const list = liveQuery({
      name: 'list',
      params: textParams('group'),
      authorize: async () => {},
      topics: ({ group }) => [`list:${group}`],
      run: async () => [],
      list: {
        source,
        rows: async (_db, { group }) => {
          fullReads++;
          return [...store.keys()]
            .flatMap((id) => docOf(id) ?? [])
            .filter((d) => d.fields.group === group)
            .sort((a, b) => a.fields.rank - b.fields.rank);
        },
        matches: ({ group }, doc) => doc.fields.group === group,
        compare: (a, b) => Number(a.rank) - Number(b.rank),
      },
    });
    const hub = new LiveHub(noDatabase, bus, [list], () => {});
    // A document that moves must name both its old and its new group, or the list it left is never
    // told to remove it.
    const write = (id: string, row: { group: string; rank: number } | undefined, ...groups: string[]) => {
      if (row) store.set(id, row);
      else store.delete(id);
      bus.deliver([`doc:${id}`, ...groups.map((g) => `list:${g}`)]);
    };
    return { bus, hub, store, reads, write, fullReads: () => fullReads };
  }
  const receiver = () => {
    const texts: string[] = [];
    return {
      texts,
      send: (t: string | SharedText) => texts.push(String(t)),
      last: () => JSON.parse(texts.at(-1) ?? 'null'),
    };
  };

  it('answers joiners of one list with one read and every change of a flush with one read', async () => {
    const t = listSetup();
    t.store.set('a', { group: 'g', rank: 1 });
    const [x, y, z] = [receiver(), receiver(), receiver()];
    await t.hub.subscribe(x, { uid: 'u1' }, 's1', 'list', { group: 'g' });
    await t.hub.subscribe(y, { uid: 'u2' }, 's2', 'list', { group: 'g' });
    await t.hub.subscribe(z, { uid: 'u3' }, 's3', 'list', { group: 'h' });
    await settle();
    expect(t.fullReads()).toBe(2);
    expect(x.last()).toEqual({ type: 'result', id: 's1', value: [{ id: 'a', group: 'g', rank: 1 }] });

    t.write('b', { group: 'h', rank: 0 }, 'h');
    t.write('a', { group: 'h', rank: 5 }, 'g', 'h');
    await settle();
    // List g needs only `a`, list h needs `b` and `a`; the hub merges them into one read of two
    // ids.
    expect(t.reads).toEqual([['a', 'b']]);
    expect(x.last()).toEqual({ type: 'changes', id: 's1', ops: [{ remove: 'a' }] });
    // Same ops text for both subscribers, only the subscription id differs.
    expect(y.texts.at(-1)).toBe(x.texts.at(-1)?.replace('"s1"', '"s2"'));
    expect(z.last().ops).toEqual([
      { at: 0, doc: { id: 'b', group: 'h', rank: 0 } },
      { at: 1, doc: { id: 'a', group: 'h', rank: 5 } },
    ]);
  });

  it('sends the first change after a quiet spell at once and holds only what follows it', async () => {
    vi.useFakeTimers();
    try {
      const t = listSetup();
      const x = receiver();
      await t.hub.subscribe(x, { uid: 'u1' }, 's1', 'list', { group: 'g' });
      // Lets the first result arrive, since until then a change would cause a whole read, and
      // leaves a quiet spell longer than the window.
      await vi.advanceTimersByTimeAsync(1000);
      t.write('a', { group: 'g', rank: 1 }, 'g');
      await vi.advanceTimersByTimeAsync(0);
      expect(t.reads).toEqual([['a']]);
      t.write('b', { group: 'g', rank: 2 }, 'g');
      t.write('c', { group: 'g', rank: 3 }, 'g');
      // One millisecond into the 4 ms window `b` and `c` are still held; the next step passes its
      // end and one read takes both.
      await vi.advanceTimersByTimeAsync(1);
      expect(t.reads).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(20);
      expect(t.reads).toEqual([['a'], ['b', 'c']]);
    } finally {
      // In `finally`, so a failed expectation can't leave later tests waiting on a frozen clock.
      vi.useRealTimers();
    }
  });

  it('reads the whole list when a change does not say which documents it touched', async () => {
    const t = listSetup();
    t.store.set('a', { group: 'g', rank: 1 });
    const x = receiver();
    await t.hub.subscribe(x, { uid: 'u1' }, 's1', 'list', { group: 'g' });
    await settle();
    const before = x.texts.length;
    // `false` marks the topics as possibly incomplete, so the hub ignores the id in `doc:a` and
    // reads all rows: the second full read.
    t.bus.deliver(['list:g', 'doc:a'], false);
    await settle();
    expect(t.fullReads()).toBe(2);
    // Nothing changed: the subscriber already holds this list.
    expect(x.texts).toHaveLength(before);
    t.store.set('c', { group: 'g', rank: 0 });
    // Names no document either, so the list is read whole again; as it now differs, it goes out as
    // a full result, with `c` (rank 0) before `a` (rank 1).
    t.bus.deliver(['*']);
    await settle();
    expect(x.last()).toMatchObject({ type: 'result', value: [{ id: 'c' }, { id: 'a' }] });
  });
});
