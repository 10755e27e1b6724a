/*
 * Checks how the language follows from a stored choice and the system's language tag: a valid
 * stored choice wins, and otherwise the tag decides.
 */
import { describe, expect, it } from 'vitest';
import { chooseLocale, localeFromSystemTag } from './language';

describe('language choice', () => {
  // Case and the separator do not matter, as 'zh_cn' shows. Chinese tags without a listed region
  // give English.
  it.each([
    ['zh-TW', 'cht'],
    ['zh-HK', 'cht'],
    ['zh-CN', 'chs'],
    ['zh_cn', 'chs'],
    ['zh-SG', 'en'],
    ['zh', 'en'],
    ['en-US', 'en'],
    ['de-DE', 'en'],
    ['', 'en'],
    [undefined, 'en'],
    [null, 'en'],
  ])('system tag %s gives %s', (tag, locale) => {
    expect(localeFromSystemTag(tag)).toBe(locale);
  });

  it.each([
    ['chs', 'zh-TW', 'chs'],
    ['en', 'zh-CN', 'en'],
    ['cht', 'en-GB', 'cht'],
    [null, 'zh-HK', 'cht'],
  ])('stored %s with system %s gives %s', (stored, tag, locale) => {
    expect(chooseLocale(stored, tag)).toBe(locale);
  });

  it('ignores a stored value that names no language of the catalogue', () => {
    expect(chooseLocale('fr', 'zh-TW')).toBe('cht');
    // Every object inherits `toString`, so a check that looked beyond a table's own keys would
    // accept it as a language.
    expect(chooseLocale('toString', 'en')).toBe('en');
  });
});
