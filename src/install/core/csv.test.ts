/*
 * Checks the patch and channel name spreadsheets through their public functions, from text to map
 * to list of changes. Both parsers share the row reader, so separators, line breaks and header
 * handling are tested mostly through them. Refusals are compared as a pair of line and reason,
 * because that pair is what tells an installer which row to correct.
 */
import { describe, expect, it } from 'vitest';
import { CsvLineError, readCsvRows } from './csv-table';
import { nameChanges, namesToCsv, parseNamesCsv } from './names-csv';
import { parsePatchCsv, patchChanges, patchToCsv } from './patch-csv';

/**
 * Returns undefined when nothing is thrown, so a file wrongly accepted fails the comparison. Other
 * errors are rethrown, so a crash does not pass for a refusal.
 */
const lineError = (run: () => unknown) => {
  try {
    run();
  } catch (e) {
    if (e instanceof CsvLineError) return [e.line, e.reason];
    throw e;
  }
  return undefined;
};

describe('patch spreadsheets', () => {
  it('round-trips every entry', () => {
    // 7 and 512 share no factor, so each channel 1–512 occurs once, in mixed order: DMX 1 → 1, DMX
    // 2 → 8, DMX 74 → 512, DMX 75 → 7.
    const entries = Array.from({ length: 512 }, (_, i) => ((i * 7) % 512) + 1);
    const back = parsePatchCsv(patchToCsv(entries), entries.length);
    expect([...back.values()]).toEqual(entries);
    expect(patchChanges(entries, back)).toEqual([]);
  });

  it('reads what a spreadsheet saves: byte-order mark, CRLF, semicolons, padded cells, blank lines', () => {
    const map = parsePatchCsv('\ufeffdmx;ch;\r\n 1 ; 3 ;\r\n\r\n2;4\r\n', 512);
    expect([...map]).toEqual([
      [1, 3],
      [2, 4],
    ]);
  });

  it('lists only the entries that change, in DMX order', () => {
    // The map is out of order on purpose, and DMX 1 keeps its channel, so it must drop out.
    const changes = patchChanges(
      [1, 2, 3, 4],
      new Map([
        [4, 9],
        [1, 1],
        [2, 5],
      ]),
    );
    expect(changes).toEqual([
      { dmx: 2, from: 2, to: 5 },
      { dmx: 4, from: 4, to: 9 },
    ]);
  });

  it.each([
    ['DMX,CH\n1,2\n2,513\n', 3, 'The_number_is_out_of_range!'],
    ['1,0\n', 1, 'The_number_is_out_of_range!'],
    ['5,1\n', 1, 'The_number_is_out_of_range!'],
    ['1,2.5\n', 1, 'The_number_is_out_of_range!'],
    ['1,2,3\n', 1, 'The_row_must_have_two_columns!'],
    ['1,2\n\n1,3\n', 3, 'The_number_is_used_twice!'],
    ['Channel,DMX\n', 1, 'The_header_is_not_valid!'],
    ['1,2\n2,"3\n', 2, 'The_file_cannot_be_read_as_CSV!'],
  ])('refuses %j at line %i: %s', (csv, line, reason) => {
    // With 4 entries, DMX 5 is out of range while channels still go up to 512. Header and blank
    // lines count towards the line number.
    expect(lineError(() => parsePatchCsv(csv, 4))).toEqual([line, reason]);
  });
});

describe('channel name spreadsheets', () => {
  it('round-trips names with commas, quotes and Chinese characters', () => {
    const names = Array.from({ length: 512 }, (_, i) => `CH ${i + 1}`.padEnd(20, ' '));
    names[0] = 'Café, bar'.padEnd(20, ' ');
    names[1] = 'Say "hi"';
    names[2] = '大廳燈';
    const back = parseNamesCsv(namesToCsv(names), 20);
    expect(back.get(1)).toBe('Café, bar');
    expect(back.get(2)).toBe('Say "hi"');
    expect(back.get(3)).toBe('大廳燈');
    // The padded originals still count as unchanged, because `nameChanges` trims trailing spaces
    // before comparing.
    expect(nameChanges(names, back)).toEqual([]);
  });

  it('writes a name that starts like a formula behind an apostrophe and reads it back as it was', () => {
    const names = ['=HYPERLINK("x")', '-Lobby', '@home', 'Hall'];
    const csv = namesToCsv(names);
    // The slice leaves out the header and the empty piece after the last line break.
    expect(csv.split('\r\n').slice(1, 5)).toEqual(['1,"\'=HYPERLINK(""x"")"', '2,"\'-Lobby"', '3,"\'@home"', '4,Hall']);
    expect([...parseNamesCsv(csv, 20).values()].slice(0, 4)).toEqual(names);
  });

  it('lists a renamed channel with its old name', () => {
    // Channel 2 is absent from the map, so it keeps its name and is not listed.
    const changes = nameChanges(['Lobby  ', 'Bar'], new Map([[1, 'Hall']]));
    expect(changes).toEqual([{ chNo: 1, from: 'Lobby', to: 'Hall' }]);
  });

  it.each([
    ['CH,Name\n1,abcdefghijklmnopqrstu\n', 2, 'The_length_of_name_is_too_long!'],
    ['1,大廳燈大廳燈大\n', 1, 'The_length_of_name_is_too_long!'],
    ['0,Hall\n', 1, 'The_number_is_out_of_range!'],
    ['513,Hall\n', 1, 'The_number_is_out_of_range!'],
    ['1\n', 1, 'The_row_must_have_two_columns!'],
    ['1,a\n1,b\n', 2, 'The_number_is_used_twice!'],
  ])('refuses %j at line %i: %s', (csv, line, reason) => {
    // The limit is 20 bytes, not characters: seven Chinese characters of 3 bytes make 21.
    expect(lineError(() => parseNamesCsv(csv, 20))).toEqual([line, reason]);
  });

  it('gives each row the line it starts on, also after a quoted line break', () => {
    expect(readCsvRows('a,"b\nc"\n\nd,e\n').map((r) => r.line)).toEqual([1, 4]);
  });
});
