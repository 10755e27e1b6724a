/*
 * Checks how a starting window obtains its seat: granted outright without a host, claimed with a
 * take-over flag that lasts for one start, or claimed again after a refusal. Hand-made seats
 * record or script the answers, and a map plays the session storage.
 */
import { describe, expect, it, vi } from 'vitest';
import { claimWindowSeat, TAKE_OVER_KEY, takeOverWindowSeat } from './window-seat';

function session() {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
  };
}

describe('the window seat at start', () => {
  it('is always granted without a host seat', async () => {
    expect(await claimWindowSeat(undefined, session())).toBe(true);
  });

  it('takes over once after "Use this window" and the reload, then claims plainly again', async () => {
    const s = session();
    const claims: boolean[] = [];
    const seat = { claim: (t: boolean) => (claims.push(t), Promise.resolve(true)), onTakenOver: () => () => {} };
    const reload = vi.fn();
    takeOverWindowSeat(s, reload);
    expect(reload).toHaveBeenCalledOnce();
    expect(await claimWindowSeat(seat, s)).toBe(true);
    expect(s.getItem(TAKE_OVER_KEY)).toBeNull();
    await claimWindowSeat(seat, s);
    // `claimWindowSeat` removes the flag before it asks, so the second claim passes false.
    expect(claims).toEqual([true, false]);
  });

  it('asks once more after a moment when refused, as a reloaded window’s old connection may still be closing', async () => {
    vi.useFakeTimers();
    const answers = [false, true];
    const seat = { claim: vi.fn(() => Promise.resolve(answers.shift()!)), onTakenOver: () => () => {} };
    const granted = claimWindowSeat(seat, session());
    // The claim is left unawaited above, because its 500 ms wait ends only when the fake clock is
    // run here.
    await vi.runAllTimersAsync();
    expect(await granted).toBe(true);
    expect(seat.claim).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });
});
