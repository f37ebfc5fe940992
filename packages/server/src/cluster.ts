import cluster from 'node:cluster';
import { type EmbeddedDatabase, openEmbeddedDatabase } from './db/embedded';
import { onParentGone } from './parent';

const RESTART_MS = 1000;
// A worker that has not ended this long after SIGTERM is killed.
const STOP_MS = 10_000;

/**
 * `WORKERS=N` runs N server processes on one port, on one PostgreSQL: changes cross processes
 * through LISTEN/NOTIFY and the rate limits are kept in the database. This process then only
 * keeps the workers (and the embedded database, which the workers share) and never returns;
 * a worker, or a single server, carries on.
 */
export async function runAsCluster(serverFile: string, env: NodeJS.ProcessEnv = process.env): Promise<void> {
  // A worker is a server like any other; it ends when its channel to this process goes.
  if (cluster.isWorker) return;
  const count = Number(env.WORKERS ?? 1);
  if (!Number.isInteger(count) || count <= 1) return;
  // Started once here, before the workers, so that they find it running and share it.
  const embedded: EmbeddedDatabase | undefined = env.DATABASE_URL
    ? undefined
    : await openEmbeddedDatabase(env.DATA_DIR ?? './data', (m) => console.error(m), { servers: count });
  // The workers run the server's own file, whatever script started this process.
  cluster.setupPrimary({ exec: serverFile, args: [] });
  let stopping = false;
  // One worker opens (and prints) the setup address, and so does the one that replaces it.
  const start = (opensSetup: boolean) => {
    const worker = cluster.fork({ VELKORA_OPENS_SETUP: opensSetup ? '1' : '0' });
    worker.on('exit', (code, signal) => {
      if (stopping) return;
      console.error(`server process ${worker.process.pid} ended (${signal ?? code}); starting another`);
      setTimeout(() => start(opensSetup), RESTART_MS);
    });
  };
  for (let i = 0; i < count; i++) start(i === 0);
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).flatMap((w) => (w ? [w] : []));
    await Promise.all(
      workers.map(
        (w) =>
          new Promise<void>((resolve) => {
            if (w.isDead()) return resolve();
            const late = setTimeout(() => w.process.kill('SIGKILL'), STOP_MS);
            w.once('exit', () => {
              clearTimeout(late);
              resolve();
            });
            w.process.kill('SIGTERM');
          }),
      ),
    );
    await embedded?.stop().catch((error) => console.error(error));
    process.exit(0);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.removeAllListeners(signal);
    process.on(signal, () => void stop());
  }
  onParentGone(() => void stop());
  await new Promise<never>(() => {});
}
