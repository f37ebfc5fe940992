import { type ChildProcess, fork } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openEmbeddedDatabase } from '@velkora/server';

/**
 * A phase of the benchmark on its own (`npx tsx bench/<phase>.ts`): a database and a server of
 * its own, removed after; prints the phase's rows as a table.
 */
export async function runAlone(
  name: string,
  phase: (url: string, databaseUrl: string) => Promise<string[][]>,
): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), `velkora-bench-${name}-`));
  const database = await openEmbeddedDatabase(dataDir);
  let child: ChildProcess | undefined;
  try {
    child = fork(path.join(import.meta.dirname, 'server.ts'), [], {
      // BENCH_PROFILE=<folder> writes the server's CPU profile there.
      execArgv: [
        '--import',
        'tsx',
        ...(process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : []),
      ],
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: database.url },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const [message] = (await once(child, 'message')) as [{ url: string }];
    const rows = await phase(message.url, database.url);
    const lines = rows.map((cells) => `| ${cells.slice(0, 2).join(' | ')} |`);
    process.stdout.write(`| Measure | Value |\n| --- | --- |\n${lines.join('\n')}\n`);
  } finally {
    child?.disconnect();
    if (child) await Promise.race([once(child, 'exit'), new Promise((r) => setTimeout(r, 10_000))]);
    await database.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}
