/**
 * Mutations of known-good inputs: the faults that real links and files show (bit flips, a byte set to
 * a boundary value, a cut or grown tail, a block copied or removed), several at once now and then.
 */
import type { Rng } from './rng';

const INTERESTING_BYTES = [0x00, 0x01, 0x05, 0x7f, 0x80, 0xfe, 0xff];

/**
 * Works on a copy, so the shared seed image stays as it was. Each round changes the result of the
 * round before, which is how faults pile up. The default is 1 to 4 rounds. Choices come from `rng`
 * alone, so adding or reordering draws changes which input a given seed and index stand for.
 */
export function mutateBytes(rng: Rng, seed: readonly number[], rounds = 1 + rng.int(4)): number[] {
  let b = seed.slice();
  for (let r = 0; r < rounds; r++) {
    // An empty array gives position 0, which is why the single-byte cases test the length before
    // they write.
    const at = rng.int(Math.max(1, b.length));
    switch (rng.int(8)) {
      case 0:
        if (b.length) b[at] ^= 1 << rng.int(8);
        break;
      case 1:
        if (b.length) b[at] = rng.pick(INTERESTING_BYTES);
        break;
      case 2:
        if (b.length) b[at] = rng.next() & 0xff;
        break;
      case 3:
        // The new length runs from 0 to the full length, so a cut may empty the input or leave it
        // whole.
        b = b.slice(0, rng.int(b.length + 1));
        break;
      case 4:
        b = b.concat(rng.bytes(1 + rng.int(64)));
        break;
      case 5: {
        // The block is at most 64 bytes and ends within the array: with 10 bytes and `at` 7, `len`
        // is 0 to 3.
        const len = rng.int(Math.min(64, b.length - at) + 1);
        b.splice(at, len);
        break;
      }
      case 6: {
        const len = rng.int(Math.min(64, b.length - at) + 1);
        // The arguments are evaluated before the insertion, so the block is copied from the array
        // as it stood.
        b.splice(rng.int(b.length + 1), 0, ...b.slice(at, at + len));
        break;
      }
      default:
        // A little-endian length or address field gone wild.
        if (b.length > at + 1) {
          b[at] = rng.pick(INTERESTING_BYTES);
          b[at + 1] = rng.pick(INTERESTING_BYTES);
        }
    }
  }
  return b;
}

/**
 * Mutations that keep the length: files of a fixed size are refused whole at any other length, so
 * these reach the record decoding behind that first check.
 */
export function mutateInPlace(rng: Rng, seed: readonly number[], rounds = 1 + rng.int(4)): number[] {
  const b = seed.slice();
  if (b.length === 0) return b;
  for (let r = 0; r < rounds; r++) {
    const at = rng.int(b.length);
    switch (rng.int(4)) {
      case 0:
        b[at] ^= 1 << rng.int(8);
        break;
      case 1:
        b[at] = rng.pick(INTERESTING_BYTES);
        break;
      case 2:
        b[at] = rng.next() & 0xff;
        break;
      default: {
        // A block copied over another place of the same file.
        const len = rng.int(Math.min(64, b.length - at) + 1);
        const to = rng.int(b.length - len + 1);
        b.splice(to, len, ...b.slice(at, at + len));
      }
    }
  }
  return b;
}

const INTERESTING_TEXT = [
  ',',
  '&',
  '=',
  ';',
  '<',
  '>',
  '/',
  '"',
  "'",
  '\0',
  '\n',
  ' ',
  '-',
  '+',
  '9999999999999999999999',
  'NaN',
  '<!--',
  ']]>',
  '<![CDATA[',
  '&amp;',
  '&#0;',
  '&#xFFFF;',
  '<!DOCTYPE x [<!ENTITY a "aaaa">]>',
  '\u00e9',
  '\ud800',
  '\u{1F600}',
  'password=pw_ok',
  '__proto__',
  'constructor',
];

export function mutateText(rng: Rng, seed: string, rounds = 1 + rng.int(4)): string {
  let s = seed;
  for (let r = 0; r < rounds; r++) {
    // The position may equal the length, so text can also be added at the very end.
    const at = rng.int(s.length + 1);
    switch (rng.int(6)) {
      case 0:
        s = s.slice(0, at) + rng.pick(INTERESTING_TEXT) + s.slice(at);
        break;
      case 1:
        // Removes 1 to 16 UTF-16 units, or fewer near the end.
        s = s.slice(0, at) + s.slice(at + 1 + rng.int(16));
        break;
      case 2:
        s = s.slice(0, at);
        break;
      case 3:
        s = s.slice(0, at) + String.fromCharCode(rng.int(0x3000)) + s.slice(at + 1);
        break;
      case 4: {
        const len = rng.int(32);
        s = s.slice(0, at) + s.slice(rng.int(s.length + 1), len) + s.slice(at);
        break;
      }
      default:
        s = s.slice(0, at) + randomText(rng, rng.int(12)) + s.slice(at);
    }
  }
  return s;
}

/**
 * `length` counts draws, not characters: about 70 % give one printable ASCII character, the others
 * a whole entry of the list, so the text can come out longer.
 */
export function randomText(rng: Rng, length: number): string {
  let s = '';
  for (let i = 0; i < length; i++)
    s += rng.chance(0.7) ? String.fromCharCode(0x20 + rng.int(95)) : rng.pick(INTERESTING_TEXT);
  return s;
}
