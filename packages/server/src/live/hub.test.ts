import { describe, expect, it } from 'vitest';
import type { Db } from '../db/connect';
import { Refusal } from '../http/errors';
import { ChangeBus } from './bus';
import { LiveHub, type LiveReceiver, MAX_SUBSCRIPTIONS_PER_SOCKET } from './hub';
import { liveQuery, textParams } from './query';

const noDatabase = undefined as unknown as Db;

function setup() {
  const bus = new ChangeBus('postgres://unused');
  let runs = 0;
  const refused = new Set(['stranger']);
  let value = 0;
  const counter = liveQuery({
    name: 'counter',
    params: textParams('key'),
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
      send: (t) => messages.push(JSON.parse(t)),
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

const settle = () => new Promise((r) => setTimeout(r, 60));

describe('LiveHub', () => {
  it('answers a burst of changes with one re-run whose result every subscriber gets', async () => {
    const t = setup();
    const a = t.receiver();
    const b = t.receiver();
    await t.hub.subscribe(a, { uid: 'u1' }, 's1', 'counter', { key: 'k' });
    await t.hub.subscribe(b, { uid: 'u2' }, 'x9', 'counter', { key: 'k' });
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
    const hub = new LiveHub(noDatabase, t.bus, [open], () => {});
    const a = t.receiver();
    await hub.subscribe(a, null, 's1', 'open', {});
    await t.hub.subscribe(a, null, 's2', 'counter', { key: 'k' });
    expect(a.messages).toEqual([
      { type: 'result', id: 's1', value: 'hello' },
      { type: 'error', id: 's2', error: expect.objectContaining({ type: 'auth', code: 'no-current-user' }) },
    ]);
  });

  it('refuses a subscription past the limit of one socket, but not a renewed one', async () => {
    const t = setup();
    const a = t.receiver();
    for (let i = 0; i < MAX_SUBSCRIPTIONS_PER_SOCKET; i++)
      await t.hub.subscribe(a, { uid: 'u1' }, `s${i}`, 'counter', { key: 'k' });
    a.messages.length = 0;
    await t.hub.subscribe(a, { uid: 'u1' }, 'one-more', 'counter', { key: 'k' });
    await t.hub.subscribe(a, { uid: 'u1' }, 's0', 'counter', { key: 'other' });
    expect(a.messages).toEqual([
      { type: 'error', id: 'one-more', error: expect.objectContaining({ type: 'bad-request' }) },
      { type: 'result', id: 's0', value: { value: 0 } },
    ]);
  });
});
