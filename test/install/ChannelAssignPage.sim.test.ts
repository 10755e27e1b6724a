/** The curtain and HVAC channel pages on the real link against the gateway simulator. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CurtainChannelsPage, HvacChannelsPage } from '../../src/install/ChannelAssignPage';
import type { InstallSim } from './install-sim';
import { installShell, startInstallSim, until } from './install-sim';

/**
 * One simulator is shared by all tests in these suites, so a test may rely only on what beforeEach
 * puts back, and the tests must run one after another.
 */
let s: InstallSim;
beforeAll(async () => {
  s = await startInstallSim();
});
afterAll(async () => {
  // The optional call covers a start that rejected: `s` is then still unset, and teardown must not
  // add a second error to the real one.
  await s?.close();
});
beforeEach(() => {
  // The reset has to come before the two writes, otherwise it could bring back file contents over
  // the zeros.
  s.reloading.gw.reset();
  // Start from empty files; each test places what it needs.
  gw().writeFile('CURTAIN_CH.DAT', new Array(512).fill(0));
  // Both files hold one byte per channel: byte i belongs to channel i + 1 and holds the number of
  // the zone using it, with 0 for a free channel.
  gw().writeFile('HVAC_CH.DAT', new Array(512).fill(0));
});

/**
 * A function and not a constant, because `s` is assigned only in beforeAll, after this line has
 * run.
 */
const gw = () => s.reloading.gw;
const curtainFile = () => Array.from(gw().readFile('CURTAIN_CH.DAT'));
const hvacFile = () => Array.from(gw().readFile('HVAC_CH.DAT'));
/**
 * Object.entries yields the offsets as strings, hence the Number(i). Each write replaces a single
 * byte and leaves its neighbours alone.
 */
const setBytes = (file: string, at: Record<number, number>) => {
  for (const [i, zone] of Object.entries(at)) gw().writeFile(file, [zone], Number(i));
};
/** Byte index → zone of every byte that holds a zone. */
const used = (bytes: number[]) => Object.fromEntries(bytes.flatMap((z, i) => (z ? [[i, z]] : [])));

async function open(kind: 'curtain' | 'hvac', znNo = 1) {
  const t = installShell(s.link);
  const deps = s.reloading.deps();
  const ctx = { dev: s.reloading.dev };
  const page = kind === 'hvac' ? new HvacChannelsPage(t, deps, ctx) : new CurtainChannelsPage(t, deps, ctx);
  await page.loadAssignment();
  // The first load runs for the page's starting zone; another zone needs a second load, because
  // setting znNo alone does not read its channel.
  if (znNo !== 1) {
    page.znNo = znNo;
    await page.loadAssignment();
  }
  // Dropping the frames of the loads last lets a test treat every remaining frame as caused by its
  // own action.
  gw().clearFrames();
  return Object.assign(t, { page });
}

describe('the zone list', () => {
  it('names each zone the gateway has a name for', async () => {
    const { page } = await open('curtain');
    expect(page.zoneChoices.slice(0, 4).map((c) => c.label)).toEqual(['01 Lobby', '02 Showroom', '03 Café', '04']);
  });
});

async function saveAndWait(t: Awaited<ReturnType<typeof open>>, znNo: number, chNo: number) {
  // Setting znNo directly, and not through selectZone, starts no read that could replace the
  // channel chosen on the next line.
  t.page.znNo = znNo;
  t.page.selectChannel(chNo);
  await t.page.save();
  // Looks for an open alert in the history, so a dialog of another kind that is open at the same
  // time does not get in the way.
  return until(() => t.dialogs.history.find((d) => d.kind === 'alert' && d.open)?.text);
}

describe('the selectors', () => {
  it('label curtain channels with two digits and HVAC pairs as n,n+1, after None', async () => {
    const curtain = await open('curtain');
    const hvac = await open('hvac');
    expect(curtain.page.channelChoices.slice(0, 3)).toEqual([
      { value: -1, label: 'None' },
      { value: 1, label: '01' },
      { value: 2, label: '02' },
    ]);
    expect(hvac.page.channelChoices[1].label).toBe('01,02');
    // The last pair starts at 512, and its second channel, 513, lies past the 512 bytes of the
    // file.
    expect(hvac.page.channelChoices.at(-1)).toEqual({ value: 512, label: '512,513' });
    expect(curtain.page.zoneChoices.map((z) => z.label).slice(0, 1)).toEqual(['01 Lobby']);
    expect(curtain.page.zoneChoices).toHaveLength(128);
  });

  it('shows the zone whose number is at HVAC bytes 9 and 10 as the pair 10,11, and a zone without one as None', async () => {
    setBytes('HVAC_CH.DAT', { 9: 3, 10: 3 });
    const t = await open('hvac', 3);
    expect(t.page.chNo).toBe(10);
    // selectZone is not awaited, so the test polls until the selector shows None (-1) and no
    // dialog is left open.
    t.page.selectZone(4);
    await until(() => t.page.chNo === -1 && !t.dialogs.top);
  });

  it('keeps the selector as it was when the read fails', async () => {
    setBytes('CURTAIN_CH.DAT', { 4: 1 });
    const t = await open('curtain');
    expect(t.page.chNo).toBe(5);
    gw().setSilent(true);
    await t.page.loadAssignment();
    gw().setSilent(false);
    await until(() => t.dialogs.top?.text === 'Error!');
    // Falling back to -1 here would show None, and saving None clears the bytes of the zone.
    expect(t.page.chNo).toBe(5);
  });
});

describe('saving', () => {
  // Each row gives the title, page kind, bytes placed beforehand, zone, channel and the non-zero
  // bytes expected afterwards. Moving zone 1 from channel 5 to 6 empties byte 4 and fills byte 5,
  // while zone 2 keeps byte 30. The pair 20,21 fills bytes 19 and 20 although curtain byte 20 is
  // taken, since only the pair's first channel has to be free of curtains. Channel 512 fills byte
  // 511 alone.
  it.each([
    [
      'moves zone 1’s curtain from channel 5 to 6',
      'curtain',
      { 'CURTAIN_CH.DAT': { 4: 1, 30: 2 } },
      1,
      6,
      { 5: 1, 30: 2 },
    ],
    [
      'accepts an HVAC pair on 20,21 while a curtain uses 21',
      'hvac',
      { 'CURTAIN_CH.DAT': { 20: 2 } },
      1,
      20,
      { 19: 1, 20: 1 },
    ],
    ['stores only the last channel of a pair that starts at the file’s end', 'hvac', {}, 9, 512, { 511: 9 }],
    ['records zones above the gateway’s zone count as given', 'curtain', {}, 100, 3, { 2: 100 }],
  ] as const)('%s', async (_what, kind, files, znNo, chNo, stored) => {
    for (const [file, at] of Object.entries(files)) setBytes(file, at);
    const t = await open(kind);
    expect(await saveAndWait(t, znNo, chNo)).toBe('Saved');
    expect(used(kind === 'hvac' ? hvacFile() : curtainFile())).toEqual(stored);
    // A channel assignment takes effect without a reload or restart.
    expect(gw().frames(['reload', 'restart'])).toEqual([]);
  });

  // The selector value -1 stands for None. On the HVAC page it has to empty both bytes of the
  // pair, 9 and 10, and leave zone 2's bytes 30 and 31.
  it.each([
    ['curtain', { 'CURTAIN_CH.DAT': { 4: 1, 30: 2 } }, { 30: 2 }],
    ['hvac', { 'HVAC_CH.DAT': { 9: 1, 10: 1, 30: 2, 31: 2 } }, { 30: 2, 31: 2 }],
  ] as const)('None clears the %s bytes of the zone only', async (kind, files, left) => {
    for (const [file, at] of Object.entries(files)) setBytes(file, at);
    const t = await open(kind);
    expect(await saveAndWait(t, 1, -1)).toBe('Saved');
    expect(used(kind === 'hvac' ? hvacFile() : curtainFile())).toEqual(left);
  });

  // Channel 7 is byte 6. In the second row byte 6 is free in both files, yet the HVAC pair
  // starting right after it, on byte 7, is enough for a refusal. The fourth row shows that the
  // zone's own curtain channel counts as taken too.
  it.each([
    ['a curtain on 7 beside an HVAC pair on 7,8', 'curtain', { 'HVAC_CH.DAT': { 6: 2, 7: 2 } }, 7],
    ['a curtain on 7 beside an HVAC pair on 8,9', 'curtain', { 'HVAC_CH.DAT': { 7: 2, 8: 2 } }, 7],
    ['a curtain on the channel another curtain uses', 'curtain', { 'CURTAIN_CH.DAT': { 6: 2 } }, 7],
    ['the assignment the zone already has', 'curtain', { 'CURTAIN_CH.DAT': { 6: 1 } }, 7],
    ['an HVAC pair on 20,21 whose first channel is a curtain', 'hvac', { 'CURTAIN_CH.DAT': { 19: 2 } }, 20],
  ] as const)('refuses %s and writes nothing', async (_what, kind, files, chNo) => {
    for (const [file, at] of Object.entries(files)) setBytes(file, at);
    // Taken after the bytes are placed and before the page opens, so the comparison at the end
    // covers both files whichever page is saving.
    const before = [curtainFile(), hvacFile()];
    const t = await open(kind);
    expect(await saveAndWait(t, 1, chNo)).toBe('The Channel is already assigned!');
    expect(gw().frames('eepromWrite')).toEqual([]);
    expect([curtainFile(), hvacFile()]).toEqual(before);
  });
});
