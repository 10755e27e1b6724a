/**
 * Runs a range of one target's inputs. Progress goes into shared memory after every input (which
 * input runs now, how many are done and refused), so the parent sees a hang even while this thread
 * is stuck inside a decoder.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { runInput } from './run-input';
import { targetNamed } from './targets/index';
import { CURRENT, DONE, FAILED, REFUSED, type WorkerJob } from './progress';

const MAX_REPORTED = 20;

const job = workerData as WorkerJob;
const view = new Int32Array(job.progress);
const target = targetNamed(job.target);

process.on('unhandledRejection', (reason) => {
  parentPort?.postMessage({
    failure: {
      target: target.name,
      index: Atomics.load(view, CURRENT),
      kind: 'exception',
      message: `unhandled rejection: ${reason instanceof Error ? reason.message : String(reason)}`.slice(0, 300),
      input: '(see the index)',
    },
  });
});

await target.setup?.();
for (let i = job.from; i < job.to; i++) {
  Atomics.store(view, CURRENT, i);
  const outcome = await runInput(target, job.seed, i);
  if (outcome.ok) {
    if (outcome.refused) Atomics.add(view, REFUSED, 1);
  } else if (Atomics.add(view, FAILED, 1) < MAX_REPORTED) parentPort?.postMessage({ failure: outcome.failure });
  Atomics.add(view, DONE, 1);
}
await target.teardown?.();
parentPort?.postMessage({ finished: true });
