import { hash, verify } from '@node-rs/argon2';
import { authErrors } from '../http/errors';

// algorithm 2 is Argon2id (the library's enum is a const enum, unusable here).
const OPTIONS = { algorithm: 2, memoryCost: 19456, timeCost: 2, parallelism: 1 };
export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 1024;

export function hashPassword(password: string): Promise<string> {
  return hash(password, OPTIONS);
}

// Checked against for unknown addresses, so that a miss costs as long as a wrong password.
let decoy: Promise<string> | undefined;

export async function passwordMatches(stored: string | undefined, password: string): Promise<boolean> {
  if (!stored) {
    decoy ??= hashPassword('decoy password that matches nothing');
    await verify(await decoy, password).catch(() => false);
    return false;
  }
  return verify(stored, password).catch(() => false);
}

/** The sign-up rule, shared by every place that sets a password. */
export function passwordProblem(password: string): string | undefined {
  if (password.length < MIN_PASSWORD_LENGTH) return 'weak';
  if (password.length > MAX_PASSWORD_LENGTH) return 'long';
  return undefined;
}

export function assertUsablePassword(password: string): void {
  if (passwordProblem(password)) throw authErrors.weakPassword();
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function assertValidEmail(email: string): void {
  if (email.length > 254 || !EMAIL.test(email)) throw authErrors.invalidEmail();
}
