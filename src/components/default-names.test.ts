/*
 * Checks that a blank name, or the English default for the same number, is translated, while any
 * other name comes back as given.
 */
import { describe, expect, it } from 'vitest';
import { numberAndName, shownSceneName, shownZoneName } from './default-names';

const chs = (k: string) => ({ Zone: '区域', Scene: '场景', OFF: '关' })[k] ?? k;

describe('names as the pages show them in the app language', () => {
  it.each([
    ['Zone 05', 5, '区域 05'],
    ['  ', 7, '区域 07'],
    ['Zone 05', 6, 'Zone 05'],
    ['Lobby', 1, 'Lobby'],
  ])('zone %j of zone %i shows %j', (name, znNo, shown) => {
    expect(shownZoneName(name, znNo, chs)).toBe(shown);
  });

  // "OFF" is a default for scene 0 alone, so scene 4 keeps it as a name; the padded "OFF" matches
  // because names are trimmed before comparing.
  it.each([
    ['OFF', 0, '关'],
    ['OFF                 ', 0, '关'],
    ['Scene 02', 2, '场景 02'],
    ['', 3, '场景 03'],
    ['Welcome', 1, 'Welcome'],
    ['OFF', 4, 'OFF'],
  ])('scene %j of scene %i shows %j', (name, scNo, shown) => {
    expect(shownSceneName(name, scNo, chs)).toBe(shown);
  });

  it('puts a name beside a two-digit number only when there is one', () => {
    expect([numberAndName(3, 'Café'), numberAndName(4, '')]).toEqual(['03 Café', '04']);
  });
});
