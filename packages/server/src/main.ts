import { startServer } from './server';

// `npm start` and `npm -w @velkora/server start`: the server configured from the environment.
const server = await startServer({
  port: Number(process.env.PORT ?? 8080),
  host: process.env.HOST ?? '127.0.0.1',
  dataDir: process.env.DATA_DIR ?? './data',
  databaseUrl: process.env.DATABASE_URL || undefined,
  smtpUrl: process.env.SMTP_URL || undefined,
  publicUrl: process.env.PUBLIC_URL || undefined,
  appDir: process.env.APP_DIR || undefined,
});
console.log(`Velkora is running at ${server.url}`);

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
