/*
 * Keeps the sign-in as one JSON text in StorageService and checks its shape when reading it back.
 * Both directions wait for `ready`, because storage calls throw before init has run.
 */
import type { SessionStore, StoredSession } from '@velkora/client';
import { StorageService } from './StorageService';

export const SESSION_KEY = 'auth_session_v1';

function readSession(text: string | undefined): StoredSession | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<StoredSession>;
    const user = value.user;
    // Without a text token and a text uid the stored value counts as no session, so load gives
    // null.
    if (typeof value.token !== 'string' || !user || typeof user.uid !== 'string') return null;
    return { token: value.token, user: { ...user, email: String(user.email ?? '') } } as StoredSession;
  } catch {
    return null;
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
    if (session) await StorageService.instance.setString(SESSION_KEY, JSON.stringify(session));
    else await StorageService.instance.remove(SESSION_KEY);
  },
};
