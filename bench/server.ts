import cluster from 'node:cluster';
import { mediaStoreFromEnvironment, processBatchSizes, startServer } from '@velkora/server';

// The server under measurement, in a process of its own so that its memory is its own; with
// WORKERS=N, N processes on one port (node:cluster), as `WORKERS=N npm start` runs them.
// Rate limits are lifted: the benchmark signs up a thousand accounts from one address.
const workers = Number(process.env.WORKERS ?? 1);

if (cluster.isPrimary && workers > 1) {
  const pids: number[] = [];
  let url = '';
  for (let i = 0; i < workers; i++) {
    const worker = cluster.fork();
    worker.on('message', (message: { url: string }) => {
      url = message.url;
      pids.push(worker.process.pid ?? 0);
      if (pids.length === workers) process.send?.({ url, pids });
    });
  }
  process.on('disconnect', () => {
    const all = Object.values(cluster.workers ?? {}).flatMap((w) => (w ? [w] : []));
    let left = all.length;
    for (const w of all) {
      w.once('exit', () => {
        if (--left === 0) process.exit(0);
      });
      w.process.kill('SIGTERM');
    }
  });
} else {
  const open = { limit: 1_000_000, windowSeconds: 60 };
  const server = await startServer({
    port: Number(process.env.PORT ?? 0),
    host: '127.0.0.1',
    dataDir: process.env.DATA_DIR ?? '',
    databaseUrl: process.env.DATABASE_URL,
    // MEDIA_STORE=s3://…: media in an S3-compatible store, as `npm start` keeps them.
    fileStorage: (await mediaStoreFromEnvironment(process.env))?.storage,
    logLevel: 'warn',
    // The fan-out run follows the library from a thousand sockets without a session.
    live: { signedOutPerAddress: 5_000, signedOutTotal: 5_000 },
    rateLimits: {
      signInFailuresPerAddressAndClient: open,
      signInFailuresPerAddress: open,
      signInFailuresPerClient: open,
      signUpPerClient: open,
      resetPerAddress: open,
      resetPerClient: open,
      resendPerAccount: open,
      playerAccountsPerCaller: open,
    },
  });
  process.send?.({ url: server.url, pids: [process.pid] });
  // How the group commit grouped the writes of this process.
  const reportBatches = () => {
    for (const [name, sizes] of processBatchSizes) {
      let batches = 0;
      let writes = 0;
      for (const [size, count] of sizes) {
        batches += count;
        writes += size * count;
      }
      const big = [...sizes.keys()]
        .filter((size) => size >= 8)
        .reduce((n, size) => n + (sizes.get(size) ?? 0), 0);
      process.stderr.write(
        `server ${process.pid}: ${name} ${writes} in ${batches} batches, mean ${(writes / batches).toFixed(1)}, max ${Math.max(...sizes.keys())}, ${big} of 8 or more\n`,
      );
    }
  };
  // A cluster worker's channel must not keep it alive once the server has closed.
  process.channel?.unref();
  process.on('disconnect', () => {
    reportBatches();
    void server.close().finally(() => process.exit(0));
  });
  process.on('SIGTERM', () => {
    reportBatches();
    void server.close().finally(() => process.exit(0));
  });
}
