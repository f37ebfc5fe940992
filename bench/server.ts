import { startServer } from '@velkora/server';

// The server under measurement, in a process of its own so that its memory is its own.
// Rate limits are lifted: the benchmark signs up a thousand accounts from one address.
const open = { limit: 1_000_000, windowSeconds: 60 };
const server = await startServer({
  port: 0,
  host: '127.0.0.1',
  dataDir: process.env.DATA_DIR ?? '',
  databaseUrl: process.env.DATABASE_URL,
  logLevel: 'warn',
  rateLimits: {
    signInFailuresPerAddressAndClient: open,
    signInFailuresPerAddress: open,
    signInFailuresPerClient: open,
    signUpPerClient: open,
    resetPerAddress: open,
    resetPerClient: open,
    resendPerAccount: open,
  },
});
process.send?.({ url: server.url });
process.on('disconnect', () => {
  void server.close().finally(() => process.exit(0));
});
