/*
 * Feeds reply texts to the parsers and compares the results, with no gateway or client involved.
 * The parsers differ in how they treat a blank last piece and an unreadable one, and the cases
 * hold those differences in place. The last group checks how QndlWeb turns buffer numbers into a
 * percentage.
 */
import { describe, expect, it } from 'vitest';
import { QndlWeb } from './QndlWeb';
import {
  getValByName,
  isPasswordOk,
  parseChannelNames,
  parseEdxBuffer,
  parseIconList,
  parseIncludedChannels,
  parseMaxNameLength,
  parseNameList,
  parseSceneData,
  parseSceneStatus,
} from './web-replies';

describe('list replies', () => {
  it.each([
    ['A,B,C,', ['A', 'B', 'C']],
    [' A , B  ,C,', ['A', 'B', 'C']],
    ['A,,C,', ['A', '', 'C']],
    ['A,B,C', ['A', 'B', 'C']], // no final ",": the last name is kept
    ['A,B, \r\n', ['A', 'B']],
    ['', []],
    [',', ['']],
  ])('names %j', (reply, names) => {
    expect(parseNameList(reply)).toEqual(names);
  });

  // Unlike a name list, the blank piece after a final comma stays, so positions and count match
  // the raw reply.
  it.each([
    ['10,20,', ['10', '20', '']],
    [' FL ,,5', ['FL', '', '5']],
    ['', ['']],
  ])('scene data %j keeps every piece', (reply, pieces) => {
    expect(parseSceneData(reply)).toEqual(pieces);
  });

  // In " ,x, ,y," the pieces at 1 and 3 are not blank, which gives 2 + 8 = 10. The blank end after
  // the last comma takes no bit.
  it.each([
    [' ,x, ,y,', 10],
    ['1, , , ,', 1],
    ['', 0],
    [' , , ', 0],
    [`${'1,'.repeat(16)}`, 0xffff],
  ])('scene status %j', (reply, mask) => {
    expect(parseSceneStatus(reply)).toBe(mask);
  });

  // Only a piece that trims to "1" counts as included; "2", "x" and a blank all give 0. An empty
  // reply still splits into one piece, hence [0].
  it.each([
    ['1,0,1', [1, 0, 1]],
    ['1, 1 ,2,,x', [1, 1, 0, 0, 0]],
    ['', [0]],
  ])('included channels %j', (reply, flags) => {
    expect(parseIncludedChannels(reply)).toEqual(flags);
  });

  it('channel names are trimmed and none is dropped', () => {
    expect(parseChannelNames('Spot  ,Wash,')).toEqual(['Spot', 'Wash', '']);
  });

  it.each([
    ['1,2,38,', [1, 2, 38]],
    ['', []],
  ])('icons %j', (reply, icons) => {
    expect(parseIconList(reply)).toEqual(icons);
  });

  it('an icon list with a piece that is no number fails clearly', () => {
    expect(() => parseIconList('1,x,3,')).toThrow(/sc_icon.html: not a number/);
  });

  // A 0 in first place is what levelFromBuffer answers with -1, so an unreadable page must give
  // NaN to stay distinct from it.
  it('buffer numbers: a piece that is no number never reads as 0', () => {
    expect(parseEdxBuffer('129,1,67, 2 ,0,255,5')).toEqual([129, 1, 67, 2, 0, 255, 5]);
    expect(parseEdxBuffer('')).toEqual([NaN]);
    expect(parseEdxBuffer('0,')).toEqual([0, NaN]);
  });
});

describe('name=value replies', () => {
  it.each([
    ['max_name_len', 'dev=a&max_name_len=24&x=1', '24'],
    ['max_name_len', 'max_name_len_x=3&max_name_len=5', '5'],
    ['a', 'a=1&a=2', '1'],
    ['a', 'a==b', '=b'],
    ['b', 'a=1', ''],
    ['a', '', ''],
    ['a', 'a', ''],
  ])('getValByName(%j, %j)', (name, text, value) => {
    // The name must match in full and the value starts after the first "=", so "a==b" gives "=b".
    // A missing name and an empty value look the same to the caller.
    expect(getValByName(name, text)).toBe(value);
  });

  it('max name length is a decimal number or a clear failure', () => {
    expect(parseMaxNameLength('dev_name=X&max_name_len=32')).toBe(32);
    expect(() => parseMaxNameLength('dev_name=X')).toThrow(/max_name_len: not a number/);
    expect(() => parseMaxNameLength('<html>')).toThrow(/not a number/);
  });

  it.each([
    ['password=pw_ok', true],
    ['\r\n  password=pw_ok \n', true],
    ['password=pw_error', false],
    ['password=pw_okay', false],
    ['', false],
  ])('password reply %j', (reply, ok) => {
    // Only surrounding white space is forgiven; the rest is compared whole, so "pw_okay" fails.
    expect(isPasswordOk(reply)).toBe(ok);
  });
});

describe('channel level from the buffer page', () => {
  it.each([
    ['no answer', [0, 1, 67, 2, 0, 255, 5], -1],
    ['a level answer', [0x81, 1, 0x43, 2, 0, 102, 5], 40],
    ['full level', [0x81, 1, 0x43, 2, 0, 255, 5], 100],
    ['another bus answer', [0x81, 1, 0x13, 2, 0, 0, 5], 0],
    ['a short level answer', [0x81, 1, 0x43], 0],
    ['an empty buffer', [], 0],
    ['an unreadable buffer', [NaN], 0],
  ])('%s', (_name, buffer, level) => {
    // The level is the sixth number, scaled from 0–255 to percent: 102 × 100 / 255 = 40. It counts
    // only behind 0x81 and 0x43.
    expect(QndlWeb.levelFromBuffer(buffer)).toBe(level);
  });
});
