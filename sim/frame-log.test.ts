/*
 * Checks that the bounded frame log keeps the newest records in order across wrap-around and
 * clearing, and that datagram bytes become a plain array. Each record's time doubles as its
 * identity, so expected lists are just numbers.
 */
import { describe, expect, it } from 'vitest';
import { FrameLog, byteList } from './frame-log';
import type { FrameKind, FrameRecord } from './frame-log';

const rec = (n: number, kind: FrameKind = 'eepromRead'): FrameRecord => ({
  kind,
  at: n,
  from: { address: '127.0.0.1', port: 1 },
  bytes: [n],
  detail: {},
  answered: true,
});

describe('frame log', () => {
  // With 4 records, number 3 overwrites slot 0 and the oldest is then in slot 1, giving 1, 2, 3.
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
    expect(log.list('eepromWrite').map((r) => r.at)).toEqual(kept.filter((i) => i % 2));
  });

  it('starts afresh after a clear and still finds past records for a wait', async () => {
    const log = new FrameLog(2);
    for (let i = 0; i < 5; i++) log.add(rec(i));
    log.clear();
    expect(log.list()).toEqual([]);
    log.add(rec(10));
    log.add(rec(11, 'handshake'));
    log.add(rec(12));
    expect(log.list().map((r) => r.at)).toEqual([11, 12]);
    // Record 10 was also a read but has been overwritten by 12, so the search finds 12.
    expect((await log.waitFor('eepromRead', () => true, 100, true)).at).toBe(12);
  });

  it('lists datagram bytes as plain numbers', () => {
    const list = byteList(Uint8Array.of(0, 0x7f, 0xff));
    expect(list).toEqual([0, 0x7f, 0xff]);
    expect(Array.isArray(list)).toBe(true);
  });
});
