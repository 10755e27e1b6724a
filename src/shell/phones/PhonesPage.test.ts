/*
 * Drives `PhonesPage` against an in-memory host and checks the life of a pairing code, the
 * polling, revoking and error display. The fake records configuring, pairing, cancelling and
 * revoking in order, so a test can also prove that something was not asked. Time is steered either
 * by the injected `now` or, where the interval itself is tested, by fake timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestShell } from '../testing/test-shell';
import type { PairingOffer, PhoneAccessService, PhonesState } from '../platform/platform';
import { PhonesPage } from './PhonesPage';

const BASE: PhonesState = {
  enabled: true,
  address: '192.168.1.20',
  interfaces: [{ name: 'eth0', address: '192.168.1.20' }],
  origin: 'https://192.168.1.20:57280',
  fingerprint: 'AB:CD',
  phones: [],
};

/** A host's phone access in memory, recording what the page asked of it. */
function fakeAccess(start: PhonesState = BASE) {
  // The clone keeps tests from sharing `BASE`. Later changes build new objects, so a state the
  // page already holds does not change under it.
  let state = structuredClone(start);
  const calls: string[] = [];
  // `pair` hands out this same object, so a test sets `expiresAt` on it before pairing; 0 would
  // count as long expired.
  const offer: PairingOffer = { url: 'https://x/#pair=A', code: 'ABCDE-FGHJK', qrSvg: '<svg/>', expiresAt: 0 };
  const access: PhoneAccessService = {
    state: async () => state,
    configure: async (enabled, address) => {
      calls.push(`configure ${enabled} ${address}`);
      state = { ...state, enabled, address };
      return state;
    },
    pair: async () => {
      calls.push('pair');
      return offer;
    },
    cancelPairing: async () => void calls.push('cancel'),
    revoke: async (id) => {
      calls.push(`revoke ${id}`);
      state = { ...state, phones: state.phones.filter((p) => p.id !== id) };
      return state;
    },
  };
  return {
    access,
    calls,
    offer,
    // Stands for a change on the host's side: it is not recorded, and the page sees it at its next
    // refresh.
    set: (s: Partial<PhonesState>) => (state = { ...state, ...s }),
  };
}

describe('the Phones page', () => {
  it('counts the code down, and takes it down once it paired a phone', async () => {
    const f = fakeAccess();
    let now = 1_000_000;
    f.offer.expiresAt = now + 120_000;
    const page = new PhonesPage(createTestShell(), f.access, () => now);
    // The refresh comes before pairing because `pair` notes how many phones are known, here 0. The
    // code is dropped once a later state lists more than that.
    await page.refresh();
    await page.pair();
    expect(page.timeLeft).toBe('2:00');
    now += 61_500;
    await page.refresh();
    expect(page.offer).not.toBeNull();
    f.set({ phones: [{ id: '1', name: 'Phone 1', pairedAt: now, lastSeen: now, connected: true }] });
    await page.refresh();
    expect(page.offer).toBeNull();
    // A code a phone spent is not withdrawn again.
    page.closeOffer();
    expect(f.calls).toEqual(['pair']);
  });

  // The code lasts 120,000 ms: after 60,000 it is live and gets cancelled, after 121,000 it has
  // run out by a second and no request is sent.
  it.each([
    ['withdraws a code still on offer', 60_000, ['pair', 'cancel']],
    ['leaves an expired code alone', 121_000, ['pair']],
  ])('when closed %s', async (_what, after, calls) => {
    const f = fakeAccess();
    let now = 5_000_000;
    f.offer.expiresAt = now + 120_000;
    const page = new PhonesPage(createTestShell(), f.access, () => now);
    await page.refresh();
    await page.pair();
    now += after;
    page.closeOffer();
    expect(f.calls).toEqual(calls);
  });

  it('while open, counts by the second and asks the host every two seconds', async () => {
    // Must precede `open`, so that both the interval and the default `Date.now` clock run on fake
    // time.
    vi.useFakeTimers();
    try {
      const f = fakeAccess();
      f.offer.expiresAt = Date.now() + 120_000;
      let asked = 0;
      const state = f.access.state;
      f.access.state = () => (asked++, state());
      const page = new PhonesPage(createTestShell(), f.access);
      const close = page.open();
      await page.pair();
      await vi.advanceTimersByTimeAsync(1000);
      expect(page.timeLeft).toBe('1:59');
      // The one request is from `open` itself; the first tick only updates the countdown, and the
      // second tick asks again.
      expect(asked).toBe(1);
      await vi.advanceTimersByTimeAsync(1000);
      expect(asked).toBe(2);
      close();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(asked).toBe(2);
    } finally {
      // Restored even on failure, since a later test polls in real time.
      vi.useRealTimers();
    }
  });

  it('revokes a phone only after the user confirms', async () => {
    const f = fakeAccess({
      ...BASE,
      phones: [{ id: 'a1', name: 'Kitchen', pairedAt: 1, lastSeen: 1, connected: false }],
    });
    const shell = createTestShell();
    const page = new PhonesPage(shell, f.access);
    await page.refresh();
    page.revoke('a1');
    const confirm = shell.dialogs.history.at(-1)!;
    expect(confirm.kind).toBe('confirm');
    expect(f.calls).toEqual([]);
    confirm.ok();
    // `revoke` returns nothing to await, so the test polls until the host's answer has reached the
    // page.
    await expect.poll(() => page.state?.phones.length).toBe(0);
    expect(f.calls).toEqual(['revoke a1']);
  });

  it('shows why the host refused a setting', async () => {
    const f = fakeAccess();
    f.access.configure = async () => {
      throw new Error('10.9.9.9 is not an address of this machine');
    };
    const page = new PhonesPage(createTestShell(), f.access);
    // Without a loaded state `setAddress` returns early and the refusal would not occur.
    await page.refresh();
    await page.setAddress('10.9.9.9');
    expect(page.problem).toBe('10.9.9.9 is not an address of this machine');
  });
});
