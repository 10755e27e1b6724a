/*
 * Checks lookup, rewriting and the conflict check of the channel files on images built in memory.
 * Image indexes start at 0 while channels start at 1, so byte 9 stands for channel 10 throughout.
 */
import { describe, expect, it } from 'vitest';
import { assignChannel, findAssignment, isChannelTaken } from './channel-assign-file';

/**
 * Keys of `set` are byte indexes, not channel numbers.
 */
const file = (set: Record<number, number> = {}, length = 512) => {
  const out = new Array<number>(length).fill(0);
  for (const [i, z] of Object.entries(set)) out[Number(i)] = z;
  return out;
};

describe('curtain and HVAC channel files', () => {
  it.each([
    ['zone 3 at bytes 9 and 10 is the pair 10,11', file({ 9: 3, 10: 3 }), 3, 10],
    ['no byte means none', file({ 9: 3 }), 4, -1],
  ])('%s', (_n, bytes, zone, ch) => expect(findAssignment(bytes, zone)).toBe(ch));

  // The zone's old byte 4 is cleared before byte 5 is set, so the zone never holds two channels;
  // zone 2 at byte 100 must survive the copy.
  it('moves zone 1 from channel 5 to 6', () => {
    const out = assignChannel(file({ 4: 1, 100: 2 }), 'curtain', 1, 6);
    expect([out[4], out[5], out[100]]).toEqual([0, 1, 2]);
  });

  it('clears both bytes of a pair and leaves other zones', () => {
    const out = assignChannel(file({ 9: 3, 10: 3, 20: 4, 21: 4 }), 'hvac', 3, -1);
    expect(out).toEqual(file({ 20: 4, 21: 4 }));
  });

  // The pair would be 512 and 513. Writing 513 would set index 512 and grow the image to 513
  // bytes, so the length is checked too.
  it('stores only the last channel of a pair starting at the end of the file', () => {
    const out = assignChannel(file(), 'hvac', 2, 512);
    expect(out).toHaveLength(512);
    expect(out[511]).toBe(2);
  });

  it.each([
    ['channel 0', 0],
    ['a channel past the file', 513],
  ])('refuses %s', (_n, ch) => expect(() => assignChannel(file(), 'curtain', 1, ch)).toThrow(RangeError));

  // For channel 7 the HVAC bytes 6 and 7 are read: the first row hits byte 6, the second only byte
  // 7. No zone is passed in, so a zone's own channel also counts as taken.
  it.each([
    ['a curtain on 7 while HVAC uses 7 and 8', file(), file({ 6: 2, 7: 2 }), 7, true],
    ['a curtain on 7 while HVAC uses 8 and 9', file(), file({ 7: 2, 8: 2 }), 7, true],
    ['an HVAC pair 20,21 while a curtain uses 21', file({ 20: 5 }), file(), 20, false],
    ['the channel the zone already has', file({ 4: 1 }), file(), 5, true],
    ['a free channel', file(), file(), 5, false],
  ])('%s: taken %s', (_n, curtain, hvac, ch, taken) => expect(isChannelTaken(curtain, hvac, ch)).toBe(taken));
});
