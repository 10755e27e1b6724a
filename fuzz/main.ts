/**
 * `npm run fuzz`: random and mutated inputs through the reply decoder, every device-file decoder, the
 * first-generation reply parsers, "mobile.xml" and the host's bridge message handling. Prints, per
 * target, inputs tried, refusals (a decoder naming what is wrong) and failures (a crash, a hang, a
 * broken rule such as a changed unrelated slot), and the seed with which any failure replays:
 *
 *   npm run fuzz -- [--count N] [--seed S] [--jobs J] [--target TEXT] [--index I] [--list]
 *
 * `--index` runs that one input of the matching target in this process and prints its stack.
 */
import { availableParallelism } from 'node:os';
import { randomInt } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { runInput, type FuzzFailure } from './run-input';
import { TARGETS } from './targets/index';
import { CURRENT, DONE, FAILED, PROGRESS_BYTES, REFUSED, type WorkerJob } from './progress';

/** An input that keeps its thread this long without finishing counts as a hang. */
const HANG_MS = 15_000;

interface Args {
  count: number;
  seed: number;
  jobs: number;
  filter?: string;
  index?: number;
  list: boolean;
}

/**
 * Walks the arguments once. An option with a value reads the following argument and advances `i` a
 * second time, so that value is not taken for an option itself. Options left out keep the
 * defaults, including a random seed.
 */
function parseArgs(argv: string[]): Args {
  const a: Args = {
    count: 1_000_000,
    seed: randomInt(2 ** 32 - 1),
    jobs: Math.max(1, Math.min(4, availableParallelism() >> 2)),
    list: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const v = argv[i + 1];
    switch (argv[i]) {
      case '--count':
        a.count = Number(v);
        i++;
        break;
      case '--seed':
        // The shift wraps the seed to an unsigned 32-bit number: -1 becomes 4294967295, and text
        // that is no number becomes 0.
        a.seed = Number(v) >>> 0;
        i++;
        break;
      case '--jobs':
        a.jobs = Math.max(1, Number(v));
        i++;
        break;
      case '--target':
        a.filter = v;
        i++;
        break;
      case '--index':
        a.index = Number(v);
        i++;
        break;
      case '--list':
        a.list = true;
        break;
      default:
        throw new Error(`unknown option ${argv[i]}`);
    }
  }
  // Also catches a missing or non-numeric value, since `Number` then gives NaN, which is no
  // integer.
  if (!Number.isInteger(a.count) || a.count < 1) throw new Error('--count must be a whole number above 0');
  return a;
}

/**
 * `failed` is summed from the shared counters plus one for each hang, while `failures` gathers the
 * details from worker messages and the hang branch.
 */
interface TargetResult {
  name: string;
  tried: number;
  refused: number;
  failed: number;
  seconds: number;
  failures: FuzzFailure[];
}

/** Runs inputs from..to of one target in workers; restarts after a hang, past the input that hung. */
async function runTarget(name: string, seed: number, count: number): Promise<TargetResult> {
  const started = performance.now();
  const result: TargetResult = { name, tried: 0, refused: 0, failed: 0, seconds: 0, failures: [] };
  let from = 0;
  while (from < count) {
    // Each worker gets a fresh zeroed buffer, so its counters cover only its own stretch and can
    // be added to the result once it ends.
    const progress = new SharedArrayBuffer(PROGRESS_BYTES);
    const view = new Int32Array(progress);
    const job: WorkerJob = { target: name, seed, from, to: count, progress };
    const worker = new Worker(new URL('./worker-entry.js', import.meta.url), { workerData: job });
    // Resolves to undefined when the worker reports that it finished, or to the index of the input
    // it hung on. A worker error rejects, which ends the whole run through `pool`.
    const hungAt = await new Promise<number | undefined>((resolve, reject) => {
      // -1 differs from any real count, so the first poll restarts the clock and worker start-up
      // before it is not held against the first input.
      let lastDone = -1;
      let lastMove = performance.now();
      // The counters are polled from this thread because a worker stuck in a loop cannot post a
      // message. With a poll every 500 ms, a hang is noticed a little after `HANG_MS`, not exactly
      // at it.
      const watch = setInterval(() => {
        const done = Atomics.load(view, DONE);
        if (done !== lastDone) {
          lastDone = done;
          lastMove = performance.now();
        } else if (performance.now() - lastMove > HANG_MS) {
          // Stopped before the asynchronous terminate, or a later tick could report the same hang
          // again.
          clearInterval(watch);
          const at = Atomics.load(view, CURRENT);
          void worker.terminate().then(() => resolve(at));
        }
      }, 500);
      worker.on('message', (m: { failure?: FuzzFailure; finished?: boolean }) => {
        if (m.failure) result.failures.push(m.failure);
        if (m.finished) {
          clearInterval(watch);
          void worker.terminate().then(() => resolve(undefined));
        }
      });
      worker.on('error', (e) => {
        clearInterval(watch);
        reject(e);
      });
    });
    result.tried += Atomics.load(view, DONE);
    result.refused += Atomics.load(view, REFUSED);
    result.failed += Atomics.load(view, FAILED);
    if (hungAt === undefined) break;
    // The hung input is counted by hand, as both tried and failed.
    result.tried += 1;
    result.failed += 1;
    result.failures.push({
      target: name,
      index: hungAt,
      kind: 'hang',
      message: `no result in ${HANG_MS} ms`,
      input: '(see the index)',
    });
    // After a hang at 41 the next worker starts at 42. If the last input hung, `from` equals
    // `count` and the loop ends.
    from = hungAt + 1;
  }
  result.seconds = (performance.now() - started) / 1000;
  return result;
}

/**
 * Starts at most `jobs` runners that share `next`. Results land at their item's index, so their
 * order follows `items` and not the order of finishing.
 */
async function pool<T, R>(items: T[], jobs: number, work: (t: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(jobs, items.length) }, async () => {
      while (next < items.length) {
        // No await lies between the test and the increment, so two runners cannot take the same
        // item.
        const i = next++;
        out[i] = await work(items[i]);
      }
    }),
  );
  return out;
}

const fmt = (n: number) => n.toLocaleString('en-US');

async function main(): Promise<number> {
  const args = parseArgs(process.argv.slice(2));
  const chosen = TARGETS.filter((t) => !args.filter || t.name.includes(args.filter));
  if (args.list || chosen.length === 0) {
    for (const t of TARGETS) console.log(t.name);
    return chosen.length === 0 ? 1 : 0;
  }
  // Uses the first matching target only, and without the hang watch: an input that loops forever
  // blocks here, where a debugger can stop it.
  if (args.index !== undefined) {
    const t = chosen[0];
    await t.setup?.();
    const outcome = await runInput(t, args.seed, args.index);
    await t.teardown?.();
    if (outcome.ok) console.log(`${t.name} #${args.index}: ${outcome.refused ? 'refused' : 'passed'}`);
    else {
      console.log(`${t.name} #${args.index}: ${outcome.failure.kind}\ninput: ${outcome.failure.input}`);
      console.log(outcome.error);
    }
    return outcome.ok ? 0 : 1;
  }

  console.log(
    `fuzz: seed ${args.seed}, ${fmt(args.count)} inputs for each of ${chosen.length} targets, ${args.jobs} at a time`,
  );
  const results = await pool(chosen, args.jobs, async (t) => {
    // A target's `maxCount` can lower the requested count but not raise it.
    const r = await runTarget(t.name, args.seed, Math.min(args.count, t.maxCount ?? args.count));
    const rate = r.tried / Math.max(r.seconds, 0.001);
    console.log(
      `  ${r.name.padEnd(40)} tried ${fmt(r.tried).padStart(11)}  refused ${fmt(r.refused).padStart(10)}  failures ${fmt(r.failed).padStart(5)}  ${r.seconds.toFixed(1).padStart(6)} s  (${fmt(Math.round(rate))}/s)`,
    );
    return r;
  });
  const tried = results.reduce((s, r) => s + r.tried, 0);
  const failures = results.flatMap((r) => r.failures);
  const failed = results.reduce((s, r) => s + r.failed, 0);
  console.log(`fuzz: ${fmt(tried)} inputs tried, ${fmt(failed)} failures (seed ${args.seed})`);
  for (const f of failures) {
    console.log(`FAIL ${f.target} #${f.index} (${f.kind}): ${f.message}\n     input ${f.input}`);
    console.log(
      `     replay: npm run fuzz -- --seed ${args.seed} --target ${JSON.stringify(f.target)} --index ${f.index}`,
    );
  }
  return failed === 0 ? 0 : 1;
}

// Setting `exitCode` rather than calling `process.exit` lets pending output drain before the
// process ends.
process.exitCode = await main();
