/**
 * `npm run test:busy`: the test suite on a machine kept busy on purpose, to find tests that pass only
 * when it is quiet. Builds the UI, starts a CPU load (threads that spin, one per core by default, each
 * ending by itself after a bound), runs vitest the given number of rounds under it and prints every
 * failure with the first lines of its error.
 *
 *   npm run test:busy                          # one round of the whole suite, a load thread per core
 *   npm run test:busy -- --rounds 3 --load 8   # three rounds beside eight spinning threads
 *   npm run test:busy -- --minutes 5 e2e/live-control.e2e.test.ts   # vitest arguments after the options
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

const argv = process.argv.slice(2);
const option = (name: string, fallback: number): number => {
  const at = argv.indexOf(name);
  if (at < 0) return fallback;
  const v = Number(argv[at + 1]);
  argv.splice(at, 2);
  if (!Number.isFinite(v) || v <= 0) throw new Error(`${name} needs a positive number`);
  return v;
};
const rounds = option('--rounds', 1);
const load = option('--load', availableParallelism());
/** The load ends by itself after this long, whatever happens to this script. */
const minutes = option('--minutes', 20);

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
if (spawnSync(npx, ['vite', 'build'], { stdio: 'inherit' }).status !== 0) process.exit(1);

// Each thread spins until its own deadline: a bound that holds even if this process is killed hard.
const deadline = Date.now() + minutes * 60_000;
const spinner = `
  const { workerData, parentPort } = require('node:worker_threads');
  let stop = false;
  parentPort.on('message', () => (stop = true));
  (function spin() {
    const slice = Date.now() + 50;
    while (Date.now() < slice) Math.sqrt(Math.random());
    if (!stop && Date.now() < workerData.deadline) setImmediate(spin);
    else process.exit(0);
  })();
`;
const threads = Array.from({ length: load }, () => new Worker(spinner, { eval: true, workerData: { deadline } }));
console.log(`== load: ${load} spinning threads for at most ${minutes} min`);

interface JsonAssertion {
  fullName: string;
  status: string;
  failureMessages: string[];
}
interface JsonFile {
  name: string;
  status: string;
  message?: string;
  assertionResults: JsonAssertion[];
}

const out = mkdtempSync(join(tmpdir(), 'kav-busy-'));
const failures: string[] = [];
let failedRounds = 0;
for (let round = 1; round <= rounds; round++) {
  const json = join(out, `round-${round}.json`);
  console.log(`== round ${round} of ${rounds}`);
  const r = spawnSync(
    npx,
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${json}`, ...argv],
    { stdio: 'inherit' },
  );
  if (r.status !== 0) failedRounds++;
  let files: JsonFile[] = [];
  try {
    files = (JSON.parse(readFileSync(json, 'utf8')) as { testResults: JsonFile[] }).testResults;
  } catch {
    failures.push(`round ${round}: vitest wrote no results (exit ${r.status})`);
  }
  for (const f of files) {
    const rel = f.name.replace(`${process.cwd()}/`, '');
    if (f.status === 'failed' && f.assertionResults.length === 0)
      failures.push(`round ${round}: ${rel}: ${(f.message ?? 'failed').split('\n').slice(0, 3).join(' | ')}`);
    for (const a of f.assertionResults)
      if (a.status === 'failed')
        failures.push(
          `round ${round}: ${rel} > ${a.fullName}\n    ${(a.failureMessages[0] ?? '').split('\n').slice(0, 4).join('\n    ')}`,
        );
  }
  if (Date.now() > deadline) {
    console.log('== the load has ended (its bound passed): no further round');
    break;
  }
}
for (const t of threads) t.postMessage('stop');
rmSync(out, { recursive: true, force: true });

console.log(`\n== ${failures.length} failure(s) under load in ${rounds} round(s)`);
for (const f of failures) console.log(f);
process.exit(failedRounds > 0 || failures.length > 0 ? 1 : 0);
