import { fork } from 'node:child_process';
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import pg from 'pg';
import { WebSocketServer } from 'ws';
import { Receivers } from './receivers';
import { percentile } from './ticks';

// What the machine itself allows, measured in the same run as the figures they bound: a bare
// UPDATE of one course row per commit (fsync on), and a bare broadcast of one message to a
// thousand WebSockets from a process of its own, received by a few processes of their own.

const FLOOR_UPDATE_SECONDS = 5;
const FLOOR_UPDATE_IN_FLIGHT = 64;
const BROADCASTS = 40;

/** Commits per second of `update courses set updated_at = now() where id = …`, one row a commit. */
export async function updateFloor(databaseUrl: string): Promise<number> {
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  const ids = (await admin.query<{ id: string }>('select id from courses')).rows.map((r) => r.id);
  await admin.end();
  if (ids.length === 0) return 0;
  const clients = await Promise.all(
    Array.from({ length: FLOOR_UPDATE_IN_FLIGHT }, async () => {
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      return client;
    }),
  );
  let done = 0;
  const started = performance.now();
  const end = started + FLOOR_UPDATE_SECONDS * 1000;
  try {
    await Promise.all(
      // Each connection its own share of the rows, so that no two wait on one row lock.
      clients.map(async (client, c) => {
        const own = ids.filter((_, i) => i % clients.length === c);
        for (let n = 0; performance.now() < end && own.length > 0; n++) {
          await client.query('update courses set updated_at = now() where id = $1', [own[n % own.length]]);
          done++;
        }
      }),
    );
  } finally {
    await Promise.all(clients.map((c) => c.end()));
  }
  return done / ((performance.now() - started) / 1000);
}

/**
 * The time from "send" to the last of `count` sockets having a message of `bytes`, p50 / p99,
 * and the receiving processes' CPU.
 */
export async function broadcastFloor(
  count: number,
  bytes: number,
): Promise<{ p50: number; p99: number; receiving: number[] }> {
  const child = fork(import.meta.filename, ['serve'], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  let receivers: Receivers | undefined;
  try {
    const [port] = (await once(child, 'message')) as [number];
    receivers = await Receivers.open(`ws://127.0.0.1:${port}`, count, 'bare');
    const times: number[] = [];
    for (let i = 0; i < BROADCASTS; i++) {
      const mark = `floor-${i}-`;
      const time = await receivers.time(mark, () => child.send(mark.padEnd(bytes, 'x')), 10_000);
      if (time === undefined) throw new Error('a bare broadcast did not reach every socket');
      times.push(time);
      await new Promise((r) => setTimeout(r, 100));
    }
    const receiving = await receivers.close();
    receivers = undefined;
    return { p50: percentile(times, 50), p99: percentile(times, 99), receiving };
  } finally {
    await receivers?.close();
    child.disconnect();
  }
}

/** "figure (ratio × the floor)": how far a figure is from what the machine allows. */
export function against(value: number, floor: number): string {
  return floor > 0 ? `${(value / floor).toFixed(2)}×` : '—';
}

// The broadcasting side: every text from the parent goes to every socket as one shared buffer.
if (process.argv[2] === 'serve' && import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });
  await once(server, 'listening');
  process.on('message', (text: string) => {
    const buffer = Buffer.from(text);
    for (const client of server.clients) client.send(buffer, { binary: false });
  });
  process.on('disconnect', () => server.close(() => process.exit(0)));
  process.send?.((server.address() as AddressInfo).port);
}
