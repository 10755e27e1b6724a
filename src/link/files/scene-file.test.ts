/*
 * Checks the 514-byte scene record: where it lies in the file, how levels become bytes, and that
 * encoding and decoding undo each other. The recurring concern is the difference between a channel
 * at 0 % and one outside the scene, which the file keeps apart as 1 and 0.
 */
import { describe, expect, it } from 'vitest';
import { describeRoundTrip } from './codec-roundtrip';
import {
  decodeSceneRecord,
  encodeSceneRecord,
  sceneLevelByte,
  sceneRecordOffset,
  withChannelsCleared,
  SCENE_RECORD_LEN,
} from './scene-file';

// The last record starts at 514 · 2047 = 1052158, since 127 zones of 16 scenes and 15 more scenes
// precede it.
describe('sceneRecordOffset', () => {
  it.each([
    [1, 0, 0],
    [1, 1, 514],
    [2, 0, 514 * 16],
    [128, 15, 514 * (16 * 127 + 15)],
  ])('zone %i scene %i at %i', (z, s, off) => expect(sceneRecordOffset(z, s)).toBe(off));
});

describe('level bytes', () => {
  it.each([
    ['checked 0 % is 1, not NC', true, 0, 1],
    ['checked 50 %', true, 50, 128],
    ['checked 100 %', true, 100, 255],
    ['unchecked is NC whatever the level', false, 70, 0],
  ])('%s', (_n, inScene, p, b) => expect(sceneLevelByte(inScene, p)).toBe(b));
});

/**
 * Builds all 512 levels from a map keyed by channel number; channels not named become null,
 * outside the scene.
 */
const only = (levels: Record<number, number>): (number | null)[] =>
  Array.from({ length: 512 }, (_, i) => levels[i + 1] ?? null);

describeRoundTrip(
  'SC.DAT record',
  { encode: encodeSceneRecord, decode: decodeSceneRecord },
  [
    ['an empty scene', { levels: only({}), scMode: 0, fade: 0 }],
    [
      '0 %, 50 % and 100 %, switch mode, the longest fade',
      { levels: only({ 1: 0, 2: 50, 512: 100 }), scMode: 1, fade: 129 },
    ],
    ['every channel at 1 %', { levels: new Array(512).fill(1), scMode: 0, fade: 31 }],
  ],
  { atOffset: true, length: SCENE_RECORD_LEN },
);

// Channels 1, 2 and 512 cover both ends of the level block, so a shift into the mode byte at 512
// would show.
describe('scene record', () => {
  const levels: (number | null)[] = new Array(512).fill(null);
  levels[0] = 0;
  levels[1] = 50;
  levels[511] = 100;

  it('round-trips levels, NC, mode and fade', () => {
    const bytes = encodeSceneRecord({ levels, scMode: 1, fade: 31 });
    expect(bytes).toHaveLength(SCENE_RECORD_LEN);
    expect([bytes[0], bytes[1], bytes[2], bytes[511], bytes[512], bytes[513]]).toEqual([1, 128, 0, 255, 1, 31]);
    expect(decodeSceneRecord(bytes)).toEqual({ levels, scMode: 1, fade: 31 });
    // Encoding the decoded record again proves that the bytes survive too, not just the values.
    expect(encodeSceneRecord(decodeSceneRecord(bytes))).toEqual(bytes);
  });

  it('reads a stored 1 as 0 % in the scene', () => {
    const bytes = new Array(514).fill(0);
    bytes[9] = 1;
    expect(decodeSceneRecord(bytes).levels[9]).toBe(0);
  });

  // Channel 300 lies at byte 299, so bytes 298 and 301 are the untouched neighbours, still 102 for
  // 40 %.
  it('clears chosen channels and keeps mode and fade', () => {
    const bytes = encodeSceneRecord({ levels: new Array(512).fill(40), scMode: 1, fade: 7 });
    const out = withChannelsCleared(bytes, (ch) => ch === 300 || ch === 301);
    expect([out[298], out[299], out[300], out[301], out[512], out[513]]).toEqual([102, 0, 0, 102, 1, 7]);
  });

  it('refuses a short record', () => expect(() => decodeSceneRecord(new Array(513).fill(0))).toThrow(RangeError));
});
