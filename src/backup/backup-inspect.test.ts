/*
 * Diffs pairs of hand-built ASTRO.DAT files to pin down which timer slots are reported, above all
 * around byte 511, which is both the timer count and the end of slot 63.
 */
import { describe, expect, it } from 'vitest';
import { diffArchives } from './backup-inspect';

const T1 = [0, 0, 1, 0, 1, 1, 0];
const T2 = [1, 1, 0, 30, 2, 3, 4];

/** ASTRO.DAT with these timers packed from slot 0 and the count in byte 511 (slot 63's last byte). */
const astro = (timers: number[][], count = timers.length): Uint8Array => {
  const b = new Uint8Array(512).fill(0xff);
  timers.forEach((t, k) => b.set(t, 8 * k));
  // Set after the timers so the count wins; slot 63 is therefore compared on its first seven
  // bytes, 504 to 510.
  b[511] = count;
  return b;
};

describe('archive diff of astro timer slots', () => {
  it.each([
    ['two timers added: their slots, not slot 63 for the new count', astro([T1]), astro([T1, T1, T2]), [1, 2]],
    ['only the count byte changed: no slot', astro([T1]), astro([T1], 2), []],
    [
      'slot 63 itself changed',
      astro([]),
      astro(Array.from({ length: 64 }, (_, k) => (k === 63 ? T2 : T1))),
      [...Array(64).keys()],
    ],
  ])('%s', (_n, a, b, slots) => {
    const d = diffArchives(new Map([['ASTRO.DAT', a]]), new Map([['ASTRO.DAT', b]]));
    expect(d.timers).toEqual([{ file: 'ASTRO.DAT', slots }]);
  });
});
