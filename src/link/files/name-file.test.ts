/*
 * Checks that name widths and offsets are derived from the reported file length, and that
 * fixed-width name records encode and decode without touching their neighbours. Widths feed the
 * offset functions, and the decoding cases build raw blocks by hand, so they do not depend on the
 * encoder.
 */
import { describe, expect, it } from 'vitest';
import {
  channelNameOffset,
  channelNameWidth,
  decodeChannelNames,
  decodeSceneNames,
  decodeZoneNames,
  encodeNameRecord,
  sceneNameLayout,
  sceneNameOffset,
  zoneNameOffset,
  zoneNameWidth,
} from './name-file';

/**
 * Appends a full width of spaces before cutting to `w`, so any shorter text comes out at exactly
 * `w` bytes.
 */
const rec = (text: string, w = 20) => [...new TextEncoder().encode(text), ...new Array(w).fill(0x20)].slice(0, w);

// Zone and scene files divide by 128 zones, a scene block again by 16: 40960 / 128 = 320 and 320 /
// 16 = 20. Channel files divide by 512, so 8192 bytes mean 16-byte names.
describe('record widths follow the reported file length', () => {
  it.each([
    ['zone', zoneNameWidth(2560), 20],
    ['zone, wide names', zoneNameWidth(5120), 40],
    ['scene', sceneNameLayout(40960).width, 20],
    ['scene block', sceneNameLayout(40960).block, 320],
    ['channel', channelNameWidth(10240), 20],
    ['channel, narrow names', channelNameWidth(8192), 16],
  ])('%s', (_n, got, want) => expect(got).toBe(want));
});

// Zones and channels count from 1 but scenes from 0. The last scene starts at 40640 + 300 = 40940,
// and its 20 bytes end exactly at 40960.
describe('record offsets', () => {
  const layout = sceneNameLayout(40960);
  it.each([
    ['zone 2', zoneNameOffset(2, 20), 20],
    ['scene 0 of zone 1', sceneNameOffset(1, 0, layout), 0],
    ['scene 15 of zone 128', sceneNameOffset(128, 15, layout), 127 * 320 + 15 * 20],
    ['channel 200', channelNameOffset(200, 20), 199 * 20],
  ])('%s', (_n, got, want) => expect(got).toBe(want));
});

describe('encodeNameRecord', () => {
  it('pads Hall with spaces to the width', () => {
    expect(encodeNameRecord('Hall', 20)).toEqual([0x48, 0x61, 0x6c, 0x6c, ...new Array(16).fill(0x20)]);
  });
  it.each([
    ['twenty ASCII bytes', 'a'.repeat(20)],
    ['ten two-byte characters', 'é'.repeat(10)],
  ])('fills the record exactly with %s', (_n, name) => expect(encodeNameRecord(name, 20)).toHaveLength(20));
  // The limit counts bytes, not characters: seven three-byte characters take 21.
  it('refuses a name one byte too long rather than spill into the next record', () => {
    expect(() => encodeNameRecord('a'.repeat(21), 20)).toThrow(RangeError);
    expect(() => encodeNameRecord('燈'.repeat(7), 20)).toThrow(RangeError);
  });
});

describe('decoding', () => {
  it('gives zeroed and all-space zone records the default name, trims the others', () => {
    // One written record, five of NUL and one of spaces: 140 bytes, the seven records asked for.
    const bytes = [...rec(' Hall '), ...new Array(5 * 20).fill(0), ...new Array(20).fill(0x20)];
    expect(decodeZoneNames(bytes, 20, 7)).toEqual([
      'Hall',
      'Zone 02',
      'Zone 03',
      'Zone 04',
      'Zone 05',
      'Zone 06',
      'Zone 07',
    ]);
  });

  it('names blank scenes OFF and Scene NN and keeps the padding of written ones', () => {
    const block = new Array(16 * 20).fill(0);
    block.splice(20, 20, ...rec('Dinner'));
    const names = decodeSceneNames(block, 20);
    expect(names[0]).toBe('OFF');
    expect(names[1]).toBe('Dinner' + ' '.repeat(14));
    expect(names[3]).toBe('Scene 03');
    expect(names).toHaveLength(16);
  });

  // An empty string marks a channel that was not read, while a blank record inside the range gets
  // its default name.
  it('places channels 5..7 at entries 4..6 of 512 and leaves the rest empty', () => {
    const bytes = [...rec('Spot'), ...new Array(40).fill(0)];
    const names = decodeChannelNames(bytes, 20, 5, 7);
    expect(names).toHaveLength(512);
    expect(names.slice(3, 8)).toEqual(['', 'Spot' + ' '.repeat(16), 'CH 06', 'CH 07', '']);
  });

  it('reads channel 512 with a three-digit default', () => {
    expect(decodeChannelNames(new Array(20).fill(0), 20, 512, 512)[511]).toBe('CH 512');
  });

  // Two records of 20 need 40 bytes, so 39 is one short.
  it('refuses fewer bytes than the records need', () => {
    expect(() => decodeZoneNames(new Array(39).fill(0), 20, 2)).toThrow(RangeError);
  });
});
