/*
 * Checks how DEVINFO.DAT becomes gateway information: bytes to text, text to JSON, hexadecimal
 * texts to numbers, then defaults and derived name widths. Most cases skip the byte stage and hand
 * a parsed object straight to the builder. The cache comparison and the hexadecimal parser are
 * also tested alone.
 */
import { describe, expect, it } from 'vitest';
import {
  DEVINFO_NOT_JSON_MESSAGE,
  GATEWAY_INFO_DEFAULTS,
  buildGatewayInfo,
  devInfoCacheMatches,
  hexValue,
  parseDevInfoBytes,
  supportsClockScenes,
} from './devinfo';

const file = (params: Record<string, unknown>) => ({ root: { PARAMETER: params } });
const bytes = (s: string) => [...s].map((c) => c.charCodeAt(0));

describe('gateway information from DEVINFO.DAT', () => {
  // The widths are worked out from the defaults: 2560 / 128, 10240 / 512 and 40960 / 128 / 16 all
  // give 20.
  it('takes every default from an empty parameter object', () => {
    expect(buildGatewayInfo(file({}))).toEqual({
      ...GATEWAY_INFO_DEFAULTS,
      zonename_single_length: 20,
      chname_single_length: 20,
      scname_single_length: 20,
    });
  });

  // The name sizes keep their defaults while the zone count halves, so 2560 / 64 and 40960 / 64 /
  // 16 both give 40.
  it('0x40 zones without a zone-name size gives 64 zones of 40 bytes', () => {
    const info = buildGatewayInfo(file({ num_zones: '0x40' }));
    expect(info.num_zones).toBe(64);
    expect(info.zonename_single_length).toBe(40);
    expect(info.scname_single_length).toBe(40);
  });

  // Zero is valid hexadecimal, but the zone count is a divisor of the name widths, so it falls
  // back to 128. A list is neither text nor number and takes the default as well.
  it.each([
    ['hex without a prefix', { num_sensors: '10' }, 'num_sensors', 16],
    ['hex with a prefix', { timer_mode: '0x2' }, 'timer_mode', 2],
    ['upper case', { num_dmx_ch: '0X100' }, 'num_dmx_ch', 256],
    ['not hexadecimal', { net_reload_flash: 'yes' }, 'net_reload_flash', 0],
    ['zero zones', { num_zones: '0' }, 'num_zones', 128],
    ['a list', { seq_count: [1] }, 'seq_count', 16],
  ])('%s', (_n, params, key, want) => expect(buildGatewayInfo(file(params))[key]).toBe(want));

  // The flag is compared as text, not as a number: "0x1" has the same value as "0x01" and still
  // reads as unsupported.
  it.each([
    [{ support_clock_sc: '0x01' }, true],
    [{ support_clock_sc: '0x1' }, false],
    [{ support_clock_sc: '1' }, false],
    [{}, false],
  ])('clock scenes for %j: %s', (params, want) => {
    const info = buildGatewayInfo(file(params));
    expect(supportsClockScenes(info)).toBe(want);
    if ('support_clock_sc' in params) expect(info.support_clock_sc).toBe(params.support_clock_sc);
  });

  it.each([null, 'text', [1, 2], {}, { root: 5 }, { root: { PARAMETER: 'x' } }])(
    'a file of another shape (%j) gives the defaults',
    (parsed) => expect(buildGatewayInfo(parsed).num_zones).toBe(128),
  );

  // The builder turns "0x10" into 16 on a copy. The caller may hold this object as its cache, and
  // a changed value would alter the compact text that is measured against the file length.
  it('never changes the object it was given', () => {
    const parsed = file({ num_zones: '0x10', extra: 'kept' });
    const before = JSON.stringify(parsed);
    const info = buildGatewayInfo(parsed);
    expect(JSON.stringify(parsed)).toBe(before);
    expect(info.extra).toBe('kept');
  });
});

describe('DEVINFO.DAT text', () => {
  // The trailing zero bytes matter most here: left in, they would make JSON.parse fail.
  it('drops bytes outside printable ASCII before parsing', () => {
    expect(parseDevInfoBytes([...bytes('{"root":'), 0x0a, 0x09, ...bytes('{}}'), 0, 0])).toEqual({ root: {} });
  });

  it.each(['', 'not json', '{"root":'])('"%s" fails with the documented text', (text) => {
    expect(() => parseDevInfoBytes(bytes(text))).toThrow(DEVINFO_NOT_JSON_MESSAGE);
  });

  // Only lengths are compared, so one extra byte in the file is enough to reject the cache. An
  // undefined cache is refused before it is turned into text, which would have no length.
  it('keeps the cache only while its compact text is as long as the file', () => {
    const compact = '{"root":{"PARAMETER":{"num_zones":"10"}}}';
    const cache = JSON.parse(compact) as unknown;
    expect(devInfoCacheMatches(cache, compact.length)).toBe(true);
    expect(devInfoCacheMatches(cache, compact.length + 1)).toBe(false);
    expect(devInfoCacheMatches(undefined, 0)).toBe(false);
  });

  // At least one hexadecimal digit is required, so a bare "0x" gives undefined; a sign is not
  // accepted, but blanks around the digits are.
  it.each([
    ['1f', 31],
    ['0x1F', 31],
    [' 8 ', 8],
    ['', undefined],
    ['0x', undefined],
    ['-1', undefined],
  ])('hexValue(%j) = %s', (text, want) => expect(hexValue(text)).toBe(want));
});
