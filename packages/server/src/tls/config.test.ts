import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { redirectPortFrom, TlsConfigError, tlsFromEnvironment } from './config';
import { defaultSubjects } from './local-ca';

let withLocal: string;
let without: string;
beforeAll(async () => {
  withLocal = await mkdtemp(path.join(tmpdir(), 'velkora-tls-config-'));
  without = await mkdtemp(path.join(tmpdir(), 'velkora-tls-none-'));
  await mkdir(path.join(withLocal, 'tls'));
  await writeFile(path.join(withLocal, 'tls', 'server.crt'), 'LOCAL CERT');
  await writeFile(path.join(withLocal, 'tls', 'server.key'), 'LOCAL KEY');
  await writeFile(path.join(withLocal, 'own.crt'), 'OWN CERT');
  await writeFile(path.join(withLocal, 'own.key'), 'OWN KEY');
});
afterAll(async () => {
  await rm(withLocal, { recursive: true, force: true });
  await rm(without, { recursive: true, force: true });
});

describe('which certificate the server serves', () => {
  it.each([
    ['nothing: plain HTTP', () => ({ env: {}, dir: without }), undefined],
    ['the local certificate of tls local', () => ({ env: {}, dir: withLocal }), 'LOCAL CERT'],
    [
      'TLS_CERT and TLS_KEY before the local one',
      () => ({
        env: { TLS_CERT: path.join(withLocal, 'own.crt'), TLS_KEY: path.join(withLocal, 'own.key') },
        dir: withLocal,
      }),
      'OWN CERT',
    ],
  ])('%s', (_case, given, cert) => {
    const { env, dir } = given();
    expect(tlsFromEnvironment(env, dir)?.cert.toString()).toBe(cert);
  });

  it.each([
    ['a certificate without its key', () => ({ TLS_CERT: path.join(withLocal, 'own.crt') }), 'set both'],
    ['a key without its certificate', () => ({ TLS_KEY: path.join(withLocal, 'own.key') }), 'set both'],
    [
      'a file that is not there',
      () => ({ TLS_CERT: path.join(without, 'missing.crt'), TLS_KEY: path.join(withLocal, 'own.key') }),
      'cannot be read',
    ],
  ])('refuses %s with a plain sentence', (_case, env, message) => {
    expect(() => tlsFromEnvironment(env(), without)).toThrow(TlsConfigError);
    expect(() => tlsFromEnvironment(env(), without)).toThrow(message);
  });

  it.each([
    ['unset', undefined, undefined],
    ['a port', '8081', 8081],
    ['zero, any free port', '0', 0],
  ])('reads HTTP_REDIRECT_PORT %s', (_case, text, port) => {
    expect(redirectPortFrom({ HTTP_REDIRECT_PORT: text })).toBe(port);
  });

  it.each(['http', '80.5', '70000', '-1'])('refuses HTTP_REDIRECT_PORT=%s', (text) => {
    expect(() => redirectPortFrom({ HTTP_REDIRECT_PORT: text })).toThrow(TlsConfigError);
  });
});

describe('the names tls local covers by default', () => {
  const lan = {
    eth0: [
      { address: '192.168.1.20', family: 'IPv4', internal: false },
      { address: 'fd00::2', family: 'IPv6', internal: false },
    ],
    lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
  } as unknown as NodeJS.Dict<import('node:os').NetworkInterfaceInfo[]>;

  it.each([
    ['a plain host name', 'GymPC', ['gympc', 'gympc.local', 'localhost']],
    ['a full name', 'gympc.example.org', ['gympc.example.org', 'gympc.local', 'localhost']],
    ['a name that is no DNS name', 'gym_pc', ['localhost']],
  ])('%s, its .local name, and the LAN addresses', (_case, hostname, names) => {
    expect(defaultSubjects(hostname, lan)).toEqual({ names, ips: ['127.0.0.1', '192.168.1.20'] });
  });
});
