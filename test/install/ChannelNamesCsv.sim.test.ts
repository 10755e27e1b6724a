/** Channel names to and from a spreadsheet on the real link against the gateway simulator. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ChannelNamesCsv } from '../../src/install/ChannelNamesCsv';
import type { CsvFiles } from '../../src/install/csv-files';
import type { InstallSim } from './install-sim';
import { installShell, startInstallSim, until } from './install-sim';

let s: InstallSim;
beforeAll(async () => {
  s = await startInstallSim();
});
afterAll(async () => {
  await s?.close();
});
// Names written by one import must not show up as the current names of the next test.
beforeEach(() => s.reloading.gw.reset());

function open() {
  const t = installShell(s.link);
  const saved: string[] = [];
  // Only the text of a saved file is kept. pick does nothing because the tests hand their text
  // straight to importCsvText.
  const csvFiles: CsvFiles = { save: (_name, text) => void saved.push(text), pick: () => {} };
  const page = new ChannelNamesCsv(t, { ...s.reloading.deps(), csvFiles }, s.reloading.dev);
  s.reloading.gw.clearFrames();
  return Object.assign(t, { page, saved, gw: s.reloading.gw });
}

/**
 * Each name fills a slot of 20 bytes, so channel 2 is read from bytes 20 to 39, and the padding at
 * its end is trimmed.
 */
const chName = (ch: number) =>
  Buffer.from(s.reloading.gw.readFile('CHNAME.TXT', 20 * (ch - 1), 20))
    .toString('utf8')
    .trimEnd();
const openConfirm = (t: ReturnType<typeof open>) =>
  until(() => t.dialogs.history.find((d) => d.kind === 'confirm' && d.open));

describe('ChannelNamesCsv', () => {
  it('exports the 512 names and imports a renamed one after confirmation', async () => {
    const t = open();
    await t.page.exportCsv();
    const [csv] = t.saved;
    expect(csv.split('\r\n').slice(0, 3)).toEqual(['CH,Name', '1,Lobby down 1', '2,Lobby down 2']);
    // Not awaited yet: the promise settles only once the confirmation is answered, so awaiting it
    // here would hang the test.
    const importing = t.page.importCsvText(csv.replace('2,Lobby down 2', '2,Entrance'));
    const confirm = await openConfirm(t);
    expect(confirm.text).toBe('CH 2: Lobby down 2 → Entrance\n\nWrite these changes?');
    expect(t.gw.frames('eepromWrite')).toEqual([]);
    confirm.ok();
    expect(await importing).toBe('written');
    expect([chName(1), chName(2)]).toEqual(['Lobby down 1', 'Entrance']);
  });

  it('counts the changes it does not list', async () => {
    const t = open();
    // Rows for channels 10 to 29, without a header line.
    const rows = Array.from({ length: 20 }, (_, i) => `${i + 10},Name ${i}`).join('\n');
    const importing = t.page.importCsvText(rows);
    const confirm = await openConfirm(t);
    // Twelve changes are listed, channels 10 to 21, which leaves 22 to 29 as the 8 that are only
    // counted.
    expect(confirm.text.split('\n').slice(-4)).toEqual([
      'CH 21: CH 21 → Name 11',
      '… 8 more changes',
      '',
      'Write these changes?',
    ]);
    confirm.cancel();
    expect(await importing).toBe('cancelled');
    expect(t.gw.frames('eepromWrite')).toEqual([]);
  });

  it('names the line of a name that does not fit and writes nothing', async () => {
    const t = open();
    expect(await t.page.importCsvText('CH,Name\n1,Hall\n2,A name far too long to fit\n')).toBe('refused');
    await until(() => t.dialogs.top?.text === 'Line 3: The length of name is too long!');
    // The valid row for channel 1 is not written either: one bad line refuses the whole text.
    expect(t.gw.frames('eepromWrite')).toEqual([]);
  });
});
