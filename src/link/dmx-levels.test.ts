/*
 * Checks decodeDmxLevels against a hand-built reply: where the first and last channels sit, which
 * frames are refused, and that trailing bytes do no harm.
 */
import { describe, expect, it } from 'vitest';
import { decodeDmxLevels } from './dmx-levels';

/** C4 00 10, then channel 1 = FF, 2 = 80, 512 = 01; the rest 00. */
function reply(extra: number[] = []): number[] {
  // Three header bytes and 512 levels make 515, so channel c sits at byte c + 2 and channel 512 at
  // 514.
  const f = [0xc4, 0x00, 0x10, ...new Array<number>(512).fill(0), ...extra];
  f[3] = 0xff;
  f[4] = 0x80;
  f[514] = 0x01;
  return f;
}

describe('decodeDmxLevels', () => {
  it('takes channel 1 from byte 3 and channel 512 from byte 514', () => {
    const levels = decodeDmxLevels(reply())!;
    expect(levels).toHaveLength(512);
    expect([levels[0], levels[1], levels[2], levels[511]]).toEqual([0xff, 0x80, 0, 1]);
  });

  it.each([
    ['a reply one byte short', reply().slice(0, 514)],
    ['another family', [0xc3, ...reply().slice(1)]],
    ['another bulk command', [0xc4, 0x21, ...reply().slice(2)]],
  ])('refuses %s', (_what, frame) => {
    expect(decodeDmxLevels(frame)).toBeUndefined();
  });

  it('ignores bytes after channel 512', () => {
    expect(decodeDmxLevels(reply([0x05]))![511]).toBe(1);
  });
});
