import { describe, expect, it } from 'vitest';
import { describeRoundTrip } from './codec-roundtrip';
import type { KeyRecord, KeySetting } from './key-function';
import {
  decodeKeyRecord,
  disabledKeyFields,
  encodeKeyRecord,
  keyReadRequest,
  keyRecordCodec,
  masterMask,
  masterScenes,
  newKeySetting,
  resetKeySetting,
} from './key-function';
import { commandCode, commandLabel, fourKeyCommandList, generalCommandList, kpdModels } from './kpd-models';

const hex = (s: string) => s.split(' ').map((h) => parseInt(h, 16));
/**
 * Starts from a scene key of zone 1 with release NC, so a case names only the fields that differ.
 */
const row = (over: Partial<KeySetting>): KeySetting => ({ ...newKeySetting(), ...over });
/**
 * Key 2 and DIP code 7 account for the 02 in byte 4 and the 07 in byte 1 of the expected records
 * below.
 */
const rec = (setting: KeySetting, keyNo = 2, dipSwCode = 7): KeyRecord => ({ dipSwCode, keyNo, setting });

/** One canonical setting per command: what the key table holds after choosing it and filling it in. */
const sample: Record<string, Partial<KeySetting>> = {
  '13-0': { press: 3, release: 0, znNo: 5, irPatch: 9 },
  '13-1': { press: 4, release: 6, znNo: 8 },
  '55-0': { press: 64, znNo: 2, displayOnly: 1 },
  '43-0': { press: 100, release: 40, chNo: 300, znNo: 1, curtainMode: 1 },
  '43-1': { chNo: 12, znNo: 4 },
  '43-2': { chNo: 511, znNo: 4 },
  '43-3': { chNo: 256, znNo: 4, curtainMode: 1 },
  '32-0': { znNo: 9 },
  '42-0': { znNo: 9, irPatch: 3 },
  '32-1': { chNo: 300, znNo: 1 },
  '42-1': { chNo: 2, znNo: 1 },
  '32-2': { chNo: 512, znNo: 3 },
  '42-2': { chNo: 1, znNo: 3 },
  '73-0': { press: 0x62, chNo: 77, znNo: 6 },
  '84-0': { press: 0x000a, znNo: 10 },
  'FF-0': { displayOnly: 1 },
};

/**
 * The set drops codes that occur in both lists, so a shared command is round-tripped once.
 */
const allCodes = [...new Set([...generalCommandList, ...fourKeyCommandList].map(commandCode))];

describe('command lists', () => {
  // Spreading an undefined sample adds nothing, so without this check a new command would be
  // round-tripped with its defaults alone.
  it('holds every code of both lists with a sample', () => expect(allCodes.filter((c) => !(c in sample))).toEqual([]));
  it('inserts the three channel variants after Channel in the four-key list', () => {
    expect(fourKeyCommandList.slice(2, 6).map(commandLabel)).toEqual([
      'Channel',
      'Channel 0-100%',
      'Channel 100-0%',
      'Channel 0-100-0%',
    ]);
    expect(fourKeyCommandList).toHaveLength(generalCommandList.length + 3);
  });
  it('uses the figure dash in Channel‒ and a hyphen in Dim-', () => {
    // Written as an escape because U+2012 is hard to tell from a hyphen on screen, and the entry
    // must match character for character.
    expect(generalCommandList).toContain('Channel\u2012,42-1');
    expect(generalCommandList).toContain('Dim-,42-0');
  });
  it('has nine models, the four-key one last', () => {
    expect(kpdModels.map((m) => m.numOfBtns)).toEqual([10, 5, 10, 5, 10, 8, 10, 7, 4]);
    // This model has 5 buttons but ten mapping entries, so the length of keyMapping cannot stand
    // in for the button count.
    expect(kpdModels[3].keyMapping).toHaveLength(10);
  });
});

// Resetting first gives the fields a command does not carry the same defaults that decodeKeyRecord
// starts from; otherwise the decoded record could not equal the one encoded.
describeRoundTrip<KeyRecord>(
  'key record for every command',
  keyRecordCodec,
  allCodes.map((code) => [code, rec({ ...resetKeySetting(row({}), code), ...sample[code] })] as const),
  { atOffset: true, length: 14 },
);

// Byte 3 holds the flags. 0x21 is acts (0x01) plus release (0x20). 0x14 is IR patch (0x04) plus
// curtain (0x10): acts is clear because the key is display only, and the release bit is left out
// because of the curtain mode.
describe('written key records', () => {
  it.each([
    [
      'scene 3, release NC, zone 5 on key 2 of DIP 7',
      row({ press: 3, znNo: 5 }),
      '80 07 1A 01 02 13 05 03 00 00 00 00 00 05',
    ],
    ['the same with release OFF', row({ press: 3, znNo: 5, release: 0 }), '80 07 1A 21 02 13 05 03 00 00 00 00 00 05'],
    [
      'channel 300, 100 % / 0 %, zone 1',
      row({ cmdType: '43-0', chNo: 300, press: 100, release: 0, znNo: 1 }),
      '80 07 1A 21 02 43 01 2C 01 FF 00 00 00 05',
    ],
    [
      'master of scenes 1 and 3',
      row({ cmdType: '84-0', press: masterMask([1, 3]), znNo: 1 }),
      '80 07 1A 01 02 84 01 0A 00 00 00 00 00 05',
    ],
    [
      'display-only Null',
      row({ cmdType: 'FF-0', znNo: 9, irPatch: 4, displayOnly: 1 }),
      '80 07 1A 40 02 FF 00 00 00 00 00 00 00 05',
    ],
    ['plain Null', row({ cmdType: 'FF-0' }), '80 07 1A 00 02 FF 00 00 00 00 00 00 00 05'],
    [
      'seq scene with release: no release flag',
      row({ cmdType: '13-1', press: 1, release: 2 }),
      '80 07 1A 03 02 13 01 01 02 00 00 00 00 05',
    ],
    [
      'scene with IR patch, curtain, display only',
      row({ press: 1, release: 2, irPatch: 7, curtainMode: 1, displayOnly: 1 }),
      '80 07 1A 14 02 13 01 01 02 00 00 07 01 05',
    ],
    ['service 12', row({ cmdType: '55-0', press: 12, znNo: 3 }), '80 07 1A 01 02 55 03 0C FF 00 00 00 00 05'],
    ['channel+ on 300', row({ cmdType: '32-1', chNo: 300 }), '80 07 1A 01 02 32 01 2C 81 00 00 00 00 05'],
    ['channel force‒ on 2', row({ cmdType: '42-2', chNo: 2 }), '80 07 1A 01 02 42 01 02 C0 00 00 00 00 05'],
    ['channel 100-0% on 10', row({ cmdType: '43-2', chNo: 10 }), '80 07 1A 01 02 43 01 0A 00 00 00 00 80 05'],
    [
      'fan 1-2-3 on channel 5',
      row({ cmdType: '73-0', chNo: 5, press: 0x62 }),
      '80 07 1A 01 02 73 01 05 00 62 00 00 00 05',
    ],
  ])('%s', (_n, setting, bytes) => expect(encodeKeyRecord(rec(setting))).toEqual(hex(bytes)));

  it('stops at a command that is not defined', () =>
    expect(() => encodeKeyRecord(rec(row({ cmdType: 'A-0' })))).toThrow('ERROR: the command A-0 is not defined yet!'));

  // The 80 in byte 3 is the read flag; the eight parameter bytes carry nothing in a request and
  // stay 0.
  it('builds the read request', () =>
    expect(keyReadRequest(7, 2)).toEqual(hex('80 07 1A 80 02 00 00 00 00 00 00 00 00 05')));
});

describe('read key records', () => {
  it.each([
    ['a reply with command 0x0A', '81 07 1A 01 02 0A 05 03 00 00 00 00 00 05', { cmdType: 'A-0', znNo: 5, press: 0 }],
    ['display-only Null', '81 07 1A 40 02 FF 00 00 00 00 00 00 00 05', { cmdType: 'FF-0', displayOnly: 1 }],
    [
      'scene whose release is 0xFF under the release flag',
      '81 07 1A 21 02 13 05 03 FF 00 00 00 00 05',
      { release: -1, press: 3 },
    ],
    ['scene without release flags ignores byte 8', '81 07 1A 01 02 13 05 03 04 00 00 00 00 05', { release: -1 }],
    ['curtain mode brings the release', '81 07 1A 11 02 13 05 03 04 00 00 00 00 05', { release: 4, curtainMode: 1 }],
    ['display-only scene', '81 07 1A 00 02 13 05 03 00 00 00 00 01 05', { displayOnly: 1 }],
    // Saving these rows again must write the same record: no release action, no acting key.
    ['channel without release flags has release NC', '81 07 1A 01 02 43 01 2C 01 FF 00 00 00 05', { release: -1 }],
    ['channel under the release flag', '81 07 1A 21 02 43 01 2C 01 FF 00 00 00 05', { release: 0, press: 100 }],
    ['display-only channel', '81 07 1A 00 02 43 01 2C 01 FF 00 00 01 05', { displayOnly: 1, release: -1 }],
    ['0x40 in byte 8 alone is no force mark', '81 07 1A 01 02 32 01 05 40 00 00 00 00 05', { cmdType: '32-0' }],
  ])('%s', (_n, bytes, want) => expect(decodeKeyRecord(hex(bytes)).setting).toMatchObject(want));

  it('refuses a short record', () => expect(() => decodeKeyRecord([0x81, 7, 0x1a])).toThrow(RangeError));
});

describe('key table rows', () => {
  it.each([
    ['Service', '55-0', { press: 1, release: -1, chNo: 1 }],
    ['Fan keeps the channel', '73-0', { press: 0x32, chNo: 99 }],
    ['Master keeps press and release', '84-0', { press: 7, release: 2, chNo: 1 }],
    ['Null drops the IR patch', 'FF-0', { irPatch: 0, press: 7 }],
    ['a channel variant keeps curtain and display only', '43-3', { curtainMode: 1, displayOnly: 1, press: 0 }],
  ])('%s', (_n, code, want) => {
    // These values differ from those a reset writes, so a kept field and a reset one cannot be
    // confused.
    const before = row({ press: 7, release: 2, chNo: 99, irPatch: 5, curtainMode: 1, displayOnly: 1 });
    expect(resetKeySetting(before, code)).toMatchObject({ cmdType: code, ...want });
  });

  it('disables IR patch and display only on every row of the four-key model', () => {
    const gx = kpdModels[8];
    for (const code of fourKeyCommandList.map(commandCode)) {
      const off = disabledKeyFields(code, gx);
      // Holds for each command because the model's disabledItems are added to the command's own
      // rules; the general model below leaves the IR patch of a scene key enabled.
      expect(off.has('irPatch') && off.has('displayOnly')).toBe(true);
    }
    expect(disabledKeyFields('13-0', kpdModels[0]).has('irPatch')).toBe(false);
  });

  it('converts the master mask both ways', () => {
    expect(masterMask([1, 3])).toBe(0x0a);
    expect(masterScenes(0x0a)).toEqual([1, 3]);
    // Scene 0 has no place in the mask and is dropped without an error, so it does not come back.
    expect(masterScenes(masterMask([0, 15]))).toEqual([15]);
  });
});
