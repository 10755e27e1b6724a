/*
 * Feeds numbered records into small frame logs and checks which ones remain, under a limit on
 * count and a limit on bytes. It also covers clearing, waiting for a record already held, and the
 * cutting of very large datagrams.
 */
import { describe, expect, it } from 'vitest';
import { FrameLog, MAX_KEPT_BYTES, byteList } from './frame-log';
import type { FrameEntry, FrameKind } from './frame-log';

/**
 * The number doubles as the time and the single byte, so a test can tell from `at` which records
 * survived.
 */
const rec = (n: number, kind: FrameKind = 'eepromRead'): FrameEntry => ({
  kind,
  at: n,
  from: { address: '127.0.0.1', port: 1 },
  bytes: [n],
  detail: {},
  answered: true,
});

describe('frame log', () => {
  it.each([
    [2, [0, 1]],
    [3, [0, 1, 2]],
    [4, [1, 2, 3]],
    [7, [4, 5, 6]],
    [9, [6, 7, 8]],
  ])('after %i records keeps the newest three, oldest first', (n, kept) => {
    const log = new FrameLog(3);
    for (let i = 0; i < n; i++) log.add(rec(i, i % 2 ? 'eepromWrite' : 'eepromRead'));
    expect(log.list().map((r) => r.at)).toEqual(kept);
    // Filtering by kind sees just the kept records: after 7 adds, 4, 5 and 6 remain and the sole
    // write is 5.
    expect(log.list('eepromWrite').map((r) => r.at)).toEqual(kept.filter((i) => i % 2));
  });

  it('starts afresh after a clear and still finds past records for a wait', async () => {
    const log = new FrameLog(2);
    // Five adds overrun the capacity of two, so the clear is tested on a log that has already
    // dropped records.
    for (let i = 0; i < 5; i++) log.add(rec(i));
    log.clear();
    expect(log.list()).toEqual([]);
    log.add(rec(10));
    log.add(rec(11, 'handshake'));
    log.add(rec(12));
    expect(log.list().map((r) => r.at)).toEqual([11, 12]);
    // Record 10 has been pushed out and 11 is a handshake, which leaves 12 as the match.
    expect((await log.waitFor('eepromRead', () => true, 100, true)).at).toBe(12);
  });

  it('holds datagrams within its byte budget, newest kept, as copies of what arrived', () => {
    const log = new FrameLog(5000, 100_000);
    const big = (n: number) => new Uint8Array(4000).fill(n);
    const arrived: Uint8Array[] = [];
    for (let i = 0; i < 100; i++) {
      arrived.push(big(i));
      log.add({ ...rec(i), bytes: arrived[i] });
    }
    // 100,000 / 4,000 = 25 datagrams fit, so 75 to 99 stay; the count limit of 5000 is never
    // reached.
    expect(log.heldBytes).toBe(25 * 4000);
    expect(log.list().map((r) => r.at)).toEqual(Array.from({ length: 25 }, (_, i) => 75 + i));
    // Overwriting the caller's array after the add must not alter the stored record.
    arrived[99].fill(0);
    expect(log.list().at(-1)!.bytes.slice(0, 3)).toEqual([99, 99, 99]);
    // Small frames after the flood fill the log again by count.
    for (let i = 0; i < 20; i++) log.add(rec(200 + i));
    // The budget is exactly full, so the first one-byte frame pushes out one big datagram; the
    // other 19 fit in the room that frees, giving 24 + 20.
    expect(log.list()).toHaveLength(25 - 1 + 20);
  });

  it('keeps the start of a datagram larger than any request, with its whole length', () => {
    const log = new FrameLog();
    log.add({ ...rec(1), bytes: new Uint8Array(60_000).fill(7) });
    const [r] = log.list();
    expect([r.length, r.bytes.length, r.bytes[MAX_KEPT_BYTES - 1]]).toEqual([60_000, MAX_KEPT_BYTES, 7]);
    expect(log.heldBytes).toBe(MAX_KEPT_BYTES);
  });

  it('keeps one datagram larger than the whole budget, the newest', () => {
    const log = new FrameLog(10, 100);
    log.add({ ...rec(1), bytes: new Uint8Array(500) });
    log.add({ ...rec(2), bytes: new Uint8Array(400) });
    // Both exceed the 100-byte budget, yet the newest stays, uncut, rather than leaving the log
    // empty.
    expect(log.list().map((r) => [r.at, r.bytes.length])).toEqual([[2, 400]]);
    expect(log.heldBytes).toBe(400);
  });

  it('lists datagram bytes as plain numbers', () => {
    const list = byteList(Uint8Array.of(0, 0x7f, 0xff));
    expect(list).toEqual([0, 0x7f, 0xff]);
    expect(Array.isArray(list)).toBe(true);
  });
});
