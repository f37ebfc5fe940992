import { networkInterfaces } from 'node:os';
import { runAsCluster } from './cluster';
import { startServer } from './server';

// Course bodies are re-written from their parsed dates; a zone without daylight-saving gaps
// keeps every local date text exactly as the phone wrote it.
process.env.TZ = 'UTC';

const host = process.env.HOST ?? '127.0.0.1';

await runAsCluster();

// `npm start` and `npm -w @velkora/server start`: the server configured from the environment.
const server = await startServer({
  port: Number(process.env.PORT ?? 8080),
  host,
  dataDir: process.env.DATA_DIR ?? './data',
  databaseUrl: process.env.DATABASE_URL || undefined,
  smtpUrl: process.env.SMTP_URL || undefined,
  publicUrl: process.env.PUBLIC_URL || undefined,
  appDir: process.env.APP_DIR || undefined,
});
console.log(`Velkora is running at ${server.url}`);
if (host === '0.0.0.0') {
  // Phones on the LAN reach the machine by one of these; mail links use PUBLIC_URL.
  const port = new URL(server.url).port;
  for (const nets of Object.values(networkInterfaces())) {
    for (const net of nets ?? []) {
      if (net.family === 'IPv4' && !net.internal)
        console.log(`  on the network: http://${net.address}:${port}`);
    }
  }
}

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The database library's own handler would exit before close() has stopped the database.
  process.removeAllListeners(signal);
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => {
        process.exitCode = 0;
      },
      (error) => {
        console.error(error);
        process.exitCode = 1;
      },
    );
  });
}
