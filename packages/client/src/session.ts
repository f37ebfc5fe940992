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
  /**
   * This device's proofs of earlier sign-ins, by address; kept across sign-outs. With one, a
   * sign-in is not held back by strangers' failures from the same network.
   */
  loadDevices?(): DeviceTokens | null | Promise<DeviceTokens | null>;
  saveDevices?(devices: DeviceTokens): void | Promise<void>;
}

/** The server's sign-in proof for each address this device has signed in to. */
export type DeviceTokens = Record<string, string>;

export class MemorySessionStore implements SessionStore {
  private session: StoredSession | null = null;
  private devices: DeviceTokens = {};

  loadDevices(): DeviceTokens {
    return { ...this.devices };
  }

  saveDevices(devices: DeviceTokens): void {
    this.devices = { ...devices };
  }

  load(): StoredSession | null {
    return this.session;
  }

  save(session: StoredSession | null): void {
    this.session = session;
  }
}
