import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';

let server: TestServer;
let appDir: string;

beforeAll(async () => {
  appDir = await mkdtemp(path.join(tmpdir(), 'velkora-app-'));
  await mkdir(path.join(appDir, 'assets'));
  await writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>Velkora app</title>');
  await writeFile(path.join(appDir, 'assets', 'main.js'), 'console.log(1)');
  server = await startTestServer({ appDir });
});
afterAll(async () => {
  await server?.close();
  await rm(appDir, { recursive: true, force: true });
});

it.each([
  ['the root', '/', 200, 'Velkora app'],
  ["an app route (the app's router decides)", '/tabs/courses?x=1', 200, 'Velkora app'],
  ['a built asset', '/assets/main.js', 200, 'console.log(1)'],
  ['a missing asset', '/assets/missing.js', 404, 'not-found'],
  ['an unknown API route', '/api/missing', 404, 'not-found'],
])('serves %s', async (_case, url, status, text) => {
  const response = await fetch(`${server.url}${url}`);
  expect(response.status).toBe(status);
  expect(await response.text()).toContain(text);
});

it('answers a cross-origin preflight for the API', async () => {
  const response = await fetch(`${server.url}/api/accounts/sign-in`, {
    method: 'OPTIONS',
    headers: {
      origin: 'http://localhost:5173',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization, content-type',
    },
  });
  expect(response.status).toBe(204);
  expect(response.headers.get('access-control-allow-origin')).toBe('*');
  expect(response.headers.get('access-control-allow-headers')).toContain('authorization');
});
