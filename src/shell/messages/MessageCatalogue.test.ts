/*
 * Holds the three language tables to the key list and to the program's own source text. Some
 * checks read the tables as objects through `MessageCatalogue`. Others read `.ts` and `.tsx` files
 * from disk and scan them with regular expressions, because a repeated entry or a literal lookup
 * can only be seen in the text, not in the loaded module. The `it.each` rows are computed while
 * the suite is collected, so the lists they draw on are built outside the test bodies.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MONTH_LIST } from '../../foundation/months';
import { NOT_AVAILABLE } from '../../schedule/core/schedule-texts';
import {
  SENSOR_COLUMNS,
  SENSOR_MODE_LIST,
  SENSOR_MODE_MOTION,
  SENSOR_TRIGGER_LIST,
  SUNRISE_SUNSET_LIST,
  TIMER_MODE_LIST,
} from '../AppState';
import { MESSAGE_KEYS } from './keys';
import { labelKey, labelText } from './labels';
import { MessageCatalogue, type Locale } from './MessageCatalogue';

const locales = MessageCatalogue.locales;

describe('MessageCatalogue', () => {
  // What the catalogue holds is pinned by the checks below, not by a count: every key listed once,
  // every language's table holding exactly those keys, each written once, and every key a page looks
  // up by name among them.
  it('lists every key once', () => {
    // `indexOf` gives the first position, so only repeats stay: in a, b, a the entry at index 2 is
    // found at 0 and kept.
    const twice = MESSAGE_KEYS.filter((k, i) => MESSAGE_KEYS.indexOf(k) !== i);
    // An empty or truncated list would pass the duplicate check with nothing to compare, hence the
    // floor.
    expect(MESSAGE_KEYS.length).toBeGreaterThan(400);
    expect(twice).toEqual([]);
  });

  it.each(locales)('the %s table writes each key once in its source', (locale) => {
    // A second entry for a key silently replaces the first text.
    const source = readFileSync(join(import.meta.dirname, `${locale}.ts`), 'utf8');
    // Matches a key at exactly two spaces of indentation, so deeper lines are passed over. Group 1
    // holds a quoted key and group 2 a bare identifier; one of them is undefined in a match, hence
    // the `??`. Quoted keys are compared as written in the source, with their escapes left in.
    const keys = [...source.matchAll(/^ {2}(?:'((?:[^'\\]|\\.)*)'|([A-Za-z_$][\w$]*)):/gm)].map((m) => m[1] ?? m[2]);
    const twice = keys.filter((k, i) => keys.indexOf(k) !== i);
    expect(twice).toEqual([]);
    // Every entry was seen: the scan cannot miss a second one.
    expect(keys.length).toBe(MESSAGE_KEYS.length);
  });

  it.each([
    ['chs', '主机', /网关|閘道/],
    ['cht', '主機', /网关|閘道/],
  ] as const)('the %s table calls a gateway %s throughout, as the device list does', (locale, word, other) => {
    const table = MessageCatalogue.table(locale);
    expect(table.Device_List).toContain(word);
    // The pattern has no `g` flag, so `test` keeps no position between texts. Comparing the
    // entries rather than a count makes a failure print the key and the text at fault.
    expect(Object.entries(table).filter(([, text]) => other.test(text))).toEqual([]);
  });

  it.each(locales)('the %s table has a non-empty text for exactly the catalogue keys', (locale) => {
    const table = MessageCatalogue.table(locale);
    // `sort` works in place, so the shared key list is copied first; `Object.keys` already returns
    // a fresh array.
    expect(Object.keys(table).sort()).toEqual([...MESSAGE_KEYS].sort());
    // Trimming makes a text of spaces alone count as empty, while joining texts such as ' is not
    // included in this zone!' still pass.
    const empty = MESSAGE_KEYS.filter((k) => table[k].trim() === '');
    expect(empty).toEqual([]);
  });

  // English is left out because it would equal itself throughout. There is no list of exceptions:
  // a text that reads the same in both languages fails too.
  it.each(['cht', 'chs'] as const)('every %s text is translated, not copied from English', (locale) => {
    const table = MessageCatalogue.table(locale);
    const en = MessageCatalogue.table('en');
    // A text equal to the English one is a row somebody forgot to translate.
    const copied = MESSAGE_KEYS.filter((k) => table[k] === en[k]);
    expect(copied).toEqual([]);
  });

  it('reads English texts that differ from their keys as plain English, typos of the keys mended', () => {
    const en = MessageCatalogue.table('en');
    expect(en['Are_you_sure_you_want_to_delete?']).toBe('Are you sure you want to delete?');
    expect(en['Password_is_not_correct!']).toBe('Password is not correct!');
    expect(en['_is_not_included_in_this_zone!']).toBe(' is not included in this zone!');
    expect(en['Are_you_sure_you_want_to_add_the_channels?']).toBe(' Are you sure you want to add the channels?');
    expect(en['Trig_Scene_No']).toBe('Triggered Scene No.');
    expect(en['Advanced_Setting_Require_Password']).toBe('Advanced Setting (Require Password)');
    expect(en['Timer_ON/OFF']).toBe('Timer ON/OFF');
    expect(en['Restore_successfully']).toBe('Restored successfully');
    expect(en['Select_a_Icon']).toBe('Select an Icon');
    expect(en['New_password_and_confirm_password_not_match!']).toBe('New password and confirm password do not match!');
    expect(en['The_maximun_number_of_timer_is_50']).toBe('The maximum number of timers is 50');
  });

  it.each([
    ['Device_List', '主機列表', '主机列表'],
    ['Zone', '區域', '区域'],
    ['Scene', '場景', '场景'],
    ['Channel', '迴路', '回路'],
    ['Connecting_to_', '連接到 ', '连接到 '],
    ['Connection_Lost!', '失去連線!', '失去连线!'],
    ['Password_is_not_correct!', '密碼不正確', '密码不正确'],
    ['_is_already_in_the_list!', ' 已在列表之中!', ' 已在列表之中!'],
    ['Connection_Code', '連接代號', '连接代号'],
    ['Forbid_saving_scene_w/o_admin_password', '需要密碼才可儲存場景', '需要密码才可储存场景'],
    ['Backup/Restore', '備份/還原', '备份/还原'],
  ])('%s reads %s and %s', (key, cht, chs) => {
    // `lookup` echoes a key it does not know, so a lost entry fails here by showing the raw key.
    expect(MessageCatalogue.lookup('cht')(key)).toBe(cht);
    expect(MessageCatalogue.lookup('chs')(key)).toBe(chs);
  });

  // The length check leaves out a key that is a lone underscore, which joins nothing.
  const joining = MESSAGE_KEYS.filter((k) => k.length > 1 && (k.endsWith('_') || k.startsWith('_')));

  // Pairs each language with each joining key, so a failure names both. The cast keeps the pair a
  // tuple; without it the array literal would widen and `locale` would no longer be a `Locale`.
  it.each(locales.flatMap((l) => joining.map((k) => [l, k] as [Locale, string])))(
    'in %s the joining key %s keeps its space on the value side',
    (locale, key) => {
      const text = MessageCatalogue.lookup(locale)(key);
      // Exactly one space may follow the last visible character, so 'Connecting to ' passes and a
      // doubled space fails. A key with underscores at both ends is checked at its end only.
      if (key.endsWith('_')) expect(text).toMatch(/\S $/);
      else expect(text).toMatch(/^ \S/);
    },
  );

  it.each([
    ['en', 'Connecting to 192.168.1.20'],
    ['cht', '連接到 192.168.1.20'],
    ['chs', '连接到 192.168.1.20'],
  ] as const)('joins "Connecting_to_" with an address in %s', (locale, expected) => {
    expect(MessageCatalogue.lookup(locale)('Connecting_to_') + '192.168.1.20').toBe(expected);
  });

  it('has every key the pages look up by its literal name', () => {
    // A key missing here shows in English whatever the language.
    const src = join(import.meta.dirname, '../..');
    // The paths come back relative to `src`, so they are joined to it again before reading. Test
    // files are skipped because they may look up unknown keys on purpose, as the last test here
    // does.
    const files = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter(
      (f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f),
    );
    const known = new Set<string>(MESSAGE_KEYS);
    // Finds `t('OK')` and also `this.t('OK')`, but not a longer name that merely ends in t. The
    // quoted text must be the whole argument, so keys held in variables or joined from pieces are
    // not seen by this scan.
    const missing = files.flatMap((f) =>
      [...readFileSync(join(src, f), 'utf8').matchAll(/\bt\(\s*'([^']+)'\s*\)/g)]
        .map((m) => m[1])
        .filter((k) => !known.has(k))
        .map((k) => `${f}: ${k}`),
    );
    // A wrong directory would yield few files and therefore nothing missing; the floor keeps that
    // from passing.
    expect(files.length).toBeGreaterThan(100);
    expect(missing).toEqual([]);
  });

  // Labels the pages build in code from fixed English lists, and the literal labels they pass through
  // `labelText`/`this.label`: each must be a key whose English text is the label itself.
  const builtLabels = [
    ...MONTH_LIST,
    ...TIMER_MODE_LIST,
    ...SUNRISE_SUNSET_LIST,
    NOT_AVAILABLE,
    ...SENSOR_COLUMNS,
    ...SENSOR_TRIGGER_LIST.map((x) => x.label),
    ...[...SENSOR_MODE_LIST, SENSOR_MODE_MOTION].map((x) => x.label),
  ];

  it('has a key for every label built from the fixed lists, read as the label in English', () => {
    const en = MessageCatalogue.lookup('en');
    const wrong = builtLabels.filter((l) => labelText(en, l) !== l);
    expect(builtLabels.length).toBeGreaterThan(30);
    expect(wrong).toEqual([]);
  });

  it('has a key for every literal label the pages translate in code', () => {
    const src = join(import.meta.dirname, '../..');
    const files = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter(
      (f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f),
    );
    const known = new Set<string>(MESSAGE_KEYS);
    // The optional group skips a first argument, so `this.label('X')` and `labelText(t, 'X')` both
    // yield X. The file travels along with the label for the failure message.
    const found = files.flatMap((f) =>
      [
        ...readFileSync(join(src, f), 'utf8').matchAll(/\b(?:this\.label|labelText)\((?:[^,']*,\s*)?'([^']+)'\s*\)/g),
      ].map((m) => [f, m[1]] as const),
    );
    // `labelKey` turns spaces into underscores before the comparison, while the report shows the
    // label as the page writes it.
    const missing = found.filter(([, l]) => !known.has(labelKey(l))).map(([f, l]) => `${f}: ${l}`);
    expect(found.length).toBeGreaterThan(3);
    expect(missing).toEqual([]);
  });

  it.each(['cht', 'chs'] as const)('shows the built labels of the timer and sensor pages in %s', (locale) => {
    const t = MessageCatalogue.lookup(locale);
    // With no entry for a label, the lookup echoes the key and `labelText` gives back the label,
    // so a missing entry is listed here just like an untranslated one.
    const english = builtLabels.filter((l) => labelText(t, l) === l || labelText(t, l) === labelKey(l));
    expect(english).toEqual([]);
  });

  it.each(locales)('shows an unknown key as written in %s, without falling back', (locale) => {
    const t = MessageCatalogue.lookup(locale);
    expect(t('No_such_message_here!')).toBe('No_such_message_here!');
    // Inherited object members are not messages.
    expect(t('constructor')).toBe('constructor');
  });
});
