// The certificate library resolves its parts through decorators that need this.
import 'reflect-metadata';
import { webcrypto, X509Certificate } from 'node:crypto';
import { existsSync } from 'node:fs';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { isIP } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import * as x509 from '@peculiar/x509';

// Node's WebCrypto; the library's types name the browser's, which this package does not load.
x509.cryptoProvider.set(webcrypto as never);

type Key = webcrypto.CryptoKey;
type KeyPair = webcrypto.CryptoKeyPair;

const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' } as const;
const DAY_MS = 24 * 60 * 60 * 1000;
const CA_DAYS = 10 * 365;
// Apple's devices refuse server certificates valid for longer than 825 days.
const SERVER_DAYS = 800;

/** What `tls local` writes into `DATA_DIR/tls`. */
export const TLS_FILES = {
  caCert: 'ca.crt',
  caKey: 'ca.key',
  serverCert: 'server.crt',
  serverKey: 'server.key',
} as const;

export interface LocalCertificates {
  caCert: string;
  caKey: string;
  serverCert: string;
  serverKey: string;
}

export class TlsInputError extends Error {}

const DNS_NAME =
  /^(?=.{1,253}$)(\*\.)?([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/;

/** The host name, NAME.local, and the IPv4 addresses of the local network, as phones reach them. */
export function defaultSubjects(
  hostname = os.hostname(),
  interfaces = os.networkInterfaces(),
): { names: string[]; ips: string[] } {
  const short = hostname.split('.')[0].toLowerCase();
  // A host name that is no DNS name (an underscore, say) is left out rather than refused.
  const names = [...new Set([hostname.toLowerCase(), `${short}.local`, 'localhost'])].filter((n) =>
    DNS_NAME.test(n),
  );
  const ips = ['127.0.0.1', ...localAddresses(interfaces)];
  return { names, ips: [...new Set(ips)] };
}

/** IPv4 addresses on the machine's non-loopback interfaces. */
export function localAddresses(interfaces = os.networkInterfaces()): string[] {
  return Object.values(interfaces).flatMap((nets) =>
    (nets ?? []).filter((n) => n.family === 'IPv4' && !n.internal).map((n) => n.address),
  );
}

function checkedSubjects(names: string[], ips: string[]) {
  const lower = names.map((n) => n.trim().toLowerCase());
  const badName = lower.find((n) => !DNS_NAME.test(n));
  if (badName !== undefined) throw new TlsInputError(`not a host name: "${badName}"`);
  const badIp = ips.find((ip) => isIP(ip) === 0);
  if (badIp !== undefined) throw new TlsInputError(`not an IP address: "${badIp}"`);
  if (lower.length + ips.length === 0) throw new TlsInputError('give at least one --name or --ip');
  return { names: [...new Set(lower)], ips: [...new Set(ips)] };
}

async function keyPem(key: Key): Promise<string> {
  const der = await webcrypto.subtle.exportKey('pkcs8', key);
  return x509.PemConverter.encode(der, 'PRIVATE KEY');
}

async function importKey(pem: string): Promise<Key> {
  return webcrypto.subtle.importKey('pkcs8', x509.PemConverter.decodeFirst(pem), ALGORITHM, false, ['sign']);
}

const newKeys = () => webcrypto.subtle.generateKey(ALGORITHM, true, ['sign', 'verify']) as Promise<KeyPair>;

const at = (now: Date, days: number) => new Date(now.getTime() + days * DAY_MS);

async function newAuthority(now: Date): Promise<{ cert: x509.X509Certificate; key: Key; keyPem: string }> {
  const keys = await newKeys();
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    name: `CN=Velkora local authority (${os.hostname()}), O=Velkora`,
    // A day back: a phone whose clock runs a little behind still accepts it.
    notBefore: at(now, -1),
    notAfter: at(now, CA_DAYS),
    signingAlgorithm: ALGORITHM,
    keys: keys as never,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey as never),
    ],
  });
  return { cert, key: keys.privateKey, keyPem: await keyPem(keys.privateKey) };
}

/**
 * A server certificate for the given names and addresses, signed by a local authority: the
 * one handed in (so that phones which trust it keep doing so), else a new one.
 */
export async function makeLocalCertificates(input: {
  names: string[];
  ips: string[];
  now: Date;
  authority?: { cert: string; key: string };
}): Promise<LocalCertificates> {
  const { names, ips } = checkedSubjects(input.names, input.ips);
  const authority = input.authority
    ? {
        cert: new x509.X509Certificate(input.authority.cert),
        key: await importKey(input.authority.key),
        keyPem: input.authority.key,
      }
    : await newAuthority(input.now);
  const keys = await newKeys();
  const cert = await x509.X509CertificateGenerator.create({
    subject: `CN=${names[0] ?? ips[0]}`,
    issuer: authority.cert.subject,
    notBefore: at(input.now, -1),
    notAfter: at(input.now, SERVER_DAYS),
    signingAlgorithm: ALGORITHM,
    publicKey: keys.publicKey as never,
    signingKey: authority.key as never,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension([
        ...names.map((value) => ({ type: 'dns' as const, value })),
        ...ips.map((value) => ({ type: 'ip' as const, value })),
      ]),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey as never),
      await x509.AuthorityKeyIdentifierExtension.create(authority.cert),
    ],
  });
  return {
    caCert: authority.cert.toString('pem'),
    caKey: authority.keyPem,
    serverCert: `${cert.toString('pem')}\n`,
    serverKey: await keyPem(keys.privateKey),
  };
}

/**
 * Writes the certificates into `dir`, reusing the authority already there. The keys are
 * readable by this user only; the folder too, since it holds them.
 */
export async function writeLocalCertificates(
  dir: string,
  subjects: { names: string[]; ips: string[] },
  now: Date,
): Promise<{ files: LocalCertificates; reusedAuthority: boolean }> {
  const file = (name: keyof typeof TLS_FILES) => path.join(dir, TLS_FILES[name]);
  const reusedAuthority = existsSync(file('caCert')) && existsSync(file('caKey'));
  const authority = reusedAuthority
    ? { cert: await readFile(file('caCert'), 'utf8'), key: await readFile(file('caKey'), 'utf8') }
    : undefined;
  const files = await makeLocalCertificates({ ...subjects, now, authority });
  await mkdir(dir, { recursive: true, mode: 0o700 });
  await chmod(dir, 0o700);
  for (const name of Object.keys(TLS_FILES) as (keyof typeof TLS_FILES)[]) {
    const secret = name === 'caKey' || name === 'serverKey';
    await writeFile(file(name), files[name], { mode: secret ? 0o600 : 0o644 });
    // writeFile keeps the mode of a file that was already there.
    await chmod(file(name), secret ? 0o600 : 0o644);
  }
  return { files, reusedAuthority };
}

/** The SHA-256 fingerprint of a PEM certificate, as phones show it (AA:BB:…). */
export function fingerprint(pem: string): string {
  return new X509Certificate(pem).fingerprint256;
}

/** Whether a PEM certificate names the host (an IP address or a DNS name). */
export function certificateCovers(pem: string | Buffer): (host: string) => boolean {
  const cert = new X509Certificate(pem);
  return (host) => (isIP(host) ? cert.checkIP(host) : cert.checkHost(host)) !== undefined;
}
