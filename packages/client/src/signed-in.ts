import type { AuthUser, SessionStore, StoredSession } from './session';
import type { Stream } from './stream';

type AuthListener = (user: AuthUser | null) => void;

/**
 * Who is signed in: the stored session, read once at start, written back on every change and
 * told to every listener of the sign-in state.
 */
export class SignInState {
  private session: StoredSession | null = null;
  private reason: string | undefined;
  private readonly listeners = new Set<AuthListener>();
  /** Resolves once the stored session has been read. */
  readonly ready: Promise<void>;

  constructor(
    private readonly store: SessionStore,
    /** The live channel must sign in again with the new token (or none). */
    private readonly onTokenChange: () => void,
  ) {
    this.ready = Promise.resolve()
      .then(() => store.load())
      .then(
        (stored) => {
          this.session = stored ?? null;
        },
        () => {
          this.session = null;
        },
      );
  }

  get token(): string | null {
    return this.session?.token ?? null;
  }

  /** A copy, so that a caller cannot change the session it was given. */
  get user(): AuthUser | null {
    return this.session ? { ...this.session.user } : null;
  }

  /** Why the server ended the last session; undefined after a sign-in or a sign-out. */
  get endReason(): string | undefined {
    return this.reason;
  }

  set(session: StoredSession | null): void {
    const before = this.session;
    if (session) this.reason = undefined;
    this.session = session;
    void Promise.resolve(this.store.save(session)).catch(() => {});
    if (before?.token !== session?.token) this.onTokenChange();
    const user = this.user;
    for (const listener of [...this.listeners]) listener(user);
  }

  /** The server refused the session (`code` says why). */
  ended(code: string): void {
    if (!this.session) return;
    this.reason = code;
    this.set(null);
  }

  signedOut(): void {
    this.reason = undefined;
    this.set(null);
  }

  /** The account as the server now tells it; the same session, so nobody is told. */
  updateUser(user: AuthUser): void {
    if (!this.session) return;
    this.session = { ...this.session, user };
    void Promise.resolve(this.store.save(this.session)).catch(() => {});
  }

  /** The current value at once (once the stored session is read), then every change. */
  changes(): Stream<AuthUser | null> {
    return {
      subscribe: (onValue) => {
        let live = true;
        const listener: AuthListener = (user) => {
          if (live) onValue(user);
        };
        void this.ready.then(() => {
          if (!live) return;
          this.listeners.add(listener);
          onValue(this.user);
        });
        return () => {
          live = false;
          this.listeners.delete(listener);
        };
      },
    };
  }
}
