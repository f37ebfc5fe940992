/*
 * Checks the local certificate authority made by the "tls local" command and the server that runs
 * on its certificates. beforeAll runs the command in a temporary data folder, loads the files from
 * there and starts one HTTPS server with a redirect port, which later tests share. The first group
 * looks at the files, their permissions and the names they cover; the second asks the running
 * server for its authority, install page, redirects and live channel. Tests that need other
 * certificates or none use a folder or server of their own.
 */
import { X509Certificate } from 'node:crypto';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { localTlsDir, tlsFromEnvironment } from '../src/tls/config';
import { admin, httpsGet } from './admin-cli';
import { startTestServer, type TestServer } from './harness';

let dataDir: string;
let tlsDir: string;
let server: TestServer;
let ca: string;
/**
 * Usable only after beforeAll has set tlsDir.
 */
const read = (name: string) => readFile(path.join(tlsDir, name), 'utf8');

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'velkora-tls-'));
  tlsDir = localTlsDir(dataDir);
  // "Velkora.local" is given with a capital so that a case below can connect by the lower-cased
  // name.
  await admin(
    dataDir,
    'tls',
    'local',
    '--name',
    'gym.lan',
    '--name',
    'Velkora.local',
    '--ip',
    '127.0.0.1',
    '--ip',
    '192.168.7.20',
  );
  ca = await read('ca.crt');
  // With an empty environment, the certificate can only be found through the data folder. The
  // command must therefore have run first.
  const files = tlsFromEnvironment({}, dataDir);
  if (!files) throw new Error('tls local wrote no server certificate');
  // Port 0 lets the system choose a free port; the tests read the result from server.redirectUrl.
  server = await startTestServer({ dataDir, tls: files, httpRedirectPort: 0 });
});
afterAll(async () => {
  await server?.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe('tls local', () => {
  it('makes an authority and a server certificate it signed, the keys readable by this user only', async () => {
    const authority = new X509Certificate(ca);
    const leaf = new X509Certificate(await read('server.crt'));
    expect(authority.ca).toBe(true);
    expect(leaf.ca).toBe(false);
    // verify checks the signature against the authority's key, while checkIssued compares the
    // issuer details. Either could hold without the other.
    expect(leaf.verify(authority.publicKey)).toBe(true);
    expect(leaf.checkIssued(authority)).toBe(true);
    for (const [name, mode] of [
      ['ca.key', 0o600],
      ['server.key', 0o600],
      ['ca.crt', 0o644],
      ['server.crt', 0o644],
    ] as const) {
      // The mask drops the file type bits, and octal strings make a failed comparison readable,
      // such as 644 against 600.
      expect(((await stat(path.join(tlsDir, name))).mode & 0o777).toString(8)).toBe(mode.toString(8));
    }
    expect(((await stat(tlsDir)).mode & 0o777).toString(8)).toBe('700');
  });

  it.each([
    ['an asked name', 'gym.lan', true],
    ['an asked name, lower-cased', 'velkora.local', true],
    ['an asked address', '127.0.0.1', true],
    ['a name not asked for', 'other.lan', false],
    ['a sub-name of an asked one', 'www.gym.lan', false],
  ])('a TLS client trusting only the authority accepts %s: %s → %s', async (_case, name, accepted) => {
    const answer = httpsGet(`${server.url}/healthz`, ca, name === '127.0.0.1' ? undefined : name);
    // This error code means the chain was accepted and only the name did not match, so a refusal
    // for another reason fails the test.
    if (accepted) expect((await answer).status).toBe(200);
    else await expect(answer).rejects.toMatchObject({ code: 'ERR_TLS_CERT_ALTNAME_INVALID' });
  });

  it('covers an asked address that is not this machine’s', async () => {
    // checkIP returns the matching address, or undefined when the certificate does not cover it.
    expect(new X509Certificate(await read('server.crt')).checkIP('192.168.7.20')).toBe('192.168.7.20');
  });

  it('keeps the authority when run again for other names, so phones need not install it twice', async () => {
    // A folder of its own keeps the second run from replacing the certificate files of the shared
    // server.
    const other = await mkdtemp(path.join(tmpdir(), 'velkora-tls-again-'));
    try {
      await admin(other, 'tls', 'local', '--name', 'first.lan');
      const before = await readFile(path.join(localTlsDir(other), 'ca.crt'), 'utf8');
      const { stdout } = await admin(other, 'tls', 'local', '--name', 'second.lan');
      expect(stdout).toContain('kept the local authority');
      expect(await readFile(path.join(localTlsDir(other), 'ca.crt'), 'utf8')).toBe(before);
      const leaf = new X509Certificate(await readFile(path.join(localTlsDir(other), 'server.crt'), 'utf8'));
      // The new certificate covers only the names of the latest run: first.lan no longer matches,
      // though the authority is the same.
      expect([leaf.checkHost('second.lan'), leaf.checkHost('first.lan')]).toEqual(['second.lan', undefined]);
      expect(leaf.verify(new X509Certificate(before).publicKey)).toBe(true);
    } finally {
      await rm(other, { recursive: true, force: true });
    }
  });

  it.each([
    ['a name with a space', ['--name', 'gym lan'], 'not a host name'],
    ['an address that is not one', ['--ip', '300.1.1.1'], 'not an IP address'],
  ])('refuses %s', async (_case, args, message) => {
    // Both the exit code and the message are checked, so a crash with another code does not pass
    // as a refusal.
    await expect(admin(dataDir, 'tls', 'local', ...args)).rejects.toMatchObject({
      code: 2,
      stderr: expect.stringContaining(message),
    });
  });
});

describe('the server over HTTPS', () => {
  it('serves its authority at /ca.crt for phones to install', async () => {
    const answer = await httpsGet(`${server.url}/ca.crt`, ca);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/x-x509-ca-cert');
    // The served file must equal ca.crt as text, since it is the very authority the other requests
    // here trust.
    expect(answer.body).toBe(ca);
  });

  it('explains in Arabic how to install and trust it, with the download and its fingerprint', async () => {
    const answer = await httpsGet(`${server.url}/install`, ca);
    expect(answer.status).toBe(200);
    expect(answer.body).toContain('<html lang="ar" dir="rtl">');
    expect(answer.body).toContain('href="/ca.crt"');
    for (const text of [
      'أندرويد',
      'آيفون',
      'إعدادات الثقة بالشهادات',
      new X509Certificate(ca).fingerprint256,
    ]) {
      expect(answer.body).toContain(text);
    }
  });

  it('says so when there is no local authority', async () => {
    // This server is started without TLS files, so plain fetch reaches it.
    const plain = await startTestServer();
    try {
      const [caFile, page] = await Promise.all([fetch(`${plain.url}/ca.crt`), fetch(`${plain.url}/install`)]);
      expect([caFile.status, page.status]).toEqual([404, 404]);
      expect(await page.text()).toContain('npm run admin -- tls local');
    } finally {
      await plain.close();
    }
  });

  it.each([
    ['the root', '/'],
    ['a path with its query', '/auth/reset?token=abc'],
  ])('answers plain HTTP on the redirect port with a redirect to HTTPS: %s', async (_case, pathAndQuery) => {
    if (!server.redirectUrl) throw new Error('no redirect port');
    // Following the redirect would hide the 308 and lead fetch to a certificate whose authority it
    // does not know.
    const answer = await fetch(`${server.redirectUrl}${pathAndQuery}`, { redirect: 'manual' });
    expect(answer.status).toBe(308);
    // The path and query must survive unchanged, or a link such as the one with a token would lose
    // it.
    expect(answer.headers.get('location')).toBe(`${server.url}${pathAndQuery}`);
  });

  it('carries the live channel over wss:', async () => {
    // Only the scheme is swapped, so host and port stay those of the HTTPS server. The authority
    // is given to this socket alone.
    const socket = new WebSocket(`${server.url.replace(/^https/, 'wss')}/api/live`, { ca });
    try {
      // A refused certificate or a failed upgrade arrives as "error" and fails the test at once
      // instead of leaving it to time out.
      await new Promise<void>((resolve, reject) => {
        socket.once('open', () => resolve());
        socket.once('error', reject);
      });
    } finally {
      socket.close();
    }
  });
});
