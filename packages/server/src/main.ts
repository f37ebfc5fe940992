import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runAsCluster } from './cluster';
import { announce } from './console/announce';
import { phoneLines } from './console/phones';
import { mediaStoreFromEnvironment } from './files/store-config';
import { parseTrustProxy } from './http/trust-proxy';
import { onParentGone } from './parent';
import { type RunningServer, startServer } from './server';
import { localTlsDir, redirectPortFrom, tlsFromEnvironment } from './tls/config';
import { certificateCovers, fingerprint, localAddresses, TLS_FILES } from './tls/local-ca';

// Course bodies are re-written from their parsed dates; a zone without daylight-saving gaps
// keeps every local date text exactly as the phone wrote it.
process.env.TZ = 'UTC';

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);
const dataDir = process.env.DATA_DIR ?? './data';

// Listening from the start: a signal during start-up stops the server as soon as it is up.
let server: RunningServer | undefined;
let stopReason: string | undefined;
function stop(why: string) {
  if (stopReason) return;
  stopReason = why;
  if (server) close(server);
}
function close(running: RunningServer) {
  console.log(`Stopping (${stopReason})…`);
  running.close().then(
    () => {
      process.exitCode = 0;
      // The IPC channel to a parent would keep the process alive.
      if (process.connected) process.disconnect();
    },
    (error) => {
      console.error(`Velkora did not stop cleanly: ${plainly(error)}`);
      process.exit(1);
    },
  );
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => stop(signal));
// When whatever started it goes away (npm killed, terminal closed), so does the server, and
// with it the embedded database.
onParentGone(() => stop('the starting process went away'));

await runAsCluster(fileURLToPath(import.meta.url));

// `npm start` and `npm -w @velkora/server start`: the server configured from the environment.
let tls: ReturnType<typeof tlsFromEnvironment>;
let mediaStore: Awaited<ReturnType<typeof mediaStoreFromEnvironment>>;
try {
  tls = tlsFromEnvironment(process.env, dataDir);
  mediaStore = await mediaStoreFromEnvironment(process.env);
  server = await startServer({
    port,
    host,
    tls,
    httpRedirectPort: tls ? redirectPortFrom(process.env) : undefined,
    dataDir,
    fileStorage: mediaStore?.storage,
    databaseUrl: process.env.DATABASE_URL || undefined,
    smtpUrl: process.env.SMTP_URL || undefined,
    publicUrl: process.env.PUBLIC_URL || undefined,
    appDir: process.env.APP_DIR || undefined,
    trustProxy: parseTrustProxy(process.env.TRUST_PROXY),
    metricsToken: process.env.METRICS_TOKEN || undefined,
  });
} catch (error) {
  console.error(`Velkora did not start: ${plainly(error)}`);
  if (process.env.LOG_LEVEL === 'debug') console.error(error);
  process.exit(1);
}

if (stopReason) close(server);
// With several processes one of them opens the setup address, so that one address is printed.
else
  await announce(server, {
    host,
    opensSetup: process.env.VELKORA_OPENS_SETUP !== '0',
    details: await startDetails(server),
  });

/** What the start adds under the address: HTTPS, the media store, and where phones go. */
async function startDetails(running: RunningServer): Promise<string[]> {
  const lines: string[] = [];
  if (tls) lines.push(`  HTTPS with ${tls.source}`);
  if (mediaStore) lines.push(`  media in ${mediaStore.description}`);
  if (running.redirectUrl) lines.push(`  plain HTTP on ${running.redirectUrl} redirects to HTTPS`);
  const caFile = path.join(localTlsDir(dataDir), TLS_FILES.caCert);
  // The certificate of `tls local`, whose authority phones install from /install.
  const localAuthority = tls?.source.startsWith(localTlsDir(dataDir)) === true && existsSync(caFile);
  const phones = await phoneLines({
    url: running.url,
    host,
    publicUrl: process.env.PUBLIC_URL || undefined,
    lanAddresses: localAddresses(),
    localAuthority,
    authorityFingerprint: localAuthority ? fingerprint(readFileSync(caFile, 'utf8')) : undefined,
    certificateCovers: tls ? certificateCovers(tls.cert) : undefined,
  });
  if (phones) lines.push(phones);
  return lines;
}

/** The first sentence of an error and of its causes, without stack traces. */
function plainly(error: unknown): string {
  const parts: string[] = [];
  let current: unknown = error;
  while (current instanceof Error && parts.length < 4) {
    const code = (current as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') return `port ${port} on ${host} is in use: stop the other program or set PORT`;
    if (code === 'EACCES' && (current as NodeJS.ErrnoException).syscall === 'listen') {
      return `port ${port} needs more rights than this user has: set PORT above 1023`;
    }
    if (current.message) parts.push(current.message.split('\n')[0]);
    current = current.cause;
  }
  return parts.join(': ') || String(error);
}
