// `npm run test:steady`: the browser tests several times in a row, each time with the files in a
// new random order (so other files run beside each), the last time beside busy processes that
// load the machine. The tests inside a file keep their order: they share the file's server and
// database, and some build on what an earlier one left there. Stops at the first failing run and
// prints its seed, which `npx vitest run --project e2e --sequence.shuffle.files
// --sequence.seed=SEED` replays. STEADY_RUNS (5) and STEADY_LOAD (2 busy processes) change it.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.env.STEADY_RUNS ?? 5);
const load = Number(process.env.STEADY_LOAD ?? 2);

/** Processes that keep a core each busy until stopped. */
function busy(count) {
  return Array.from({ length: count }, () =>
    spawn(process.execPath, ['-e', 'for (;;) Math.sqrt(Math.random());'], { stdio: 'ignore' }),
  );
}

for (let n = 1; n <= runs; n++) {
  const seed = Math.floor(Math.random() * 2 ** 31);
  const loaded = n === runs && load > 0;
  console.log(`\n== run ${n} of ${runs}, seed ${seed}${loaded ? `, beside ${load} busy processes` : ''}`);
  const load_ = loaded ? busy(load) : [];
  const started = Date.now();
  const done = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules/vitest/vitest.mjs'),
      'run',
      '--project',
      'e2e',
      '--sequence.shuffle.files',
      `--sequence.seed=${seed}`,
    ],
    { cwd: root, stdio: 'inherit' },
  );
  for (const p of load_) p.kill();
  const seconds = Math.round((Date.now() - started) / 1000);
  if (done.status !== 0) {
    console.error(`\nrun ${n} failed after ${seconds} s (seed ${seed})`);
    process.exit(1);
  }
  console.log(`== run ${n} green in ${seconds} s`);
}
console.log(`\n${runs} runs green in a row`);
