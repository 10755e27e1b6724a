/*
 * Checks when the pacer starts reads, using fake timers and a reader whose promises the test
 * settles by hand. Each case drives visibility, the busy flag or the outcome of a read, advances
 * the clock and counts the calls to `read`. Even an immediate read goes through a zero-delay
 * timer, so the tests advance by 0 ms before expecting it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MONITOR_READ_INTERVAL_MS, ReadPacer } from './read-pacer';

const STEP = MONITOR_READ_INTERVAL_MS;

/** A reader whose reads settle only when the test says so. */
function setup() {
  // Reads started and not yet settled, oldest first; the length doubles as the in-flight count.
  const pending: { resolve: () => void; reject: (e: Error) => void }[] = [];
  let busy = false;
  const read = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  const pacer = new ReadPacer({ read, busy: () => busy });
  /** Settles the oldest read and lets its continuation run. */
  const settle = async (fail = false) => {
    const p = pending.shift()!;
    if (fail) p.reject(new Error('no reply'));
    else p.resolve();
    // Advancing by nothing still lets promise callbacks run, so the pacer has cleared its
    // in-flight flag and set the next timer before the test goes on.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { pacer, read, settle, setBusy: (b: boolean) => (busy = b), inFlight: () => pending.length };
}

beforeEach(() => {
  // Must come before a pacer is driven, since its `setTimeout` calls have to land on the fake
  // clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ReadPacer', () => {
  it('reads at once when shown, then once per interval after each read ends', async () => {
    const { pacer, read, settle } = setup();
    pacer.setPageVisible(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(read).toHaveBeenCalledTimes(1);
    await settle();
    // At 399 ms after the read settled nothing may happen; the one further millisecond completes
    // the interval of 400.
    await vi.advanceTimersByTimeAsync(STEP - 1);
    expect(read).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(read).toHaveBeenCalledTimes(2);
    await settle();
    // Ten intervals pass but only the third read starts, because it is left unsettled and the next
    // is timed from its end.
    await vi.advanceTimersByTimeAsync(10 * STEP);
    // Each read waits for the one before it: at most one per interval, 2.5 a second.
    expect(read).toHaveBeenCalledTimes(3);
  });

  it('never starts a second read while one is in flight', async () => {
    const { pacer, read, inFlight } = setup();
    pacer.setPageVisible(true);
    await vi.advanceTimersByTimeAsync(20 * STEP);
    // Leaving and returning, or being shown twice, asks the pacer to update, and it must see the
    // read still in flight and set no timer.
    pacer.setAppActive(false);
    pacer.setAppActive(true);
    pacer.setPageVisible(true);
    await vi.advanceTimersByTimeAsync(20 * STEP);
    expect(read).toHaveBeenCalledTimes(1);
    expect(inFlight()).toBe(1);
  });

  it.each([
    ['the page is hidden', (p: ReadPacer) => p.setPageVisible(false), (p: ReadPacer) => p.setPageVisible(true)],
    ['the app is in the background', (p: ReadPacer) => p.setAppActive(false), (p: ReadPacer) => p.setAppActive(true)],
  ])('stops while %s and reads at once when it is back', async (_what, hide, show) => {
    const { pacer, read, settle } = setup();
    pacer.setPageVisible(true);
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    hide(pacer);
    await vi.advanceTimersByTimeAsync(50 * STEP);
    expect(read).toHaveBeenCalledTimes(1);
    // Hiding cancelled the pending timer, so this sets a new one with no delay; a leftover timer
    // would have made the read wait out its interval.
    show(pacer);
    await vi.advanceTimersByTimeAsync(0);
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('a read that was in flight when the page was hidden schedules nothing', async () => {
    const { pacer, read, settle } = setup();
    pacer.setPageVisible(true);
    await vi.advanceTimersByTimeAsync(0);
    pacer.setPageVisible(false);
    // The read ends after the page was hidden, so its completion finds the pacer not running and
    // sets no timer.
    await settle();
    await vi.advanceTimersByTimeAsync(50 * STEP);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('pauses while a transfer is going on and goes on after it', async () => {
    const { pacer, read, settle, setBusy } = setup();
    pacer.setPageVisible(true);
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    setBusy(true);
    // While busy, the timer fires every 400 ms and re-arms without reading, so once the flag
    // clears the read follows within one interval.
    await vi.advanceTimersByTimeAsync(30 * STEP);
    expect(read).toHaveBeenCalledTimes(1);
    setBusy(false);
    await vi.advanceTimersByTimeAsync(STEP);
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('a transfer under way when the page opens holds the first read too', async () => {
    const { pacer, read, setBusy } = setup();
    setBusy(true);
    pacer.setPageVisible(true);
    await vi.advanceTimersByTimeAsync(5 * STEP);
    expect(read).not.toHaveBeenCalled();
    setBusy(false);
    await vi.advanceTimersByTimeAsync(STEP);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('goes on after a failed read', async () => {
    const { pacer, read, settle } = setup();
    pacer.setPageVisible(true);
    await vi.advanceTimersByTimeAsync(0);
    // The pacer swallows the rejection and schedules the next read just as after a success.
    await settle(true);
    await vi.advanceTimersByTimeAsync(STEP);
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('reads no more once stopped', async () => {
    const { pacer, read, settle } = setup();
    pacer.setPageVisible(true);
    await vi.advanceTimersByTimeAsync(0);
    pacer.stop();
    await settle();
    // Stopping is permanent: showing the page again does not clear it.
    pacer.setPageVisible(true);
    await vi.advanceTimersByTimeAsync(50 * STEP);
    expect(read).toHaveBeenCalledTimes(1);
  });
});
