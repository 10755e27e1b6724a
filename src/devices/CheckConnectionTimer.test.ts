/*
 * Checks the timing and the failure count of the connection watchdog on a fake clock, without a
 * network. A scripted link notes when each handshake is sent and decides whether it answers, while
 * a fake activity source plays the user's taps and keys. The helper collects the callbacks in one
 * ordered list, so tests can compare both when probes went out and what the page was told. The
 * clock must be faked before a link is created, because the link notes its start time at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CheckConnectionTimer } from './CheckConnectionTimer';
import { FakeActivity } from './testing-activity';

/** A link whose handshakes answer (or fail) after `replyMs`, by a script of outcomes. */
function fakeLink(outcomes: boolean[] = [], replyMs = 0) {
  const probes: number[] = [];
  let n = 0;
  const start = Date.now();
  return {
    probes,
    elapsed: () => probes.map((t) => t - start),
    handshakeAsync: vi.fn(async (_a: { ip: string; handshakeType?: number }) => {
      // The time is noted when the probe is sent, before the reply delay, so gaps between probes
      // include the answer time.
      probes.push(Date.now());
      // Once the script runs out, handshakes succeed; an empty script therefore means a link that
      // always answers.
      const ok = outcomes[n++] ?? true;
      if (replyMs) await new Promise((r) => setTimeout(r, replyMs));
      if (!ok) throw new Error('UDP-getKey-error:handshake!');
      return {};
    }),
  };
}

/**
 * With `maxRetryNum` 1, one miss is tolerated and the second in a row ends the connection.
 */
function watchdog(link: ReturnType<typeof fakeLink>, activity = new FakeActivity()) {
  const lost: string[] = [];
  /** What each probe's end told the page, in order: an answer, a miss, or the end. */
  const told: string[] = [];
  const t = new CheckConnectionTimer({
    successCallback: () => told.push('answer'),
    missCallback: () => told.push('miss'),
    udp: link,
    ip: '10.0.0.5',
    handshakeType: 17,
    interval: 5000,
    maxRetryNum: 1,
    // `lost` keeps the address passed along, while `told` places the end among the answers and
    // misses before it.
    timeoutCallback: (ip) => {
      lost.push(ip);
      told.push('lost');
    },
    activity,
  });
  return { t, lost, told, activity };
}

/**
 * Turns times into distances: 1, 6001, 13001 gives 6000, 7000.
 */
const gaps = (times: number[]) => times.slice(1).map((v, i) => v - times[i]);

beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

describe('CheckConnectionTimer', () => {
  it('probes 1 ms after the start, then 6, 7, 8, 9, 10 and 10 s apart while untouched', async () => {
    const link = fakeLink();
    const { t } = watchdog(link);
    t.start();
    await vi.advanceTimersByTimeAsync(61_000);
    expect(link.elapsed()[0]).toBe(1);
    expect(gaps(link.probes).slice(0, 7)).toEqual([6000, 7000, 8000, 9000, 10000, 10000, 10000]);
    expect(link.handshakeAsync).toHaveBeenCalledWith({ ip: '10.0.0.5', handshakeType: 17 });
  });

  it('brings the next probe to 5 s after a tap', async () => {
    const link = fakeLink();
    const { t, activity } = watchdog(link);
    t.start();
    await vi.advanceTimersByTimeAsync(40_002); // probes at 1, 6001, 13001, 21001, 30001, 40001
    expect(link.probes).toHaveLength(6);
    // Without a tap the seventh probe would come 10 s after the sixth, at 50001. The tap at 43002
    // moves it forward to 48002, and the two checks below pin that to the millisecond.
    await vi.advanceTimersByTimeAsync(3000);
    const tapAt = Date.now();
    activity.emit('click');
    await vi.advanceTimersByTimeAsync(4999);
    expect(link.probes).toHaveLength(6);
    await vi.advanceTimersByTimeAsync(1);
    expect(link.probes.at(-1)! - tapAt).toBe(5000);
    // After that probe the wait grows again from 5 s.
    await vi.advanceTimersByTimeAsync(6000);
    expect(gaps(link.probes).at(-1)).toBe(6000);
  });

  it('a failure followed by an answer resets the count; only two in a row end the connection', async () => {
    const link = fakeLink([true, false, true, false, false]);
    const { t, lost, told } = watchdog(link);
    t.start();
    // Probes go out at 1, 6001, 11001 and 17001: an answer lengthens the wait to 6 s, while a miss
    // brings the next probe after 5 s. The fourth is again a first miss, because the answer at
    // 11001 cleared the count.
    await vi.advanceTimersByTimeAsync(1 + 6000 + 5000 + 6000);
    expect(link.probes).toHaveLength(4);
    expect(lost).toEqual([]);
    expect(t.retryCount).toBe(1);
    // The first miss of each run is told at once, the answer after it clears it; the last miss only ends.
    expect(told).toEqual(['answer', 'miss', 'answer', 'miss']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(lost).toEqual(['10.0.0.5']);
    expect(told).toEqual(['answer', 'miss', 'answer', 'miss', 'lost']);
    expect(t.isRunning).toBe(false);
    // A long quiet minute shows that no probe is sent after the connection was given up.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(link.probes).toHaveLength(5);
  });

  it('activity during a probe in flight keeps one chain of probes', async () => {
    const link = fakeLink([], 400);
    const { t, activity } = watchdog(link);
    t.start();
    await vi.advanceTimersByTimeAsync(100); // the first probe waits for its answer
    // The first probe is still waiting for its answer here. If activity started a timer of its own
    // now, two chains would run side by side and the gaps would shrink.
    activity.emit('touchstart');
    activity.emit('keydown');
    await vi.advanceTimersByTimeAsync(30_000);
    // Answer at 401, then 5 s (activity folded in), then 6 s, then 7 s, each plus the answer time.
    expect(gaps(link.probes).slice(0, 3)).toEqual([5400, 6400, 7400]);
  });

  it('a success action that throws is only logged', async () => {
    const link = fakeLink();
    const t = new CheckConnectionTimer({
      udp: link,
      ip: 'x',
      handshakeType: 16,
      interval: 5000,
      maxRetryNum: 1,
      timeoutCallback: () => {},
      successCallback: () => {
        throw new Error('boom');
      },
      activity: new FakeActivity(),
    });
    t.start();
    // Probes at 1, 6001 and 13001 make three, so the throwing callback neither stops the chain nor
    // counts as a miss, which would have shortened the wait to 5 s.
    await vi.advanceTimersByTimeAsync(13_001);
    expect(link.probes).toHaveLength(3);
  });

  it('destroy stops probing, ignores a probe in flight and removes the listeners', async () => {
    const link = fakeLink([false, false], 400);
    const { t, lost, activity } = watchdog(link);
    // The three listeners are in place from construction, before `start`, so `destroy` is needed
    // even for a timer that never ran.
    expect(activity.count()).toBe(3);
    t.start();
    await vi.advanceTimersByTimeAsync(100);
    // The probe sent at 1 ms would fail at 401 ms. Destroying at 100 ms means that late failure
    // must neither schedule another probe nor report a loss.
    t.destroy();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(link.probes).toHaveLength(1);
    expect(lost).toEqual([]);
    expect(activity.count()).toBe(0);
  });
});
