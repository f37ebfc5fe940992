/*
 * Stores the session and the device's proofs as JSON under two separate keys of `StorageService`.
 * Each operation waits for `ready` first, since the service throws before `init`. Readers turn
 * absent or damaged text into null or an empty record, so a bad value never makes loading fail.
 */
import type { DeviceTokens, SessionStore, StoredSession } from '@velkora/client';
import { StorageService } from './StorageService';

export const SESSION_KEY = 'auth_session_v1';
/** Sign-in proofs of this device by address; they stay after signing out. */
export const DEVICES_KEY = 'auth_devices_v1';

/**
 * A session needs a text token and a text uid; anything less counts as signed out. A missing email
 * becomes an empty text instead of voiding the session.
 */
function readSession(text: string | undefined): StoredSession | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<StoredSession>;
    // The stored text `null` parses to null, so this access throws and the catch returns null.
    const user = value.user;
    if (typeof value.token !== 'string' || !user || typeof user.uid !== 'string') return null;
    return { token: value.token, user: { ...user, email: String(user.email ?? '') } } as StoredSession;
  } catch {
    return null;
  }
}

function readDevices(text: string | undefined): DeviceTokens {
  try {
    const value: unknown = JSON.parse(text ?? '{}');
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    // Filters entry by entry, so one value that is not a text costs only itself and the other
    // proofs stay usable.
    return Object.fromEntries(Object.entries(value).filter(([, v]) => typeof v === 'string'));
  } catch {
    return {};
  }
}

/** Keeps the sign-in between launches, in the app's own device store. */
export const deviceSessionStore: SessionStore = {
  async load() {
    await StorageService.instance.ready;
    return readSession(StorageService.instance.getString(SESSION_KEY));
  },
  async save(session) {
    await StorageService.instance.ready;
    // Only the session key is touched in both branches, which is why the proofs outlive a
    // sign-out.
    if (session) await StorageService.instance.setString(SESSION_KEY, JSON.stringify(session));
    else await StorageService.instance.remove(SESSION_KEY);
  },
  async loadDevices() {
    await StorageService.instance.ready;
    return readDevices(StorageService.instance.getString(DEVICES_KEY));
  },
  async saveDevices(devices) {
    await StorageService.instance.ready;
    await StorageService.instance.setString(DEVICES_KEY, JSON.stringify(devices));
  },
};
