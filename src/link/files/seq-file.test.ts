/*
 * Checks the sequence data: three-byte steps, three-byte patches, and the layout that places them
 * from the reported device info. Single steps and patches go through a round trip, then whole step
 * blocks are checked for size, filler and the rule that used steps form an unbroken run from step
 * 1.
 */
import { describe, expect, it } from 'vitest';
import { describeRoundTrip } from './codec-roundtrip';
import type { SeqPatch, SeqStep } from './seq-file';
import {
  checkSeqNo,
  decodeSeqSteps,
  encodeSeqSteps,
  keepStepPrefix,
  seqDataLength,
  seqDataOffset,
  seqLayout,
  seqPatchCodec,
  seqPatchOffset,
  seqStepCodec,
} from './seq-file';

// The unused case has to carry zone 1, scene 0 and fade 0, because decoding yields just these and
// the round trip compares whole objects.
describeRoundTrip<SeqStep>(
  'step',
  seqStepCodec,
  [
    ['used', { checked: true, znNo: 5, scNo: 3, fade: 9 }],
    ['unused', { checked: false, znNo: 1, scNo: 0, fade: 0 }],
  ],
  { atOffset: true, length: 3 },
);

describeRoundTrip<SeqPatch>(
  'sequence patch',
  seqPatchCodec,
  [
    ['on', { patchEnabled: true, patchZnNo: 7, patchScNo: 2, seqMode: 1 }],
    ['off', { patchEnabled: false, patchZnNo: 1, patchScNo: 0, seqMode: 0 }],
  ],
  { atOffset: true, length: 3 },
);

// Without device info a sequence has 16 steps, 16 · 3 = 48 bytes. A maximum of "20" gives 32 steps
// and 96 bytes, so sequence 3 starts at 2 · 96 = 192.
describe('sequence layout', () => {
  it.each([
    ['no seq_max_steps: sequence 2', {}, 2, 48, 48],
    ['seq_max_steps "20" (32 steps): sequence 3', { seq_max_steps: '20', seq_count: '8' }, 3, 192, 96],
  ])('%s', (_n, info, seqNo, offset, len) => {
    const l = seqLayout(info);
    expect(seqDataOffset(l, seqNo)).toBe(offset);
    expect(seqDataLength(l)).toBe(len);
  });

  it('puts the patch of sequence 2 at offsets 3–5', () => expect(seqPatchOffset(2)).toBe(3));

  // Sequences count from 1, so 0 is refused like 17, and so is a fraction.
  it.each([0, 17, 1.5])('refuses sequence %s of 16', (n) =>
    expect(() => checkSeqNo(seqLayout({}), n)).toThrow(RangeError),
  );
});

describe('steps', () => {
  const l = seqLayout({});
  // The 13 unticked steps become 39 filler bytes, and their zone numbers 4–16 are not stored.
  it('writes steps 1–3 of 16 as nine bytes and 39 bytes of 0xFF', () => {
    const steps = Array.from({ length: 16 }, (_, k) => ({ checked: k < 3, znNo: k + 1, scNo: 1, fade: 0 }));
    expect(encodeSeqSteps(steps, l)).toEqual([1, 1, 0, 2, 1, 0, 3, 1, 0, ...new Array(39).fill(0xff)]);
  });

  it('reads an unused step as unchecked zone 1, scene 0, fade 0', () => {
    const steps = decodeSeqSteps([4, 5, 6, ...new Array(45).fill(0xff)], l);
    expect(steps[0]).toEqual({ checked: true, znNo: 4, scNo: 5, fade: 6 });
    expect(steps[1]).toEqual({ checked: false, znNo: 1, scNo: 0, fade: 0 });
  });

  it('refuses a block of the wrong size', () => expect(() => decodeSeqSteps([1, 2, 3], l)).toThrow(RangeError));

  // Turns a picture into steps, "x" for ticked, so the rows below can be read at a glance.
  const ticks = (s: string) => [...s].map((c) => ({ checked: c === 'x', znNo: 1, scNo: 0, fade: 0 }));
  // Everything after the first gap is unticked, even steps that were ticked before.
  it.each([
    ['step 5 ticked after an unticked step 4', 'xxx.x...', 'xxx.....'],
    ['step 2 unticked', 'x.xxxx..', 'x.......'],
    ['a clean prefix', 'xxxx....', 'xxxx....'],
  ])('%s', (_n, before, after) => expect(keepStepPrefix(ticks(before))).toEqual(ticks(after)));

  // Zone byte 0 and 0xFF both mean off. The scene 5 and mode 1 stored beside them are dropped, so
  // saving gives the same three bytes for either.
  it.each([
    ['00 05 01', [0, 5, 1]],
    ['FF 05 01', [0xff, 5, 1]],
  ])('patch bytes %s load as off and save as FF FF 00', (_n, bytes) => {
    const p = seqPatchCodec.decode(bytes);
    expect(p).toEqual({ patchEnabled: false, patchZnNo: 1, patchScNo: 0, seqMode: 0 });
    expect(seqPatchCodec.encode(p)).toEqual([0xff, 0xff, 0]);
  });
});
