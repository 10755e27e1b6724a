/*
 * Runs the waits on a simulated clock, so the moment of each send, look and failure is checked to
 * the millisecond without real delay. Each case starts a wait on its own timers and moves the
 * clock forward; promise callbacks run in the microtask turns that `advanceTo` yields.
 */
import { describe, expect, it } from 'vitest';
import { KeyedWaits } from './keyed-wait';
import type { WaitTimers } from './keyed-wait';

/** A hand-driven clock: the mechanism must run on whatever timers it is given. */
function manualTimers() {
  let now = 0;
  let nextId = 1;
  const due = new Map<number, { at: number; fn: () => void; every?: number }>();
  const timers: WaitTimers = {
    setTimeout: (fn, ms) => (due.set(nextId, { at: now + ms, fn }), nextId++),
    clearTimeout: (h) => void due.delete(h as number),
    setInterval: (fn, ms) => (due.set(nextId, { at: now + ms, fn, every: ms }), nextId++),
    clearInterval: (h) => void due.delete(h as number),
  };
  const advanceTo = async (t: number) => {
    for (;;) {
      // Picked afresh on each pass, as a callback may add or clear timers; a tie goes to the one
      // created first.
      const next = [...due.entries()].filter(([, d]) => d.at <= t).sort((a, b) => a[1].at - b[1].at || a[0] - b[0])[0];
      if (!next) break;
      const [id, d] = next;
      // Timers set by the callback count from its own due time, not from `t`.
      now = d.at;
      if (d.every) d.at += d.every;
      else due.delete(id);
      d.fn();
      await Promise.resolve();
    }
    now = t;
    await Promise.resolve();
  };
  return { timers, advanceTo, now: () => now, count: () => due.size };
}

describe('KeyedWaits on injected timers', () => {
  it('resends on a growing wait and fails once the resends are spent', async () => {
    const clock = manualTimers();
    const waits = new KeyedWaits({ timers: clock.timers });
    const sends: number[] = [];
    let error: Error | undefined;
    waits
      .wait(
        'a',
        { retryNum: 2, firstWait: 150, retryAddTime: 101 },
        {
          look: () => undefined,
          send: () => void sends.push(clock.now()),
          failure: () => new Error('spent'),
        },
      )
      .catch((e: Error) => (error = e));
    // The waits are 150, 251 and 352 ms: sends at 0, 150 and 401, failure at 753.
    await clock.advanceTo(752);
    expect(error).toBeUndefined();
    await clock.advanceTo(753);
    expect(sends).toEqual([0, 150, 401]);
    expect(error?.message).toBe('spent');
    // The beat stops itself on the first beat without waits, here at 760.
    await clock.advanceTo(800);
    expect(clock.count()).toBe(0);
  });

  it('a notify takes the value at once; without it the next beat does', async () => {
    for (const wakeOnNotify of [true, false]) {
      const clock = manualTimers();
      const waits = new KeyedWaits({ timers: clock.timers, wakeOnNotify });
      let value: string | undefined = undefined;
      let found: number | undefined;
      const p = waits.wait(
        'slot',
        { retryNum: 0, firstWait: 150, retryAddTime: 0 },
        {
          look: () => value,
          send: () => {},
          failure: () => new Error('x'),
        },
      );
      void p.then(() => (found = clock.now()));
      await clock.advanceTo(4);
      value = 'reply';
      waits.notify('slot');
      waits.notify('other slot');
      // Gives the promise callback its turn while the clock still shows 4; advancing straight to
      // 30 would move it to 10 first.
      await clock.advanceTo(4);
      await clock.advanceTo(30);
      expect(found).toBe(wakeOnNotify ? 4 : 10);
      await expect(p).resolves.toBe('reply');
    }
  });
});
