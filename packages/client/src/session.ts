/** The signed-in account as the client knows it. */
export interface AuthUser {
  uid: string;
  email: string;
  emailVerified: boolean;
}

export interface StoredSession {
  token: string;
  user: AuthUser;
}

/** Where the session is kept between launches; the app plugs in the device store. */
export interface SessionStore {
  load(): StoredSession | null | Promise<StoredSession | null>;
  save(session: StoredSession | null): void | Promise<void>;
}

export class MemorySessionStore implements SessionStore {
  private session: StoredSession | null = null;

  load(): StoredSession | null {
    return this.session;
  }

  save(session: StoredSession | null): void {
    this.session = session;
  }
}
