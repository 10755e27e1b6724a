/** Sends held for a moment of the shared clock: replacement per slot, dropping, the hold's bounds. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryUdpSocketService } from '../src/link/memory-udp-socket-service';
import { sharedClockNow } from '../src/link/udp-socket-service';
import { TimedSends } from './timed-sends';
import { UdpRelay, type UdpOwner } from './udp-relay';

/** The limits as documented, written out: a changed constant must show here. */
const HELD_PER_SOCKET = 64;
const LONGEST_HOLD_MS = 1000;

// A hold reads the shared clock and waits with setTimeout and setImmediate. The tests need all of
// these to advance together, so that a moment can be approached in fractions of a millisecond.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('timed sends', () => {
  it('go at their moment and not before; a later one for a slot replaces it, other slots keep theirs', () => {
    const sent: string[] = [];
    const t = new TimedSends();
    const t0 = sharedClockNow();
    // With 5 ms left the hold sets a timer of floor(5 - 2 + 1) = 4 ms and polls the rest. For
    // 'other', 4.5 ms left gives floor(3.5) = 3 ms.
    t.hold('slider', { dueAt: t0 + 5, waitMs: 5 }, () => sent.push('first'));
    t.hold('other', { dueAt: t0 + 4.5, waitMs: 5 }, () => sent.push('other'));
    vi.advanceTimersByTime(3);
    // Replaces the slider's send at t0 + 3, while its first timer is still pending; hold() clears
    // that timer before it sets a new one. The new moment is t0 + 8, which is also the cap of now
    // plus waitMs.
    t.hold('slider', { dueAt: t0 + 8, waitMs: 5 }, () => sent.push('second'));
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([]);
    // The clock is now at t0 + 5, when 'first' would have gone had it not been replaced.
    vi.advanceTimersByTime(1);
    expect(sent).toEqual(['other']);
    // Stops at t0 + 7.9, just short of the second slider's moment; the next step crosses it.
    vi.advanceTimersByTime(2.9);
    expect(sent).toEqual(['other']);
    vi.advanceTimersByTime(0.2);
    expect(sent).toEqual(['other', 'second']);
    expect(t.size).toBe(0);
  });

  it(`hold at most ${HELD_PER_SOCKET} slots; a slot held already is replaced, not counted again`, () => {
    const t = new TimedSends();
    const wait = { dueAt: sharedClockNow() + 5, waitMs: 5 };
    for (let i = 0; i < HELD_PER_SOCKET; i++) t.hold(`s${i}`, wait, () => {});
    // hold() drops the slot's old entry before it compares the count, so this call finds 63 held
    // and brings it back to 64.
    t.hold('s0', wait, () => {});
    // A new slot finds 64 and throws before anything is stored, which leaves the size as it was.
    expect(() => t.hold('one more', wait, () => {})).toThrow('too many held sends');
    expect(t.size).toBe(HELD_PER_SOCKET);
  });

  it('dropped ones never go', () => {
    const sent: string[] = [];
    const t = new TimedSends();
    for (const slot of ['a', 'b', 'c']) t.hold(slot, { dueAt: sharedClockNow() + 5, waitMs: 5 }, () => sent.push(slot));
    t.drop('a');
    t.drop('nothing held');
    // At 1 ms 'b' and 'c' still wait on their timers, so dropAll() has something to clear; the 100
    // ms after it would show a timer left running.
    vi.advanceTimersByTime(1);
    t.dropAll();
    vi.advanceTimersByTime(100);
    expect(sent).toEqual([]);
  });

  // A window's clock may read otherwise than the host's (a stepped system clock): its moment then
  // lies in the past or far ahead, and the hold stays within the wait it named.
  it.each([
    ['a moment already past goes at once', -50, 5, 0],
    ['a moment further ahead than its wait is held for the wait', 10 * 60_000, 5, 5],
    [
      `a wait longer than ${LONGEST_HOLD_MS} ms is held ${LONGEST_HOLD_MS} ms`,
      10 * 60_000,
      10 * 60_000,
      LONGEST_HOLD_MS,
    ],
  ])('%s', (_name, offset, waitMs, heldMs) => {
    const t = new TimedSends();
    const t0 = sharedClockNow();
    let at: number | undefined;
    // The moment is clamped between now and now + min(waitMs, 1000). An offset of -50 becomes t0
    // and is sent inside hold() itself; 600000 with a wait of 5 becomes t0 + 5, and with a wait of
    // 600000 it becomes t0 + 1000.
    t.hold('s', { dueAt: t0 + offset, waitMs }, () => (at = sharedClockNow()));
    vi.advanceTimersByTime(LONGEST_HOLD_MS + 10);
    expect(at).toBe(t0 + heldMs);
  });
});

describe('timed sends through the relay', () => {
  // The relay compares owners by object identity, so each call yields a different window even
  // though the callbacks are alike.
  const owner = (errors: string[] = []): UdpOwner => ({ onMessage: () => {}, onError: (_id, m) => errors.push(m) });

  async function opened() {
    const service = new MemoryUdpSocketService('desktop');
    const relay = new UdpRelay(service, { loopbackOnly: true });
    const errors: string[] = [];
    const o = owner(errors);
    const { id } = await relay.open(o, { localPort: 0 });
    return { service, relay, o, id, errors };
  }

  it('are checked as sends are before they are held, and go out on the socket', async () => {
    const { service, relay, o, id } = await opened();
    const at = (ip: string) => ({
      socketId: id,
      ip,
      port: 57278,
      slot: 's',
      wait: { dueAt: sharedClockNow() + 5, waitMs: 5 },
    });
    // sendAt() is not async, so a refusal is thrown to the caller at once, and neither refused
    // call reaches the slot 's' used below.
    expect(() => relay.sendAt(o, at('10.0.0.9'), Uint8Array.of(1))).toThrow(/only loopback/);
    expect(() => relay.sendAt(owner(), at('127.0.0.2'), Uint8Array.of(1))).toThrow('no such socket');
    relay.sendAt(o, at('127.0.0.2'), Uint8Array.of(1, 2, 3));
    relay.sendAt(o, { ...at('127.0.0.2'), slot: 'dropped' }, Uint8Array.of(9));
    relay.cancelSend(o, id, 'dropped');
    await vi.advanceTimersByTimeAsync(5);
    expect(service.sent.map((d) => [d.ip, d.port, [...d.bytes]])).toEqual([['127.0.0.2', 57278, [1, 2, 3]]]);
  });

  it('that fail when they go are reported to the window', async () => {
    const { service, relay, o, id, errors } = await opened();
    // The failure arises only when the datagram is sent, after sendAt()'s own checks have passed.
    service.peer = () => {
      throw new Error('network is unreachable');
    };
    // With its moment already reached, the send starts before sendAt() returns, yet its failure
    // still goes to onError and not to this caller.
    relay.sendAt(
      o,
      { socketId: id, ip: '127.0.0.2', port: 57278, slot: 's', wait: { dueAt: sharedClockNow(), waitMs: 5 } },
      Uint8Array.of(1),
    );
    // No time needs to pass; the async form lets the rejected promise reach its catch handler.
    await vi.advanceTimersByTimeAsync(0);
    expect(errors).toEqual(['send to 127.0.0.2:57278 failed: network is unreachable']);
  });

  it('held on a socket that closes are dropped with it', async () => {
    const { service, relay, o, id } = await opened();
    relay.sendAt(
      o,
      { socketId: id, ip: '127.0.0.2', port: 57278, slot: 's', wait: { dueAt: sharedClockNow() + 5, waitMs: 5 } },
      Uint8Array.of(1),
    );
    // close() drops the held sends before it closes the socket, so no timer is left to fire at 5
    // ms.
    await relay.close(o, id);
    await vi.advanceTimersByTimeAsync(10);
    expect(service.sent).toEqual([]);
  });
});
