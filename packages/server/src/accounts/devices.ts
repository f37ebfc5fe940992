import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Queryable } from '../db/connect';

const SECRET_NAME = 'sign-in-devices';
const TOKEN = /^[A-Za-z0-9_-]{22}\.[A-Za-z0-9_-]{43}$/;

/**
 * Proof that a device has signed in to an account before (a "device cookie"): a random nonce
 * and an HMAC of it with the address, keyed by a secret kept in the database. A device holding
 * one for the address it signs in to is counted on its own, so that failures of strangers from
 * its network, or on its account, never keep it out.
 */
export class DeviceTokens {
  private secret: Promise<Buffer> | undefined;

  constructor(private readonly db: Queryable) {}

  /**
   * The database's key, made by whichever server needs it first (not at start: a database no
   * one has signed in to stays empty, so a backup can be restored into it).
   */
  private key(): Promise<Buffer> {
    this.secret ??= DeviceTokens.load(this.db);
    // A failed read (the database away for a moment) is tried again next time.
    this.secret.catch(() => {
      this.secret = undefined;
    });
    return this.secret;
  }

  private static async load(db: Queryable): Promise<Buffer> {
    await db
      .insertInto('server_secrets')
      .values({ name: SECRET_NAME, value: randomBytes(32) })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    const row = await db
      .selectFrom('server_secrets')
      .select('value')
      .where('name', '=', SECRET_NAME)
      .executeTakeFirstOrThrow();
    return row.value;
  }

  async issue(email: string): Promise<string> {
    const nonce = randomBytes(16).toString('base64url');
    return `${nonce}.${(await this.mac(email, nonce)).toString('base64url')}`;
  }

  /** A key to count the device's own failures under, when the token is valid for this address. */
  async deviceOf(token: string | undefined, email: string): Promise<string | undefined> {
    if (!token || !TOKEN.test(token)) return undefined;
    const [nonce, mac] = token.split('.');
    const given = Buffer.from(mac, 'base64url');
    if (!timingSafeEqual(given, await this.mac(email, nonce))) return undefined;
    return createHash('sha256').update(token).digest('base64url');
  }

  private async mac(email: string, nonce: string): Promise<Buffer> {
    return createHmac('sha256', await this.key())
      .update(`${email}\n${nonce}`)
      .digest();
  }
}
