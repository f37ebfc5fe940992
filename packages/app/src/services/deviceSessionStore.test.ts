/*
 * Checks the session store against the real `StorageService` running on an in-memory map, so both
 * what it returns and what reaches the device can be examined.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEVICES_KEY, deviceSessionStore, SESSION_KEY } from './deviceSessionStore';
import { type KeyValueStore, StorageService } from './StorageService';

/**
 * Kept outside the store so that a test can look at the device's side directly, past the service's
 * memory.
 */
let data: Map<string, string>;
beforeEach(async () => {
  data = new Map();
  const store: KeyValueStore = {
    keys: async () => [...data.keys()],
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => void data.set(key, value),
    remove: async (key) => void data.delete(key),
  };
  // The service is a singleton; running `init` again replaces its memory, so nothing leaks from
  // the previous test.
  await StorageService.instance.init(store);
});

const session = { token: 't', user: { uid: 'u1', email: 'a@example.com', emailVerified: true } };

describe('the device session store', () => {
  it('keeps the sign-in proofs of this device after signing out', async () => {
    await deviceSessionStore.save(session);
    await deviceSessionStore.saveDevices?.({ 'a@example.com': 'nonce.mac' });
    // Saving null is how signing out reaches the store: it removes the session key alone.
    await deviceSessionStore.save(null);
    expect(data.has(SESSION_KEY)).toBe(false);
    expect(await deviceSessionStore.loadDevices?.()).toEqual({ 'a@example.com': 'nonce.mac' });
  });

  it.each([
    ['nothing stored', undefined, {}],
    ['unreadable text', '{not json', {}],
    ['a list', '["x"]', {}],
    ['a number among the proofs', '{"a@example.com":"n.m","b@example.com":5}', { 'a@example.com': 'n.m' }],
  ])('reads %s as the proofs it can use', async (_case, stored, expected) => {
    // The first row leaves the key absent, which is a different path from storing an unreadable
    // text.
    if (stored !== undefined) await StorageService.instance.setString(DEVICES_KEY, stored);
    expect(await deviceSessionStore.loadDevices?.()).toEqual(expected);
  });
});
