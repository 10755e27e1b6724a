import { describe, expect, it } from 'vitest';
import { expectRoundTrip } from './codec-roundtrip';
import {
  ADMIN_PWD_AT,
  CONFIG_RECORD_LENGTH,
  FORBID_SAVE_AT,
  REQUIRE_ADMIN_AT,
  checkAdminPassword,
  decodeAdminState,
  decodeDevicePassword,
  encodeAdminPassword,
  encodeDevicePassword,
} from './config-file';

/** A CONFIG.DAT record with single bytes patched in. */
function record(patch: Record<number, number[]>): number[] {
  const r = new Array<number>(CONFIG_RECORD_LENGTH).fill(0);
  // Removes as many bytes as it inserts, so the record keeps its length and later offsets do not
  // shift.
  for (const [at, bytes] of Object.entries(patch)) r.splice(Number(at), bytes.length, ...bytes);
  return r;
}
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

describe('device password block', () => {
  it('stores four characters as their bytes, six spaces and the length 4', () => {
    expect(encodeDevicePassword('1234')).toEqual([0x31, 0x32, 0x33, 0x34, 0x20, 0x20, 0x20, 0x20, 0x20, 0x20, 4]);
  });

  // The empty password works because its length byte 0 cuts off all ten padding spaces. A password
  // with a space at either end would not come back whole, since decoding trims.
  it.each(['', 'a', '1234', 'ten chars!'])('round-trips "%s"', (pwd) => {
    expectRoundTrip({ encode: encodeDevicePassword, decode: decodeDevicePassword }, pwd, { length: 11 });
  });

  // In the last row the length 6 keeps 20 41 07 42 20 00; dropping the control bytes leaves " AB
  // ", which is trimmed to "AB".
  it.each([
    ['the length byte cuts the text', [...ascii('abcdefghij'), 3], 'abc'],
    ['a length above 10 reads all 10', [...ascii('abcdefghij'), 200], 'abcdefghij'],
    ['control bytes vanish and padding is trimmed', [0x20, 0x41, 0x07, 0x42, 0x20, 0, 0, 0, 0, 0, 6], 'AB'],
  ])('%s', (_n, block, want) => expect(decodeDevicePassword(block)).toBe(want));

  // The first has 11 characters, one more than the field holds; the second has only eight and
  // fails on the "ä".
  it.each(['elevenchars', 'pässwort'])('refuses "%s" rather than spill over the length byte', (pwd) => {
    expect(() => encodeDevicePassword(pwd)).toThrow(RangeError);
  });

  it.each(['abcd ', ' abcd', 'ab\ncd', 'ab\u007fcd'])(
    'refuses "%s", which would read back as another password',
    (pwd) => {
      expect(() => encodeDevicePassword(pwd)).toThrow(RangeError);
    },
  );
});

describe('admin state of the record read at connection', () => {
  it('reads a four-character admin password without its 00 padding', () => {
    const r = record({ [ADMIN_PWD_AT]: [...ascii('ab12'), 0, 0, 0, 0, 0, 0], [REQUIRE_ADMIN_AT]: [1] });
    expect(decodeAdminState(r)).toEqual({
      require_admin_pwd: true,
      admin_pwd: 'ab12',
      disable_save_sc_wo_admin_pwd: false,
    });
  });

  // The two flags are read differently: byte 313 must be exactly 1, while any value but 0 in byte
  // 315 forbids saving. So 2 counts for 315 but not for 313.
  it.each([
    ['313 = 1, 315 = 2 forbids saving', 1, 2, { require_admin_pwd: true, disable_save_sc_wo_admin_pwd: true }],
    ['313 = 2 is no protection', 2, 1, { require_admin_pwd: false, disable_save_sc_wo_admin_pwd: false }],
    ['313 = 0 ignores 315', 0, 1, { require_admin_pwd: false, disable_save_sc_wo_admin_pwd: false }],
  ])('%s', (_n, req, forbid, want) => {
    // Every row carries a password, so an empty `admin_pwd` shows that it was dropped, not that it
    // was absent.
    const r = record({ [ADMIN_PWD_AT]: ascii('secret'), [REQUIRE_ADMIN_AT]: [req], [FORBID_SAVE_AT]: [forbid] });
    const state = decodeAdminState(r);
    expect(state).toMatchObject(want);
    // Without protection no password of the record is kept.
    expect(state.admin_pwd).toBe(req === 1 ? 'secret' : '');
  });

  // Unlike the device password, this field is padded with 00 instead of spaces and gets no length
  // byte.
  it('pads the admin password with 00 bytes', () => {
    expect(encodeAdminPassword('a-b c')).toEqual([0x61, 0x2d, 0x62, 0x20, 0x63, 0, 0, 0, 0, 0]);
  });
});

describe('admin password check', () => {
  it.each([
    ['abcd', undefined],
    ['abcdefghij', undefined],
    ['a-b c', undefined],
    ['abc', 'The_minimum_length_of_password_is_4!'],
    ['', 'The_minimum_length_of_password_is_4!'],
    ['abcdefghijk', 'The_maximum_length_of_password_is_10!'],
    ['abcé', 'Password_may_only_contain_ASCII_characters!'],
    ['ab\tcd', 'Password_may_only_contain_ASCII_characters!'],
    ['abcd ', 'Password_cannot_begin_or_end_with_a_space!'],
    [' abcd', 'Password_cannot_begin_or_end_with_a_space!'],
    // The character check comes first, even for a text that is also too long.
    ['ééééééééééé', 'Password_may_only_contain_ASCII_characters!'],
  ])('"%s" gives %s', (pwd, want) => expect(checkAdminPassword(pwd)).toBe(want));
});
