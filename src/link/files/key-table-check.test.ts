/*
 * Exercises the check that a key table must pass before it is written. Single rows are tried
 * against the general model and the four-key model, with the refusals matched by a fragment of
 * their message. Whole tables are then checked for the row number reported and for a row count
 * that differs from the model's.
 */
import { describe, expect, it } from 'vitest';
import type { KeySetting } from './key-function';
import { newKeySetting } from './key-function';
import { keySettingProblem, keyTableProblem } from './key-table-check';
import { kpdModels } from './kpd-models';

const general = kpdModels[0];
const fourKey = kpdModels.find((m) => m.name === 'GX-T4')!;
const row = (over: Partial<KeySetting>): KeySetting => ({ ...newKeySetting(), ...over });

describe('keySettingProblem', () => {
  it.each([
    ['an OFF scene key', row({ press: 0 })],
    ['a scene key with release OFF', row({ press: 15, release: 0 })],
    ['a service key', row({ cmdType: '55-0', press: 64 })],
    ['a channel key', row({ cmdType: '43-0', press: 100, release: -1, chNo: 512 })],
    ['a fan key', row({ cmdType: '73-0', press: 0x72, chNo: 3 })],
    ['a master key of scenes 1-15', row({ cmdType: '84-0', press: 0xfffe })],
    ['a Null key whatever its press', row({ cmdType: 'FF-0', press: 99, znNo: 300 })],
    ['a Dim+ key with an unused channel 0', row({ cmdType: '32-0', chNo: 0 })],
    ['zone 0', row({ znNo: 0 })],
    ['the IR code 10 of the model', row({ irPatch: 10 })],
  ])('accepts %s', (_what, s) => {
    // The Null case passes with zone 300 because that command returns before the zone and press
    // checks. The mask 0xfffe has bits 1-15 set and bit 0 clear.
    expect(keySettingProblem(general, s)).toBeUndefined();
  });

  it.each([
    ['scene 16', row({ press: 16 }), 'press 16'],
    ['release 16', row({ release: 16 }), 'release 16'],
    ['service 0', row({ cmdType: '55-0', press: 0 }), 'press 0'],
    ['110 %', row({ cmdType: '43-0', press: 110 }), 'press 110'],
    ['an unknown fan function', row({ cmdType: '73-0', press: 0x20 }), 'press 32'],
    ['a master mask with bit 0', row({ cmdType: '84-0', press: 3 }), 'press 3'],
    ['channel 513', row({ cmdType: '43-0', chNo: 513 }), 'channel 513'],
    ['zone 129', row({ znNo: 129 }), 'zone 129'],
    ['a fractional zone', row({ znNo: 1.5 }), 'zone 1.5'],
    ['IR code 8, which the model lacks', row({ irPatch: 8 }), 'IR patch 8'],
    ['curtain mode 2', row({ curtainMode: 2 }), 'curtain mode 2'],
    ['a four-key command', row({ cmdType: '43-1' }), 'not offered'],
    ['an undefined command', row({ cmdType: 'A-0' }), 'ERROR: the command A-0 is not defined yet!'],
  ])('refuses %s', (_what, s, text) => {
    expect(keySettingProblem(general, s)).toContain(text);
  });

  it('takes the four-key model its channel variants', () => {
    // 43-3 is accepted here although the general model refuses its sibling 43-1: the offer depends
    // on the model's own command list.
    expect(keySettingProblem(fourKey, row({ cmdType: '43-3', chNo: 9 }))).toBeUndefined();
    expect(keySettingProblem(fourKey, row({ irPatch: 7 }))).toContain('IR patch 7');
  });
});

describe('keyTableProblem', () => {
  it('names the first row that does not fit, counting from 1', () => {
    // Rows 2 and 3 are both wrong, and the earlier one must be reported. The table needs exactly
    // five rows, since a wrong count is answered before any row is looked at.
    const rows = [row({}), row({ press: 40 }), row({ znNo: 200 }), row({}), row({})];
    expect(keyTableProblem(kpdModels[1], rows)).toMatchObject({ row: 2 });
  });

  it('refuses a table with another number of keys than the model', () => {
    expect(keyTableProblem(kpdModels[1], [row({})])).toMatchObject({ problem: 'the model has 5 keys, not 1' });
  });
});
