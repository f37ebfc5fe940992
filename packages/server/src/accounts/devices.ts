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
  private constructor(private readonly secret: Buffer) {}

  /** The database's key, made by whichever server comes first. */
  static async open(db: Queryable): Promise<DeviceTokens> {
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
    return new DeviceTokens(row.value);
  }

  issue(email: string): string {
    const nonce = randomBytes(16).toString('base64url');
    return `${nonce}.${this.mac(email, nonce).toString('base64url')}`;
  }

  /** A key to count the device's own failures under, when the token is valid for this address. */
  deviceOf(token: string | undefined, email: string): string | undefined {
    if (!token || !TOKEN.test(token)) return undefined;
    const [nonce, mac] = token.split('.');
    const given = Buffer.from(mac, 'base64url');
    if (!timingSafeEqual(given, this.mac(email, nonce))) return undefined;
    return createHash('sha256').update(token).digest('base64url');
  }

  private mac(email: string, nonce: string): Buffer {
    return createHmac('sha256', this.secret).update(`${email}\n${nonce}`).digest();
  }
}
