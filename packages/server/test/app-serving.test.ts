/*
 * Serves a tiny made-up build from a temporary directory and checks what the server answers for
 * its pages, assets and API routes: status, body, security headers, caching and compression. The
 * files are written before the server starts, and the tests just read them, so they do not depend
 * on each other's order. Requests go through `fetch`, except where the size of the compressed body
 * matters.
 */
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
  await writeFile(path.join(appDir, 'assets', 'index-3f9a1c.js'), 'console.log("the app");\n'.repeat(400));
  await writeFile(path.join(appDir, 'manifest.webmanifest'), '{"name":"Velkora"}');
  server = await startTestServer({ appDir });
});
// The server is closed before the directory it serves from is removed.
afterAll(async () => {
  await server?.close();
  await rm(appDir, { recursive: true, force: true });
});

// `/tabs/courses` has no file behind it and still gets `index.html`, so a reload inside the app
// works. The same fallback must not apply under `/assets/` or `/api/`: a page sent with status 200
// would hide a missing script or a mistyped route.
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
  // Browsers do not accept a wildcard for `authorization`, so the header has to be listed by name.
  expect(response.headers.get('access-control-allow-headers')).toContain('authorization');
});

const SECURITY = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};

it.each([
  ['the root', '/'],
  ['an app route', '/tabs/courses'],
  ['a built asset', '/assets/index-3f9a1c.js'],
  ['the manifest', '/manifest.webmanifest'],
  ['a mail page', '/auth/reset?token=x'],
])('%s carries the security headers, framing refused', async (_case, url) => {
  const response = await fetch(`${server.url}${url}`);
  for (const [name, value] of Object.entries(SECURITY)) expect(response.headers.get(name)).toBe(value);
  // With the fallback, a missing header fails the next assertion instead of throwing.
  const policy = response.headers.get('content-security-policy') ?? '';
  expect(policy).toContain("frame-ancestors 'none'");
  // `[^;]*` keeps the match inside the script directive, so the `'unsafe-inline'` allowed for
  // styles does not trip it.
  expect(policy).not.toMatch(/script-src[^;]*unsafe/);
});

it('lets the app run its own scripts and socket only, with Ionic styles and picked pictures', async () => {
  const policy = (await fetch(server.url)).headers.get('content-security-policy') ?? '';
  // The space after the name stops `script-src` from also matching a longer name such as
  // `script-src-elem`.
  const directive = (name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `));
  expect(directive('script-src')).toBe("script-src 'self'");
  expect(directive('style-src')).toBe("style-src 'self' 'unsafe-inline'");
  // `blob:` is what a picture picked on the device needs for its preview; other sources may stand
  // beside it.
  expect(directive('img-src')).toContain('blob:');
  expect(directive('object-src')).toBe("object-src 'none'");
});

// No token is sent, so the headers must be present whether or not the caller is signed in.
it('marks API answers nosniff and unframeable', async () => {
  const response = await fetch(`${server.url}/api/accounts/me`);
  expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  expect(response.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'");
});

// A hashed name changes with its content, so that file may be kept for 31536000 seconds, or 365
// days. `no-cache` still allows storing but demands a check with the server before reuse;
// otherwise an old `index.html` could keep naming old assets.
it.each([
  ['a hashed asset', '/assets/index-3f9a1c.js', 'public, max-age=31536000, immutable'],
  ['index.html', '/', 'no-cache'],
  ['an app route', '/tabs/courses', 'no-cache'],
  ['a file outside assets/', '/manifest.webmanifest', 'no-cache'],
])('caches %s as "%s"', async (_case, url, cacheControl) => {
  expect((await fetch(`${server.url}${url}`)).headers.get('cache-control')).toBe(cacheControl);
});

it.each(['br', 'gzip'])(
  "sends the app's scripts compressed with %s to a browser that takes it",
  async (encoding) => {
    // `fetch` unpacks the body itself, which would hide the transferred size. `node:http` hands
    // over the raw bytes.
    const { request } = await import('node:http');
    const { headers, length } = await new Promise<{ headers: Record<string, unknown>; length: number }>(
      (resolve, reject) => {
        request(`${server.url}/assets/index-3f9a1c.js`, { headers: { 'accept-encoding': encoding } }, (r) => {
          let length = 0;
          r.on('data', (c: Buffer) => {
            length += c.length;
          });
          r.on('end', () => resolve({ headers: r.headers, length }));
        })
          .on('error', reject)
          .end();
      },
    );
    expect(headers['content-encoding']).toBe(encoding);
    // The file is 400 lines of 24 bytes, 9600 in all, so staying under 2000 is possible only if
    // the body was really compressed.
    expect(length).toBeLessThan(2000);
  },
);
