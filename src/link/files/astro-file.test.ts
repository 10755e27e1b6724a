/*
 * Checks the astro timer codec and the edits of a whole 512-byte file image. The slot cases pair a
 * timer with its exact bytes and feed both the round-trip suite and the byte comparison. The file
 * tests build an image with astro(), decode it, then add or delete a timer and compare the bytes
 * that result.
 */
import { describe, expect, it } from 'vitest';
import { describeRoundTrip } from './codec-roundtrip';
import type { AstroTimer } from './astro-file';
import { astroTimerSlot, decodeAstroFile, deleteAstroTimer, putAstroTimer, splitSunAndPlus } from './astro-file';

const FF = 0xff;
/**
 * In byte order: sun, plus, hour, minute, zone, scene, fade, and the reserved byte.
 */
const SLOT_A = [0, 1, 1, 30, 5, 3, 12, FF];
const SLOT_B = [1, 0, 0, 0, 5, 0, 0, FF];

/**
 * Unused bytes stay 0xFF. The count goes in last because byte 511 is also the eighth byte of slot
 * 63, which a full list would otherwise leave at 0xFF.
 */
function astro(slots: number[][], count: number): number[] {
  const out = new Array<number>(512).fill(FF);
  slots.forEach((s, k) => out.splice(8 * k, 8, ...s));
  out[511] = count;
  return out;
}

/**
 * sun_and_plus is sun × 2 + plus, so sunset (1) with minus (1) gives 3.
 */
const SLOT_CASES: [string, AstroTimer, number[]][] = [
  ['sunrise minus', { sun_and_plus: 1, sun: 0, plus: 1, hour: 1, min: 30, znNo: 5, scNo: 3, fade: 12 }, SLOT_A],
  ['sunset plus', { sun_and_plus: 2, sun: 1, plus: 0, hour: 0, min: 0, znNo: 5, scNo: 0, fade: 0 }, SLOT_B],
  [
    'sunset minus, zone 128',
    { sun_and_plus: 3, sun: 1, plus: 1, hour: 23, min: 59, znNo: 128, scNo: 15, fade: 129 },
    [1, 1, 23, 59, 128, 15, 129, FF],
  ],
];

describeRoundTrip<AstroTimer>(
  'astro slot',
  astroTimerSlot,
  SLOT_CASES.map(([name, value]) => [name, value] as const),
  { atOffset: true, length: 8 },
);

describe('astro slots against their bytes', () => {
  it.each(SLOT_CASES)('%s encodes to its bytes and decodes from them', (_n, value, bytes) => {
    expect(astroTimerSlot.encode(value)).toEqual(bytes);
    expect(astroTimerSlot.decode(bytes)).toEqual(value);
  });
});

describe('ASTRO.DAT', () => {
  it('lists the two documented timers', () => {
    const img = decodeAstroFile(astro([SLOT_A, SLOT_B], 2));
    expect(img.timers).toEqual([
      { sun_and_plus: 1, sun: 0, plus: 1, hour: 1, min: 30, znNo: 5, scNo: 3, fade: 12 },
      { sun_and_plus: 2, sun: 1, plus: 0, hour: 0, min: 0, znNo: 5, scNo: 0, fade: 0 },
    ]);
  });

  it.each([
    [0, 0, 0],
    [1, 0, 1],
    [2, 1, 0],
    [3, 1, 1],
  ])('sun_and_plus %i is sun %i, plus %i', (sp, sun, plus) => expect(splitSunAndPlus(sp)).toEqual({ sun, plus }));

  it('decodes a pair outside the four to no value', () =>
    expect(astroTimerSlot.decode([2, 0, 0, 0, 1, 0, 0, FF]).sun_and_plus).toBeNull());

  // Slot 63 covers bytes 504 to 511, so its seven timer bytes end just before the count.
  it('reads 64 slots at most; slot 63 ends at the count byte', () => {
    const slots = Array.from({ length: 64 }, (_, k) => [0, 0, k % 24, 0, 1, 0, 0, FF]);
    const img = decodeAstroFile(astro(slots, 64));
    expect(img.timers).toHaveLength(64);
    expect(img.timers[63].hour).toBe(63 % 24);
  });

  // Index 2 equals the count, the first free slot, and starts at 2 × 8 = 16. Byte 23 is reserved
  // and keeps its old value.
  it('adds at slot 2 of a count of 2: bytes 16–22 and byte 511 only', () => {
    const before = astro([SLOT_A, SLOT_B], 2);
    const after = putAstroTimer(
      decodeAstroFile(before),
      2,
      { sun_and_plus: 3, hour: 2, min: 15, znNo: 7, scNo: 4, fade: 1 },
      true,
    );
    expect(after.slice(16, 24)).toEqual([1, 1, 2, 15, 7, 4, 1, FF]);
    expect(after[511]).toBe(3);
    // Collects the index of each byte that differs. None of the new timer's values is 0xFF, so all
    // seven written bytes show up against the free slot.
    const changed = after.flatMap((b, i) => (b !== before[i] ? [i] : []));
    expect(changed).toEqual([16, 17, 18, 19, 20, 21, 22, 511]);
  });

  it('deletes the first of two: the second moves to slot 0, bytes 8–510 are 0xFF, count 1', () => {
    const after = deleteAstroTimer(decodeAstroFile(astro([SLOT_A, SLOT_B], 2)), 0);
    expect(after.slice(0, 8)).toEqual(SLOT_B);
    expect(after.slice(8, 511).every((b) => b === FF)).toBe(true);
    expect(after[511]).toBe(1);
  });

  it.each([
    ['a short file', new Array(511).fill(0)],
    ['a long file', new Array(513).fill(0)],
  ])('refuses %s', (_n, bytes) => expect(() => decodeAstroFile(bytes)).toThrow(/512/));

  // Slot 0 of an empty file is a valid place to add, so the RangeError comes from the value 4.
  it('refuses an unknown sun_and_plus on write', () =>
    expect(() =>
      putAstroTimer(
        decodeAstroFile(astro([], 0)),
        0,
        { sun_and_plus: 4, hour: 0, min: 0, znNo: 1, scNo: 0, fade: 0 },
        true,
      ),
    ).toThrow(RangeError));
});
