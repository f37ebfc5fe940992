import { networkInterfaces } from 'node:os';
import { runAsCluster } from './cluster';
import { type RunningServer, startServer } from './server';

// Course bodies are re-written from their parsed dates; a zone without daylight-saving gaps
// keeps every local date text exactly as the phone wrote it.
process.env.TZ = 'UTC';

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);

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
// Started by `npm start` with a channel: when that parent goes away (killed, terminal closed),
// so does the server, and with it the embedded database.
process.on('disconnect', () => stop('the starting process went away'));

await runAsCluster();

// `npm start` and `npm -w @velkora/server start`: the server configured from the environment.
try {
  server = await startServer({
    port,
    host,
    dataDir: process.env.DATA_DIR ?? './data',
    databaseUrl: process.env.DATABASE_URL || undefined,
    smtpUrl: process.env.SMTP_URL || undefined,
    publicUrl: process.env.PUBLIC_URL || undefined,
    appDir: process.env.APP_DIR || undefined,
  });
} catch (error) {
  console.error(`Velkora did not start: ${plainly(error)}`);
  if (process.env.LOG_LEVEL === 'debug') console.error(error);
  process.exit(1);
}

if (stopReason) close(server);
else await announce(server);

/** The address to open, and the next step on a database without a general supervisor. */
async function announce(running: RunningServer) {
  const firstRun = !(await running.hasSuperAdmin().catch(() => true));
  console.log(`Velkora is running at ${running.url}`);
  if (host === '0.0.0.0') {
    // Phones on the LAN reach the machine by one of these; mail links use PUBLIC_URL.
    const bound = new URL(running.url).port;
    for (const nets of Object.values(networkInterfaces())) {
      for (const net of nets ?? []) {
        if (net.family === 'IPv4' && !net.internal)
          console.log(`  on the network: http://${net.address}:${bound}`);
      }
    }
  }
  if (firstRun) {
    console.log(
      'No general supervisor yet. Make the first one (same DATA_DIR or DATABASE_URL as this server):\n' +
        "  printf '%s' 'PASSWORD' | npm run admin -- create-user --email you@example.com --password-stdin --name 'NAME' --role superAdmin",
    );
  }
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
