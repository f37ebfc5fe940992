/*
 * Starts the server as a child process, sends it large uploads and records the highest resident
 * memory seen, read from /proc, which ties the benchmark to Linux. One call of run covers a whole
 * scenario: database, server, accounts, four loads in sequence and teardown. The loads share one
 * process, so memory kept after one is part of the next one's starting point. The script calls run
 * twice, first with the default environment and then with one that points the media at an S3 store
 * in this process, and prints the collected rows at the end.
 */
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import { openEmbeddedDatabase } from '@velkora/server';
import pg from 'pg';
// @ts-expect-error s3rver ships no types
import S3rver from 's3rver';

// Server memory while large videos are uploaded at once: one upload of 100 MiB, 8 at once (four
// coaches, two each), 8 at once from one coach (the per-caller quota refuses the surplus), then
// 8 sent without a length, last since the resident set seldom shrinks; then the same into an S3-compatible store (s3rver, in this process, so that its memory is not the
// server's). Loopback only; each upload ends by itself.
const MiB = 1024 * 1024;
const UPLOAD_MIB = 100;
const UPLOADS = 8;

/**
 * The kernel reports VmRSS in kB, so 204800 becomes 200. A status without that line yields 0,
 * while a process that has gone makes the read reject.
 */
async function rssMb(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

async function coach(url: string, databaseUrl: string, n: number) {
  const response = await fetch(`${url}/api/accounts/sign-up`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      displayName: `coach ${n}`,
      email: `coach${n}@bench.invalid`,
      password: 'bench-pw',
    }),
  });
  const { token, user } = (await response.json()) as { token: string; user: { uid: string } };
  const db = new pg.Client({ connectionString: databaseUrl });
  await db.connect();
  // The role is changed directly in the database after sign-up; the token issued before the change
  // is the one the uploads carry.
  await db.query(`update users set role = 'captain' where id = $1`, [user.uid]);
  await db.end();
  return { token, uid: user.uid };
}

/**
 * Counting up from the start time gives each upload its own file name, even when several start
 * within the same millisecond.
 */
let clock = Date.now();
/** One video; `withLength: false` streams it as a phone might, without a length (chunked). */
function upload(url: string, who: { token: string; uid: string }, withLength = true): Promise<number> {
  // One buffer is written for every MiB, so this process does not need to hold the whole video.
  // The file is zeros apart from the MP4 file type marker, which recurs at the start of each MiB.
  const chunk = new Uint8Array(MiB);
  chunk.set([0, 0, 0, 0x20, ...Buffer.from('ftypisom')]);
  return new Promise((resolve) => {
    const req = request(`${url}/api/files/exercises/videos/${who.uid}_${clock++}.mp4`, {
      method: 'PUT',
      headers: {
        'content-type': 'application/octet-stream',
        ...(withLength ? { 'content-length': String(UPLOAD_MIB * MiB) } : {}),
        authorization: `Bearer ${who.token}`,
      },
    });
    // A refused upload is answered early and its connection closed: later writes fail, the
    // answer stands.
    req.on('response', (r) => {
      // The body is not needed, but it has to be consumed for the response to end and release its
      // socket.
      r.resume();
      resolve(r.statusCode ?? 0);
    });
    // A failure without an answer becomes status 0, so one broken upload does not reject the whole
    // batch. After an answer this call has no effect, because a promise settles once.
    req.on('error', () => resolve(0));
    let sent = 0;
    // Writes until the socket's buffer is full, then continues on drain; ignoring the false from
    // write would queue the remaining video in this process's memory. The chunk that returned
    // false has been accepted and is already counted, so resuming neither repeats nor skips a MiB.
    const more = () => {
      while (sent < UPLOAD_MIB) {
        sent++;
        // The promise is settled by the response or error handler, so a destroyed request just
        // stops writing.
        if (req.destroyed) return;
        if (!req.write(chunk)) return void req.once('drain', more);
      }
      req.end();
    };
    more();
  });
}

async function measure(pid: number, work: () => Promise<number[]>) {
  // A reading before the work gives a baseline, so a load shorter than the 50 ms interval still
  // reports a figure.
  let peak = await rssMb(pid);
  const sampler = setInterval(async () => {
    // A failed read counts as 0 instead of becoming an unhandled rejection that would end the
    // benchmark.
    peak = Math.max(peak, await rssMb(pid).catch(() => 0));
  }, 50);
  const statuses = await work();
  clearInterval(sampler);
  return { peak, statuses };
}

/** One server process on its own database, measured; `env` may put its media in a store. */
async function run(label: string, env: Record<string, string>): Promise<string[]> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'velkora-bench-uploads-'));
  const database = await openEmbeddedDatabase(dataDir);
  // DATA_DIR and DATABASE_URL come last in the environment, so neither the caller's shell nor
  // `env` can redirect the server to another database. The ipc entry is needed for the message
  // awaited below and for the disconnect at the end.
  const child = fork(path.join(import.meta.dirname, 'server.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env, DATA_DIR: dataDir, DATABASE_URL: database.url },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  try {
    // The first message brings the server's address, so no request goes out before the server has
    // reported it.
    const [{ url }] = (await once(child, 'message')) as [{ url: string }];
    const pid = child.pid ?? 0;
    const coaches = await Promise.all([0, 1, 2, 3].map((n) => coach(url, database.url, n)));
    const idle = await rssMb(pid);
    const lone = await measure(pid, () => Promise.all([upload(url, coaches[1])]));
    const spread = await measure(pid, () =>
      Promise.all(Array.from({ length: UPLOADS }, (_, i) => upload(url, coaches[i % coaches.length]))),
    );
    const single = await measure(pid, () =>
      Promise.all(Array.from({ length: UPLOADS }, () => upload(url, coaches[0]))),
    );
    const unsized = await measure(pid, () =>
      Promise.all(Array.from({ length: UPLOADS }, (_, i) => upload(url, coaches[i % coaches.length], false))),
    );
    // Statuses other than the one asked for go uncounted, so stored and refused need not add up to
    // 8.
    const count = (s: number[], code: number) => s.filter((x) => x === code).length;
    return [
      `| Server memory (RSS), idle${label} | ${idle.toFixed(0)} MB |`,
      `| Peak server memory, one ${UPLOAD_MIB} MiB upload${label} | ${lone.peak.toFixed(0)} MB (${count(lone.statuses, 200)} stored) |`,
      `| Peak server memory, ${UPLOADS} × ${UPLOAD_MIB} MiB uploads at once (four coaches)${label} | ${spread.peak.toFixed(0)} MB (${count(spread.statuses, 200)} stored) |`,
      `| Peak server memory, ${UPLOADS} × ${UPLOAD_MIB} MiB uploads at once (one coach)${label} | ${single.peak.toFixed(0)} MB (${count(single.statuses, 200)} stored, ${count(single.statuses, 429)} refused) |`,
      `| Peak server memory, ${UPLOADS} × ${UPLOAD_MIB} MiB uploads at once without a length (four coaches)${label} | ${unsized.peak.toFixed(0)} MB (${count(unsized.statuses, 200)} stored) |`,
    ];
  } finally {
    // The server goes first, while its database is still up: its channel is closed, it has ten
    // seconds to exit, and it is killed if it has not. The database and the directory follow.
    child.disconnect();
    await Promise.race([once(child, 'exit'), new Promise((r) => setTimeout(r, 10_000))]);
    if (child.exitCode === null) child.kill('SIGKILL');
    await database.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

const rows = await run('', {});
const storeDir = await mkdtemp(path.join(tmpdir(), 'velkora-bench-store-'));
/**
 * Port 0 lets the system pick a free port; the real one is known from the address that run
 * returns.
 */
const store = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: storeDir });
const { port } = (await store.run()) as AddressInfo;
try {
  const endpoint = `http://127.0.0.1:${port}`;
  const credentials = {
    AWS_ACCESS_KEY_ID: 'S3RVER',
    AWS_SECRET_ACCESS_KEY: 'S3RVER',
    S3_REGION: 'us-east-1',
  };
  // The endpoint is a bare IP address, so the bucket has to go in the path; it cannot be a
  // subdomain of the host.
  const client = new S3Client({
    endpoint,
    forcePathStyle: true,
    region: credentials.S3_REGION,
    credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
  });
  // The bucket exists before the server starts, as MEDIA_STORE names it.
  await client.send(new CreateBucketCommand({ Bucket: 'bench-media' }));
  client.destroy();
  rows.push(
    ...(await run(', media in an S3-compatible store', {
      ...credentials,
      S3_ENDPOINT: endpoint,
      MEDIA_STORE: 's3://bench-media/media',
    })),
  );
} finally {
  await store.close();
  await rm(storeDir, { recursive: true, force: true });
}
process.stdout.write(`${rows.join('\n')}\n`);
