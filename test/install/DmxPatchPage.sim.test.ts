/** The DMX patch page on the real link against the gateway simulator. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DmxPatchPage } from '../../src/install/DmxPatchPage';
import type { CsvFiles } from '../../src/install/csv-files';
import type { InstallSim, SimGatewayUnderTest } from './install-sim';
import { installShell, startInstallSim, until } from './install-sim';

let s: InstallSim;
beforeAll(async () => {
  s = await startInstallSim();
});
afterAll(async () => {
  await s?.close();
});
beforeEach(() => {
  // Both gateways are reset because the tests choose between them: `reloading` takes changes over
  // on request, `restarting` needs a restart.
  s.reloading.gw.reset();
  s.restarting.gw.reset();
});

/** A spreadsheet chooser that hands over `picked` and keeps what is saved. */
class MemoryCsvFiles implements CsvFiles {
  picked = '';
  readonly saved: { fileName: string; text: string }[] = [];
  save(fileName: string, text: string): void {
    this.saved.push({ fileName, text });
  }
  /**
   * Hands the text over synchronously, before pick returns, so a test must set `picked` before it
   * triggers the choice.
   */
  pick(onText: (text: string) => void): void {
    onText(this.picked);
  }
}

async function open(under: SimGatewayUnderTest = s.reloading) {
  const t = installShell(s.link);
  // A new chooser for each page keeps the files saved in one test out of the next.
  const deps = { ...under.deps(), csvFiles: new MemoryCsvFiles() };
  const page = new DmxPatchPage(t, deps, { dev: under.dev });
  await page.load();
  // Cleared after the load, so that checks for written or reload frames see only what the test
  // itself causes.
  under.gw.clearFrames();
  return Object.assign(t, { page, deps, gw: under.gw });
}

/**
 * Entry k is a two-byte number at offset 2 * (k - 1), high byte first. Entry 3 is therefore at
 * offset 4, and 300 is stored there as 01 2C.
 */
const patchBytes = (gw: SimGatewayUnderTest['gw'], offset: number, length: number) =>
  Array.from(gw.readFile('PATCH.DAT', offset, length));

describe('DmxPatchPage', () => {
  it('lists every entry of the file as "DMX - k" with "CH = value"', async () => {
    const { page, dialogs } = await open();
    expect(page.entries).toHaveLength(512);
    // Entry 3 differs from its own number on purpose of the check: 256 is stored as 01 00, which
    // would read as 1 if the two bytes were swapped.
    expect([1, 2, 3, 512].map((k) => [page.rowLabel(k), page.rowValue(k)])).toEqual([
      ['DMX - 1', 'CH = 1'],
      ['DMX - 2', 'CH = 2'],
      ['DMX - 3', 'CH = 256'],
      ['DMX - 512', 'CH = 512'],
    ]);
    expect(dialogs.openDialogs).toEqual([]);
  });

  it('prompts "DMX-01" titled CH with the current value', async () => {
    const { page, dialogs } = await open();
    page.editEntry(3);
    const prompt = dialogs.expectOpen('prompt');
    expect([prompt.text, prompt.title]).toEqual(['DMX-03', 'CH']);
    // Polled instead of read at once, so the test also holds if the value is filled in after the
    // prompt has opened.
    await until(() => prompt.value === '256');
  });

  it('writes 300 for entry 3 as 01 2C at offset 4 at once and asks the gateway to reload', async () => {
    const { page, gw } = await open();
    await page.enterValue(3, '300');
    expect(patchBytes(gw, 4, 2)).toEqual([0x01, 0x2c]);
    // Entries 1 and 2 must come through the write of entry 3 untouched.
    expect(patchBytes(gw, 0, 4)).toEqual([0, 1, 0, 2]);
    expect(page.rowValue(3)).toBe('CH = 300');
    await gw.waitForFrame('reload');
  });

  it.each(['0', '513', '12.5', 'abc', ''])('refuses %j with the 1-512 message and writes nothing', async (text) => {
    const { page, gw, dialogs } = await open();
    await page.enterValue(2, text);
    await until(() => dialogs.top?.text === 'Please_enter_integer_between_1-512!'.replace(/_/g, ' '));
    expect(gw.frames('eepromWrite')).toEqual([]);
    // A refused value must not mark the page as changed, or Back would ask for a restart that
    // nothing needs.
    expect(page.isChanged).toBe(false);
  });

  it('accepts " 12 " as 12', async () => {
    const { page, gw } = await open();
    await page.enterValue(2, ' 12 ');
    expect(patchBytes(gw, 2, 2)).toEqual([0, 12]);
  });

  it('goes back without a question when nothing changed, or when the gateway reloads on request', async () => {
    const unchanged = await open(s.restarting);
    unchanged.page.back();
    expect(unchanged.deps.nav.backs).toBe(1);

    const reloading = await open(s.reloading);
    await reloading.page.enterValue(1, '5');
    reloading.page.back();
    expect(reloading.deps.nav.backs).toBe(1);
    // The whole history is searched, not just the open dialogs, so a question that was opened and
    // closed again would also be found.
    expect(reloading.dialogs.history.filter((d) => d.kind === 'confirm')).toEqual([]);
  });

  it('asks for the restart on Back after a change; Yes restarts the gateway and then the app', async () => {
    const opened = await open(s.restarting);
    const { page, gw, dialogs, deps } = opened;
    await page.enterValue(1, '5');
    // This gateway cannot reload, so the write alone sends no such request and the change waits
    // for the restart offered on Back.
    expect(gw.frames('reload')).toEqual([]);
    page.back();
    dialogs.expectOpen('confirm').ok();
    await gw.waitForFrame('restart');
    const alert = await until(() => dialogs.history.find((d) => d.kind === 'alert' && d.open));
    expect(alert.text).toBe('The device is restarting!');
    // `restarts` counts restarts of the app, not of the gateway. The gateway has already been told
    // to restart here, but the app waits until the alert is acknowledged.
    expect(opened.restarts).toBe(0);
    alert.ok();
    expect(opened.restarts).toBe(1);
    // The app restart takes the place of leaving the page, so there is no navigation back.
    expect(deps.nav.backs).toBe(0);
  });

  it('goes back without restarting when the restart question is answered No', async () => {
    const { page, gw, dialogs, deps } = await open(s.restarting);
    await page.enterValue(1, '5');
    page.back();
    dialogs.expectOpen('confirm').cancel();
    // No skips just the restart; the page is still left.
    expect(deps.nav.backs).toBe(1);
    expect(gw.frames('restart')).toEqual([]);
  });

  it('reports a failed write with "Error!" and shows what the gateway holds', async () => {
    const { page, gw, dialogs } = await open();
    // Changes entry 2 behind the page's back, which leaves three distinct values: 2 as loaded, 9
    // as typed and 77 in the gateway. Showing 77 at the end is possible only if the page reads the
    // entry again after the failed write.
    gw.writeFile('PATCH.DAT', [0, 77], 2);
    gw.setSilent(true);
    // Not awaited, because the gateway has to start answering again while enterValue is still
    // running; otherwise the read that follows the failure would fail as well.
    const writing = page.enterValue(2, '9');
    await until(() => dialogs.top?.text === 'Error!');
    gw.setSilent(false);
    await writing;
    expect(page.rowValue(2)).toBe('CH = 77');
    // An unanswered write leaves open whether the bytes arrived, and the page counts it as a
    // change.
    expect(page.isChanged).toBe(true);
  });
});

describe('DmxPatchPage spreadsheet', () => {
  it('exports every entry and imports it back unchanged', async () => {
    const { page, deps, dialogs } = await open();
    page.exportCsv();
    const [{ fileName, text }] = deps.csvFiles.saved;
    expect(fileName).toBe('PATCH.csv');
    expect(text.split('\r\n').slice(0, 4)).toEqual(['DMX,CH', '1,1', '2,2', '3,256']);
    // The exported text, header and CRLF line ends included, has to be accepted by the import as
    // it is.
    expect(await page.importCsvText(text)).toBe('unchanged');
    await until(() => dialogs.top?.text === 'The file changes nothing');
  });

  it('shows what an import would change and writes only after confirmation', async () => {
    const { page, gw, dialogs } = await open();
    // Semicolons work as separators too. The row for entry 3 repeats its current 256, so it is
    // missing from the confirmation.
    const importing = page.importCsvText('DMX;CH\n3;256\n4;300\n10;1\n');
    const confirm = await until(() => dialogs.history.find((d) => d.kind === 'confirm' && d.open));
    expect(confirm.text).toBe('DMX - 4: CH 4 → 300\nDMX - 10: CH 10 → 1\n\nWrite these changes?');
    expect(gw.frames('eepromWrite')).toEqual([]);
    confirm.ok();
    expect(await importing).toBe('written');
    // Entry 4 is at offset 6, and 300 = 1 * 256 + 44. Entry 10 is at offset 18.
    expect(patchBytes(gw, 6, 2)).toEqual([1, 44]);
    expect(patchBytes(gw, 18, 2)).toEqual([0, 1]);
    expect(page.rowValue(4)).toBe('CH = 300');
  });

  it('writes nothing when the confirmation is cancelled', async () => {
    const { page, gw, dialogs } = await open();
    const importing = page.importCsvText('4,300\n');
    // The outer parentheses are needed so that cancel is called on the dialog found and not on the
    // promise.
    (await until(() => dialogs.history.find((d) => d.kind === 'confirm' && d.open))).cancel();
    expect(await importing).toBe('cancelled');
    expect(gw.frames('eepromWrite')).toEqual([]);
  });

  it.each([
    ['DMX,CH\n1,2\n2,600\n', 'Line 3: The number is out of range!'],
    ['1,2\n\n2,x\n', 'Line 3: The number is out of range!'],
    ['1,2\n2\n', 'Line 2: The row must have two columns!'],
    ['1,2\n1,3\n', 'Line 2: The number is used twice!'],
    ['Channel,DMX\n1,2\n', 'Line 1: The header is not valid!'],
    ['513,1\n', 'Line 1: The number is out of range!'],
  ])('refuses %j naming its line and writes nothing', async (csv, message) => {
    const { page, gw, dialogs } = await open();
    expect(await page.importCsvText(csv)).toBe('refused');
    await until(() => dialogs.top?.text === message);
    expect(gw.frames('eepromWrite')).toEqual([]);
  });
});
