/*
 * Checks over real HTTP how the server delivers a built web app next to its API: which paths give
 * the app, which origins may call, and which security, cache and compression headers go out. One
 * server and one temporary app folder, both made in `beforeAll`, serve all the tests. The tests
 * only send requests and change neither, so they don't depend on their order.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';

let server: TestServer;
let appDir: string;

// The app folder is filled before the server starts, so anything read at startup is already in
// place.
beforeAll(async () => {
  appDir = await mkdtemp(path.join(tmpdir(), 'velkora-app-'));
  await mkdir(path.join(appDir, 'assets'));
  await writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>Velkora app</title>');
  await writeFile(path.join(appDir, 'assets', 'main.js'), 'console.log(1)');
  // 24 bytes repeated 400 times make 9600, large and repetitive enough for the compression test.
  // The hash in the name is what the cache test relies on.
  await writeFile(path.join(appDir, 'assets', 'index-3f9a1c.js'), 'console.log("the app");\n'.repeat(400));
  await writeFile(path.join(appDir, 'manifest.webmanifest'), '{"name":"Velkora"}');
  server = await startTestServer({ appDir });
});
afterAll(async () => {
  // The optional call covers a setup that failed before the server was assigned. The server closes
  // before its folder is removed.
  await server?.close();
  await rm(appDir, { recursive: true, force: true });
});

// An unknown app path gets index.html with 200, but a missing asset or API route must stay 404;
// otherwise a script request would be answered with a page.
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

/**
 * Sends what a browser asks before a cross-origin POST that carries an authorization header and a
 * JSON body.
 */
const preflight = (url: string, origin: string) =>
  fetch(`${server.url}${url}`, {
    method: 'OPTIONS',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization, content-type',
    },
  });

describe('cross-origin calls', () => {
  it.each([
    ["Android's shell", 'https://localhost', '/api/accounts/sign-in'],
    ["iOS's shell", 'capacitor://localhost', '/api/accounts/sign-in'],
    ['the shell checking an address', 'https://localhost', '/healthz'],
  ])('answers the preflight of %s for its own origin, never with credentials', async (_case, origin, url) => {
    const response = await preflight(url, origin);
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(origin);
    expect(response.headers.get('access-control-allow-headers')).toContain('authorization');
    // `get` gives null for an absent header, so this demands that the header is not sent at all.
    expect(response.headers.get('access-control-allow-credentials')).toBeNull();
    // The answer depends on the asking origin, so a shared cache must not reuse it for another
    // one.
    expect(response.headers.get('vary')).toContain('origin');
  });

  // Near misses of the allowed origins: one differs only in scheme, one only in port and scheme,
  // and one merely begins with the same text. A prefix comparison would let the last through. The
  // string 'null' is what browsers really send for an opaque origin.
  it.each([
    ['a web site', 'https://evil.example'],
    ['a dev server', 'http://localhost:5173'],
    ['the shell name over plain http', 'http://localhost'],
    ['a look-alike of the shell', 'https://localhost.evil.example'],
    ['a sandboxed frame', 'null'],
  ])('refuses the preflight of %s', async (_case, origin) => {
    const response = await preflight('/api/accounts/sign-in', origin);
    expect(response.status).toBe(403);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });

  // A plain GET from a foreign origin is judged by the missing allow header alone, which is what
  // makes a browser withhold the answer from the page.
  it.each([
    ['the shell', 'https://localhost', 'https://localhost'],
    ['another origin', 'https://evil.example', null],
  ])('lets %s read an answer, or not', async (_case, origin, allowed) => {
    const response = await fetch(`${server.url}/api/accounts/me`, { headers: { origin } });
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
  });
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
  // A missing header becomes an empty string, so the next expectation fails plainly.
  const policy = response.headers.get('content-security-policy') ?? '';
  expect(policy).toContain("frame-ancestors 'none'");
  // `[^;]*` stops at the end of the directive, so the 'unsafe-inline' that style-src may hold
  // doesn't count against script-src.
  expect(policy).not.toMatch(/script-src[^;]*unsafe/);
});

it('lets the app run its own scripts and socket only, with Ionic styles and picked pictures', async () => {
  const policy = (await fetch(server.url)).headers.get('content-security-policy') ?? '';
  // The space after the name keeps a longer directive such as script-src-elem from matching. An
  // absent directive gives undefined and fails the comparison.
  const directive = (name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `));
  expect(directive('script-src')).toBe("script-src 'self'");
  expect(directive('style-src')).toBe("style-src 'self' 'unsafe-inline'");
  expect(directive('img-src')).toContain('blob:');
  expect(directive('object-src')).toBe("object-src 'none'");
});

it('marks API answers nosniff and unframeable', async () => {
  const response = await fetch(`${server.url}/api/accounts/me`);
  expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  expect(response.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'");
});

// A hashed name may be kept for 31536000 seconds (365 days), since changed content gets a new
// name. The others keep their names, so a cache must ask again before reusing them.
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
    // Plain `request` is used because fetch would decompress the body, and the length on the wire
    // couldn't be measured.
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
    // The file has 9600 bytes uncompressed, so staying under 2000 shows that the body is really
    // compressed and not just labelled so.
    expect(length).toBeLessThan(2000);
  },
);
