/**
 * Inputs built from the frame grammar instead of mutated at random: a reply of a chosen kind with
 * every field drawn (names, addresses, counts and the data they announce), so that most inputs pass
 * the decoder's first checks and reach the code that files their values. A mutation now and then
 * keeps the edges in reach.
 */
import { mutateBytes } from './mutate';
import type { Rng } from './rng';

const le16 = (v: number) => [v & 0xff, (v >> 8) & 0xff];
const le32 = (v: number) => [v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff];
const FILE_NAMES = ['SC.DAT', 'TIMER.DAT', 'ZONENAME.TXT', 'SC_ICON.DAT', 'DEVINFO.DAT', 'ASTRO_SETUP.DAT', 'X'];

/** A 16-byte name field: a file name, now and then with odd bytes, padded with zeros. */
function nameField(rng: Rng): number[] {
  const text = rng.chance(0.8) ? rng.pick(FILE_NAMES) : String.fromCharCode(...rng.bytes(rng.int(17)));
  const out = Array.from(text.slice(0, 16), (c) => c.charCodeAt(0) & 0xff);
  while (out.length < 16) out.push(0);
  return out;
}

const address = (rng: Rng) => (rng.chance(0.2) ? rng.pick([0, 0xffffffff, 0x80000000]) : rng.int(0x200000));
const count = (rng: Rng) => (rng.chance(0.1) ? rng.int(0x10000) : rng.int(1025));

const KINDS: Array<(rng: Rng) => number[]> = [
  (rng) => [0xc0, ...rng.bytes(4), rng.pick([40, 41, 3, 0]), 0x01, 0x05],
  (rng) => [0xc0, 0x24, ...rng.bytes(30 + rng.int(60))],
  (rng) => [0xc0, 0x09, ...rng.bytes(6), 0x05],
  (rng) => [0xc0, 0x17, 0x00, rng.int(2), 0x05],
  (rng) => [0x81, rng.int(256), 0x1a, rng.int(256), rng.int(256), ...rng.bytes(8), 0x05],
  (rng) => [0x81, rng.int(256), 0x94, ...rng.bytes(4), 0x05],
  (rng) => {
    const n = count(rng);
    return [0xc4, 0x22, ...nameField(rng), ...le32(address(rng)), ...le32(address(rng)), ...le16(n), ...rng.bytes(n)];
  },
  (rng) => {
    const n = count(rng);
    return [0xc4, 0x21, ...rng.bytes(8), ...le32(address(rng)), ...le16(n), ...rng.bytes(n)];
  },
  (rng) => [0xc3, 0x30, 0xff, rng.int(256), ...nameField(rng), ...le32(count(rng)), ...le32(address(rng)), 0x05],
  (rng) => [0xc3, 0x50, ...rng.bytes(4), ...le32(address(rng)), ...le16(count(rng)), 0x05],
  (rng) => [0xc4, 0x00, rng.int(256), ...rng.bytes(512)],
];

/** A well-formed reply of a random kind with random field values, mutated one time in five. */
export function makeReply(rng: Rng): number[] {
  const frame = rng.pick(KINDS)(rng);
  if (!rng.chance(0.2)) return frame;
  return mutateBytes(rng, frame, 1);
}
