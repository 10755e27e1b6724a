/*
 * Checks the timing of the worker's chain of runs on a fake clock. Each job notes the time at
 * which it started, so a test advances the clock and compares the list of start times. Activity
 * comes from a fake source whose count tells how many listeners are registered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QndlLog } from '../foundation/QndlLog';
import { FakeActivity } from './testing-activity';
import { Worker } from './Worker';

// The clock starts at 0, so the times in runs are plain milliseconds since the start of the test.
beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

function jobTaking(ms: number) {
  const runs: number[] = [];
  return {
    runs,
    job: async () => {
      runs.push(Date.now());
      if (ms > 0) await new Promise((r) => setTimeout(r, ms));
    },
  };
}

describe('Worker', () => {
  it('runs 1 ms after start, then interval after each job has finished', async () => {
    const { runs, job } = jobTaking(300);
    const w = new Worker({ interval: 2000, job });
    w.start();
    await vi.advanceTimersByTimeAsync(7000);
    // The first run ends at 301 and the next starts 2000 ms later, at 2301. The run of 6901 is
    // still busy at 7000.
    expect(runs).toEqual([1, 2301, 4601, 6901]);
    expect(w.isRunning).toBe(true);
  });

  it('a second start only logs and keeps one chain', async () => {
    const log = vi.spyOn(QndlLog, 'log');
    const { runs, job } = jobTaking(0);
    const w = new Worker({ interval: 1000, job });
    w.start();
    w.start();
    await vi.advanceTimersByTimeAsync(3500);
    expect(runs).toEqual([1, 1001, 2001, 3001]);
    expect(log).toHaveBeenCalledWith('Worker is already started. Skipped.');
    log.mockRestore();
  });

  it('user activity pushes the next run back when touchToResetTimeout is on', async () => {
    const activity = new FakeActivity();
    const { runs, job } = jobTaking(0);
    const w = new Worker({ interval: 1000, job, touchToResetTimeout: true, activity });
    w.start();
    await vi.advanceTimersByTimeAsync(1500);
    activity.emit('touchmove');
    await vi.advanceTimersByTimeAsync(1600);
    // The touch at 1500 replaces the run due at 2001 with one at 1500 + 1000 = 2500.
    expect(runs).toEqual([1, 1001, 2500]);
  });

  it('ignores activity without touchToResetTimeout and while the job runs', async () => {
    const activity = new FakeActivity();
    const plain = jobTaking(0);
    new Worker({ interval: 1000, job: plain.job, activity }).start();
    expect(activity.count()).toBe(0);

    const slow = jobTaking(500);
    const w = new Worker({ interval: 1000, job: slow.job, touchToResetTimeout: true, activity });
    w.start();
    await vi.advanceTimersByTimeAsync(200); // the job is running
    activity.emit('click');
    await vi.advanceTimersByTimeAsync(3000);
    // The first job ends at 501, so the next starts at 1501; the click at 200 neither moves it nor
    // adds a run.
    expect(slow.runs).toEqual([1, 1501, 3001]);
  });

  it('a failing job is logged and the chain goes on', async () => {
    let n = 0;
    const w = new Worker({
      interval: 100,
      job: () => {
        n++;
        throw new Error('gateway away');
      },
    });
    w.start();
    await vi.advanceTimersByTimeAsync(350);
    // Runs at 1, 101, 201 and 301 fit into 350 ms, although each one throws.
    expect(n).toBe(4);
  });

  it('destroy stops the chain and unregisters its listeners', async () => {
    const activity = new FakeActivity();
    const { runs, job } = jobTaking(0);
    const w = new Worker({ interval: 1000, job, touchToResetTimeout: true, activity });
    // The constructor registers one listener for each of four event types, before start is called.
    expect(activity.count()).toBe(4);
    w.start();
    await vi.advanceTimersByTimeAsync(1500);
    w.destroy();
    await vi.advanceTimersByTimeAsync(5000);
    expect(runs).toEqual([1, 1001]);
    expect(w.isRunning).toBe(false);
    expect(w.isStarted).toBe(false);
    expect(activity.count()).toBe(0);
  });
});
