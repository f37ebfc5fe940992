import type { BackEnd } from './back-end';
import { AppException } from './errors';
import type { AuthUser, DeviceTokens, SessionStore, StoredSession } from './session';
import type { SignInState } from './signed-in';
import type { Method } from './wire';

export const NO_SIGNED_IN_USER = 'لا يوجد مستخدم مسجّل';

export interface UserCredential {
  user: AuthUser;
}

/** What the account operations need from `FirebaseService`. */
export interface AccountBackEnd extends Pick<BackEnd, 'call'> {
  /** For the operations that do not depend on who is signed in (a stale session must not block them). */
  callWithoutSession<T>(method: Method, path: string, body?: unknown): Promise<T>;
}

/** What sign-in and sign-up answer: the session, and this device's proof for the next sign-in. */
type SignedIn = StoredSession & { device?: string };

export const normaliseEmail = (email: string) => email.trim().toLowerCase();

/** Signing in, up and out, the mails of an account, and its own data. `FirebaseService` hands its calls here. */
export class AccountOperations {
  private readonly signOutHooks: (() => unknown)[] = [];

  constructor(
    private readonly backEnd: AccountBackEnd,
    private readonly state: SignInState,
    private readonly store: SessionStore,
  ) {}

  onSignOut(hook: () => unknown): () => void {
    this.signOutHooks.push(hook);
    return () => {
      const at = this.signOutHooks.indexOf(hook);
      if (at >= 0) this.signOutHooks.splice(at, 1);
    };
  }

  async signIn(email: string, password: string): Promise<UserCredential> {
    const key = normaliseEmail(email);
    const device = (await this.deviceTokens())[key];
    const result = await this.backEnd.callWithoutSession<SignedIn>('POST', '/api/accounts/sign-in', {
      email,
      password,
      ...(device ? { device } : {}),
    });
    return this.signedIn(key, result);
  }

  async signUp(
    displayName: string,
    email: string,
    password: string,
    phoneNumber?: string | null,
  ): Promise<UserCredential> {
    const key = normaliseEmail(email);
    const result = await this.backEnd.callWithoutSession<SignedIn>('POST', '/api/accounts/sign-up', {
      displayName,
      email: key,
      password,
      phoneNumber: phoneNumber ?? null,
    });
    return this.signedIn(key, result);
  }

  private async signedIn(email: string, result: SignedIn): Promise<UserCredential> {
    await this.keepDeviceToken(email, result.device);
    this.state.set({ token: result.token, user: result.user });
    return { user: { ...result.user } };
  }

  private async deviceTokens(): Promise<DeviceTokens> {
    try {
      return (await this.store.loadDevices?.()) ?? {};
    } catch {
      return {};
    }
  }

  /** A store that cannot keep it costs only the exemption; the sign-in still succeeds. */
  private async keepDeviceToken(email: string, device: string | undefined): Promise<void> {
    if (!device || !this.store.saveDevices) return;
    const devices = await this.deviceTokens();
    if (devices[email] === device) return;
    await Promise.resolve(this.store.saveDevices({ ...devices, [email]: device })).catch(() => {});
  }

  /** Runs the sign-out hooks in order (a failing one does not stop the others), then ends the session. */
  async signOut(): Promise<void> {
    for (const hook of [...this.signOutHooks]) {
      try {
        await hook();
      } catch (error) {
        console.debug(`sign-out hook failed: ${String(error)}`);
      }
    }
    await this.state.ready;
    if (!this.state.token) return;
    await this.backEnd.call('POST', '/api/accounts/sign-out', {}).catch(() => {});
    this.state.signedOut();
  }

  downloadMyData(): Promise<{ data: Record<string, unknown>; trainingLogCsv: string }> {
    return this.backEnd.call('GET', '/api/me/data');
  }

  async deleteMyAccount(password: string): Promise<void> {
    await this.backEnd.call('POST', '/api/me/delete', { password });
    await this.signOut();
  }

  async reloadUser(): Promise<AuthUser | null> {
    await this.state.ready;
    if (!this.state.token) return null;
    const { user } = await this.backEnd.call<{ user: AuthUser | null }>('GET', '/api/accounts/me');
    if (!user) this.state.set(null);
    else this.state.updateUser(user);
    return this.state.user;
  }

  async refreshEmailVerifiedStatus(): Promise<void> {
    await this.state.ready;
    if (!this.state.token) return;
    const { user } = await this.backEnd.call<{ user: AuthUser }>(
      'POST',
      '/api/accounts/refresh-verified',
      {},
    );
    this.state.updateUser(user);
  }

  async resendVerificationEmail(): Promise<void> {
    await this.state.ready;
    if (!this.state.token) throw new AppException(NO_SIGNED_IN_USER);
    await this.backEnd.call('POST', '/api/accounts/verification-email', {});
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.backEnd.callWithoutSession('POST', '/api/accounts/password-reset', {
      email: normaliseEmail(email),
    });
  }
}
