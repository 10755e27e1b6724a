/*
 * Pins the exact bytes and mode numbers handed to the command page, so a change in a shared frame
 * builder shows up here too. Frames are seven bytes long, starting with 0x80 and ending with 5.
 */
import { describe, expect, it } from 'vitest';
import {
  edxModeCode,
  readLevelBusFrame,
  recallSceneBusFrame,
  setLevelBusFrame,
  storeSceneBusFrame,
} from './edx-frames';

describe('command page mode codes', () => {
  it.each<[string | number, number]>([
    ['r', 0],
    ['read', 0],
    ['w', 1],
    ['write', 1],
    ['wr', 2],
    ['write/read', 2],
    ['read/write', 2],
    ['w/r', 2],
    ['r/w', 2],
    ['ext', 2],
    ['int/ext', 4],
    ['ext/int', 4],
    ['both', 4],
    ['internal', 8],
    ['int', 8],
    ['WR', 0],
    ['toString', 0],
    ['', 0],
    [2, 2],
    [17, 17],
  ])('%j → %i', (mode, code) => {
    // Texts are matched with their case, and only against the table's own keys: "WR" gives 0, and
    // so does "toString", which a plain lookup would find on the object prototype. A number such
    // as 17 passes unchecked.
    expect(edxModeCode(mode)).toBe(code);
  });
});

describe('bus frames sent through the command page', () => {
  it.each([
    // 80 zone 13 scene 00 00 05
    ['recall zone 3 scene 2', recallSceneBusFrame(3, 2), [0x80, 3, 0x13, 2, 0, 0, 5]],
    // 80 zone 43 channel-low channel-high level 05, never forced
    ['set channel 300 of zone 1 to 100 %', setLevelBusFrame(1, 300, 255, false), [0x80, 1, 0x43, 0x2c, 0x01, 0xff, 5]],
    // read: 0x80 added to the channel-high byte, level 00
    ['read channel 7 of zone 2', readLevelBusFrame(2, 7), [0x80, 2, 0x43, 7, 0x80, 0, 5]],
    ['read channel 300 of zone 1', readLevelBusFrame(1, 300), [0x80, 1, 0x43, 0x2c, 0x81, 0, 5]],
    // 80 zone 23 scene fade-low fade-high 05
    ['store OFF with fade 31', storeSceneBusFrame(4, 0, 31), [0x80, 4, 0x23, 0, 0x1f, 0, 5]],
    ['store scene 15 with fade 129', storeSceneBusFrame(1, 15, 129), [0x80, 1, 0x23, 15, 0x81, 0, 5]],
  ])('%s', (_name, frame, bytes) => {
    // Channel 300 is 0x012c, so it travels as 0x2c then 0x01; reading it turns the high byte into
    // 0x81.
    expect(frame).toEqual(bytes);
  });
});
