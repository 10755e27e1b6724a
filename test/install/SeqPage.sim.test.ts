/** The sequences page on the real link against the gateway simulator. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seqLayout } from '../../src/link/files/seq-file';
import { SeqPage } from '../../src/install/SeqPage';
import type { InstallSim, SimGatewayUnderTest } from './install-sim';
import { installShell, startInstallSim, until } from './install-sim';

let s: InstallSim;
beforeAll(async () => {
  s = await startInstallSim();
});
afterAll(async () => {
  // If startInstallSim fails, s is still undefined here, and the optional call keeps the teardown
  // from adding a second error to the first.
  await s?.close();
});
// Both gateways run for the whole file, and tests overwrite SEQ.DAT and SEQPATCH.DAT on them. The
// reset before each test keeps one test's files from deciding the next one's result.
beforeEach(() => {
  s.reloading.gw.reset();
  s.restarting.gw.reset();
});

/** The reloading gateway's DEVINFO.DAT has no step count; the restarting one has "20" steps and "4" sequences. */
const layoutOf = (under: SimGatewayUnderTest) =>
  under === s.reloading ? seqLayout({}) : seqLayout({ seq_max_steps: '20', seq_count: '4' });

/**
 * Set seqNo before loadSequence, which reads the sequence it names. A test that prepares file
 * bytes must write them before calling this. The frames are cleared after the load, so later frame
 * checks see only what the test itself caused.
 */
async function open(under: SimGatewayUnderTest = s.reloading, seqNo = 1) {
  const t = installShell(s.link);
  const page = new SeqPage(t, { ...under.deps(), layout: layoutOf(under) }, { dev: under.dev });
  page.seqNo = seqNo;
  await page.loadSequence();
  under.gw.clearFrames();
  return Object.assign(t, { page, gw: under.gw });
}

const bytes = (gw: SimGatewayUnderTest['gw'], file: string, offset: number, length: number) =>
  Array.from(gw.readFile(file, offset, length));
const ff = (n: number) => new Array<number>(n).fill(0xff);

describe('loading', () => {
  it('shows placeholder steps before the first load', () => {
    const page = new SeqPage(
      installShell(s.link),
      { ...s.reloading.deps(), layout: seqLayout({}) },
      { dev: s.reloading.dev },
    );
    // Nothing has been read yet, so the row count comes from the layout alone: seqLayout({}) falls
    // back to 16 steps.
    expect(page.seqSteps).toHaveLength(16);
    expect(page.seqSteps[0]).toEqual({ checked: false, znNo: 1, scNo: 1, fade: 0 });
    expect(page.seqChoices.map((c) => c.label).slice(0, 2)).toEqual(['01', '02']);
  });

  it('reads sequence 2 from offsets 48–95 and its patch from 3–5 without a step count', async () => {
    // A sequence of 16 steps at 3 bytes each takes 48 bytes, so sequence 2 starts at (2 - 1) * 48
    // = 48, and its 3-byte patch at (2 - 1) * 3 = 3. SIM_CONFIG fills two steps; the third row
    // shows how an unused step loads.
    const { page } = await open(s.reloading, 2);
    expect(page.seqSteps.slice(0, 3)).toEqual([
      { checked: true, znNo: 3, scNo: 1, fade: 9 },
      { checked: true, znNo: 3, scNo: 2, fade: 9 },
      { checked: false, znNo: 1, scNo: 0, fade: 0 },
    ]);
    expect(page.patch).toEqual({ patchEnabled: true, patchZnNo: 3, patchScNo: 3, seqMode: 1 });
    // The pick lists name the zones, and the scenes of the zone each step uses.
    expect(page.zoneChoices.slice(0, 4).map((c) => c.label)).toEqual(['01 Lobby', '02 Showroom', '03 Café', '04']);
    expect(
      page
        .sceneChoices(3)
        .slice(0, 3)
        .map((c) => c.label),
    ).toEqual(['00 OFF', '01 Morning', '02']);
  });

  it('loads patch bytes 00 05 01 as off with zone 1, scene 00 and Cancel to Stop', async () => {
    // The write at offset 0 is sequence 1's patch. With a zone byte of 0 the patch loads as off,
    // and the 5 and 1 behind it are not carried into the page.
    s.reloading.gw.writeFile('SEQPATCH.DAT', [0, 5, 1], 0);
    const { page } = await open();
    expect(page.patch).toEqual({ patchEnabled: false, patchZnNo: 1, patchScNo: 0, seqMode: 0 });
  });

  it('keeps what it showed when a load fails', async () => {
    const t = await open(s.reloading, 2);
    t.gw.setSilent(true);
    t.page.seqNo = 1;
    // The promise resolves although nobody answers; the failure shows up as a dialog. SIM_CONFIG
    // gives sequence 1 no steps, so the ticked first row checked below must still be sequence 2's.
    await t.page.loadSequence();
    t.gw.setSilent(false);
    await until(() => t.dialogs.top?.text === 'Error!');
    expect(t.page.seqSteps[0].checked).toBe(true);
  });
});

describe('the step prefix', () => {
  it('leaves step 5 unticked while step 4 is unticked, and unticking step 2 unticks the rest', async () => {
    const { page } = await open(s.reloading, 2);
    // setStep counts from 0, so 4 is step 5. Sequence 2 loads with steps 1 and 2 ticked, which
    // leaves a gap at steps 3 and 4, and the tick is refused.
    page.setStep(4, { checked: true });
    expect(page.seqSteps[4].checked).toBe(false);
    page.setStep(2, { checked: true });
    page.setStep(3, { checked: true });
    expect(page.seqSteps.slice(0, 5).map((st) => st.checked)).toEqual([true, true, true, true, false]);
    page.setStep(1, { checked: false });
    expect(page.seqSteps.map((st) => st.checked).filter(Boolean)).toHaveLength(1);
  });

  it('locks every row while the patch is off and a row’s pick lists while its box is unticked', async () => {
    const { page } = await open(s.reloading, 2);
    // Row 0 is ticked and row 2 is not, so only row 2's pick lists are locked while the patch is
    // on.
    expect([page.isRowDisabled(), page.isStepPickDisabled(0), page.isStepPickDisabled(2)]).toEqual([
      false,
      false,
      true,
    ]);
    page.setPatch({ patchEnabled: false });
    expect([page.isRowDisabled(), page.isStepPickDisabled(0)]).toEqual([true, true]);
  });
});

describe('saving', () => {
  it('writes steps 1–3 as nine bytes and 39 bytes of FF, then the patch, and asks the gateway to reload', async () => {
    const t = await open(s.reloading, 1);
    t.page.setPatch({ patchEnabled: true, patchZnNo: 4, patchScNo: 2 });
    t.page.setStep(0, { checked: true, znNo: 2, scNo: 5, fade: 10 });
    t.page.setStep(1, { checked: true, znNo: 2, scNo: 6, fade: 11 });
    t.page.setStep(2, { checked: true, znNo: 7, scNo: 0, fade: 0 });
    await t.page.save();
    // Each step is stored as zone, scene, fade. Three steps fill 9 bytes, and the other 48 - 9 =
    // 39 bytes of the sequence are FF, which marks the steps as unused.
    expect(bytes(t.gw, 'SEQ.DAT', 0, 48)).toEqual([2, 5, 10, 2, 6, 11, 7, 0, 0, ...ff(39)]);
    expect(bytes(t.gw, 'SEQPATCH.DAT', 0, 3)).toEqual([4, 2, 0]);
    await t.gw.waitForFrame('reload');
    await until(() => t.dialogs.top?.text === 'Saved');
  });

  it('writes an unchanged off patch as FF FF 00', async () => {
    s.reloading.gw.writeFile('SEQPATCH.DAT', [0, 5, 1], 0);
    const t = await open();
    await t.page.save();
    // The file held 00 05 01, so an off patch is not written back as it was read: saving turns it
    // into one fixed form.
    expect(bytes(t.gw, 'SEQPATCH.DAT', 0, 3)).toEqual([0xff, 0xff, 0]);
  });

  it('writes sequence 3 of 32 steps at offsets 192–287 and offers the restart after Saved', async () => {
    const t = await open(s.restarting, 3);
    // The gateway's "20" gives 32 steps because the text is read as hexadecimal. One sequence is
    // then 32 * 3 = 96 bytes, and sequence 3 starts at 2 * 96 = 192.
    expect(t.page.seqSteps).toHaveLength(32);
    t.page.setPatch({ patchEnabled: true });
    t.page.setStep(0, { checked: true, znNo: 9, scNo: 1, fade: 3 });
    await t.page.save();
    expect(bytes(t.gw, 'SEQ.DAT', 192, 96)).toEqual([9, 1, 3, ...ff(93)]);
    // These two checks read the last step of sequence 2 and the first step of sequence 4, to show
    // that the write stays inside its own 96 bytes.
    expect(bytes(t.gw, 'SEQ.DAT', 189, 3)).toEqual(ff(3));
    expect(bytes(t.gw, 'SEQ.DAT', 288, 3)).toEqual(ff(3));
    const saved = await until(() => t.dialogs.history.find((d) => d.kind === 'alert' && d.open));
    expect(saved.text).toBe('Saved');
    expect(t.gw.frames('reload')).toEqual([]);
    saved.ok();
    // There is no wait between ok() and this line, so closing the Saved alert has to open the
    // question synchronously.
    expect(t.dialogs.expectOpen('confirm').text).toBe('Restart to make the change take effect?');
  });

  // Each row pairs one bad value with an otherwise valid step or patch, so the message can only
  // come from that value. Loading accepts the bytes; the range check happens on save.
  it.each([
    ['a step zone of 200', [200, 1, 0], [3, 3, 0], 'Steps 01: The number is out of range!'],
    ['a patched scene of 16', [1, 1, 0], [3, 16, 0], 'Sequence Patch: The number is out of range!'],
  ])('refuses to save %s read from the file, naming where, and sends nothing', async (_what, step, patch, message) => {
    s.reloading.gw.writeFile('SEQ.DAT', step, 0);
    s.reloading.gw.writeFile('SEQPATCH.DAT', patch, 0);
    const t = await open();
    await t.page.save();
    await until(() => t.dialogs.top?.text === message);
    expect(t.gw.frames('eepromWrite')).toEqual([]);
  });

  it('reports a failed save in words, not in the link’s own text', async () => {
    const t = await open(s.reloading, 1);
    t.gw.setSilent(true);
    await t.page.save();
    t.gw.setSilent(false);
    const alert = await until(() => t.dialogs.history.find((d) => d.kind === 'alert' && d.open));
    expect(alert.text).toBe('The gateway did not answer. Check the network and try again.');
  });
});
