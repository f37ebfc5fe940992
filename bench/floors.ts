import { fork } from 'node:child_process';
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import pg from 'pg';
import { WebSocket, WebSocketServer } from 'ws';
import { percentile } from './ticks';

// What the machine itself allows, measured in the same run as the figures they bound: a bare
// UPDATE of one course row per commit (fsync on), and a bare broadcast of one message to a
// thousand WebSockets from a process of its own, received in this one.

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

/** The time from "send" to the last of `count` sockets having a message of `bytes`, p50 / p99. */
export async function broadcastFloor(count: number, bytes: number): Promise<{ p50: number; p99: number }> {
  const child = fork(import.meta.filename, ['serve'], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const sockets: WebSocket[] = [];
  try {
    const [port] = (await once(child, 'message')) as [number];
    for (let from = 0; from < count; from += 64) {
      await Promise.all(
        Array.from({ length: Math.min(64, count - from) }, async () => {
          const socket = new WebSocket(`ws://127.0.0.1:${port}`);
          sockets.push(socket);
          await once(socket, 'open');
        }),
      );
    }
    const times: number[] = [];
    for (let i = 0; i < BROADCASTS; i++) {
      const mark = `floor-${i}-`;
      const everyone = Promise.all(
        sockets.map(
          (s) =>
            new Promise<void>((resolve) => {
              const look = (data: unknown) => {
                if (!String(data).includes(mark)) return;
                s.off('message', look);
                resolve();
              };
              s.on('message', look);
            }),
        ),
      );
      const start = performance.now();
      child.send(mark.padEnd(bytes, 'x'));
      await everyone;
      times.push(performance.now() - start);
      await new Promise((r) => setTimeout(r, 100));
    }
    return { p50: percentile(times, 50), p99: percentile(times, 99) };
  } finally {
    for (const s of sockets) s.close();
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
