/** The model select and backlight pages, and copying a keypad, on the real link against the simulator. */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSimulators } from '../../../sim/index';
import type { SimControl, SimRunning } from '../../../sim/index';
import { Qndl } from '../../foundation/Qndl';
import { kpdModels } from '../../link/files/kpd-models';
import { NodeUdpSocketService } from '../../link/node-udp-socket-service';
import { QndlUdpKav } from '../../link/QndlUdpKav';
import { MAKER_COMPANY } from '../../shell/build-settings';
import type { RecordingDialogService } from '../../shell/dialogs/RecordingDialogService';
import { RecordingNavigator } from '../../shell/testing/recording-navigator';
import { createTestShell } from '../../shell/testing/test-shell';
import { KeyConfigBacklightDimPage } from './KeyConfigBacklightDimPage';
import { KeyConfigModelSelectPage } from './KeyConfigModelSelectPage';

/**
 * One simulator and one link serve the whole suite: they are set once before the tests start and
 * handed to each page a test builds, so what one test writes could reach the next unless the
 * gateway is reset between them.
 */
let sim: SimRunning;
let gw: SimControl;
let ip: string;
let link: QndlUdpKav;

beforeAll(async () => {
  // The keypads are chosen for the cases below. DIP 1 is the copy source, 7 a plain target, and 12
  // holds a time-out the page's list lacks. DIP 13 has two keys, so an eight-key read stops at key
  // 3. DIP 4 has a function on key 2 that the eight-key model does not offer. No keypad has DIP
  // 99, which stands for "does not answer".
  sim = await startSimulators({
    gateways: [
      {
        name: 'Keys',
        address: '127.0.0.1',
        port: 0,
        keypads: [
          {
            dip: 1,
            keys: 8,
            functions: [
              { key: 1, zone: 3, scene: 5 },
              { key: 8, record: '80 01 1A 21 08 43 02 2C 01 FF 00 00 00 05' },
            ],
          },
          { dip: 7, keys: 8 },
          { dip: 12, keys: 8, backlight: { timeout: 45, brightness: 1 } },
          { dip: 13, keys: 2 },
          { dip: 4, keys: 4, functions: [{ key: 2, record: '80 04 1A 01 02 43 01 05 00 00 00 00 40 05' }] },
        ],
      },
    ],
  });
  const g = sim.gateways[0];
  gw = g.control!;
  // Port 0 lets the system pick a free port, so the address can be put together only after the
  // simulator has started.
  ip = `${g.address}:${g.port}`;
  link = new QndlUdpKav({ socketService: new NodeUdpSocketService(), handshakeType: 0x10 });
  await link.init();
});

afterAll(async () => {
  // The optional calls matter when the setup failed half-way: either variable may then still be
  // undefined, and a second error here would hide the first.
  await link?.close();
  await sim?.close();
});

beforeEach(() => {
  // Tests count on a fresh gateway. One saves a time-out of 60 to DIP 12 and the next expects 45
  // there again; others expect no keyWrite frames although earlier tests saved keys.
  gw.reset();
  // Restoring has to come before the new spy, or it would bring the real wait back. With the spy
  // in place, code that awaits Qndl.wait goes on at once.
  vi.restoreAllMocks();
  vi.spyOn(Qndl, 'wait').mockResolvedValue();
});

/**
 * Builds a new shell, navigator and page per call, so choices made on one page never reach another
 * except through `ctx`. `ctx` is spread last: a `dev` in it replaces the default one.
 */
function modelSelect(companyName = MAKER_COMPANY, ctx = {}) {
  const shell = createTestShell();
  shell.app.companyName = companyName;
  const nav = new RecordingNavigator();
  const page = new KeyConfigModelSelectPage(shell, { link, nav }, { dev: { ip }, ...ctx });
  return { page, nav, dialogs: shell.dialogs };
}

/**
 * Polls until an alert is the top dialog, passing over a preloader or a confirm still open. The
 * replies travel over a real socket and some saves are started without being awaited, so the alert
 * may come later than the call. Without an alert the test fails after 3 seconds.
 */
async function alertText(dialogs: RecordingDialogService): Promise<string> {
  await vi.waitFor(() => expect(dialogs.top?.kind).toBe('alert'), { timeout: 3000 });
  return dialogs.top!.text;
}

/**
 * Looks models up by image, not by position or shown name: KPD-708B_8Keys.png belongs to the model
 * shown as KPD-708A-Config (8 Keys). The tests use these indexes on `page.models` as well, so that
 * list has to keep the order of `kpdModels`.
 */
const TEN_KEYS = kpdModels.findIndex((m) => m.imgName === 'KPD-810A_10Keys.png');
const EIGHT_KEYS = kpdModels.findIndex((m) => m.imgName === 'KPD-708B_8Keys.png');
const FOUR_KEYS = kpdModels.findIndex((m) => m.imgName === 'GX-T4C_MB-TNIP04.png');

describe('model select page', () => {
  it.each([
    [MAKER_COMPANY, 'KPD-410A-Config (10 Keys)', 'GX-T4'],
    ['Pelora', 'MBKP-A210', 'MB-TNIP04'],
  ])('lists the model names of the %s build', (company, first, last) => {
    const { page } = modelSelect(company);
    const names = page.models.map((m) => page.displayName(m));
    expect([names.length, names[0], names.at(-1)]).toEqual([9, first, last]);
  });

  it('offers backlight dimming only where the model allows it, and a model change goes back to keys', () => {
    const { page } = modelSelect();
    // The page starts on a model without backlight dimming, so this choice is ignored and the
    // setting stays as it was.
    page.selectSetting('Backlight_Dimming');
    expect(page.setting).toBe('Key_Config');
    page.selectModel(EIGHT_KEYS);
    page.selectSetting('Backlight_Dimming');
    expect(page.setting).toBe('Backlight_Dimming');
    // The ten-key model offers dimming too, yet the setting falls back to keys: the reset comes
    // from the model change itself. Tests that want dimming therefore choose the model first and
    // the setting after it.
    page.selectModel(TEN_KEYS);
    expect([page.backlightOffered, page.setting]).toEqual([true, 'Key_Config']);
  });

  it.each([
    ['Key_Config', '/keyConfigConfigPage/'],
    ['Backlight_Dimming', '/keyConfigBacklightDimPage/'],
  ] as const)('goes on to %s with the model and DIP code once key 1 answers', async (setting, path) => {
    const { page, nav, dialogs } = modelSelect();
    page.selectModel(EIGHT_KEYS);
    page.selectDipSwCode(12);
    page.selectSetting(setting);
    await page.confirm();
    expect(nav.calls).toEqual([
      { path, context: { dev: { ip }, kpdModel: page.models[EIGHT_KEYS], dipSwCode: 12, setting }, replace: true },
    ]);
    // The busy indicator stays for the next page to close.
    expect(dialogs.top?.kind).toBe('preloader');
  });

  it.each([
    ['keeps Backlight Dimming', EIGHT_KEYS, 'Backlight_Dimming', 'Backlight_Dimming'],
    ['keeps Key Config', EIGHT_KEYS, 'Key_Config', 'Key_Config'],
  ] as const)('coming back from the next page %s with the model and DIP code', async (_n, model, setting, want) => {
    const first = modelSelect();
    first.page.selectModel(model);
    first.page.selectDipSwCode(12);
    first.page.selectSetting(setting);
    await first.page.confirm();
    // The next page's Back hands its context to a new model select page.
    const back = modelSelect(MAKER_COMPANY, first.nav.calls[0].context as object);
    // A new page starts on DIP code 1, Key_Config and a model without dimming, so 12 and
    // Backlight_Dimming can come only from the context handed over.
    expect([back.page.modelIndex, back.page.dipSwCode, back.page.setting]).toEqual([model, 12, want]);
  });

  it('says that no keypad has the DIP code, goes nowhere and writes nothing', async () => {
    const { page, nav, dialogs } = modelSelect();
    page.selectDipSwCode(99);
    await page.confirm();
    expect(await alertText(dialogs)).toBe('Cannot find the control plate with DIP switch code: 99');
    expect(nav.calls).toEqual([]);
    expect(gw.frames(['keyWrite', 'backlightWrite'])).toEqual([]);
  });

  it('comes back with the keypad chosen before', () => {
    const { page } = modelSelect(MAKER_COMPANY, { kpdModel: kpdModels[FOUR_KEYS], dipSwCode: 40 });
    // With no target chosen, the copy target is the DIP code after the source: 40 gives 41.
    expect([page.model.name, page.dipSwCode, page.copyTarget]).toEqual(['GX-T4', 40, 41]);
  });
});

describe('copying a keypad to another DIP code', () => {
  // A key row holds flags, key number, command and further bytes. The number is dropped so that
  // rows of two keypads compare by function; the tests check the numbers separately.
  const keysOf = (dip: number) => gw.keypad(dip)!.keys.map(([flags, , ...rest]) => [flags, ...rest]);

  it('reads one keypad, asks, and writes its table to the other', async () => {
    const { page, dialogs } = modelSelect();
    page.selectModel(EIGHT_KEYS);
    page.selectCopyTarget(7);
    // Resolves once the question is open, not once the keys are saved. That leaves room to check
    // that nothing was written before OK; the save itself is awaited through its alert.
    await page.copyKeys();
    const confirm = dialogs.expectOpen('confirm');
    expect(confirm.text).toBe('Overwrite the keys of DIP switch code: 7?');
    expect(gw.frames('keyWrite')).toEqual([]);
    confirm.ok();
    expect(await alertText(dialogs)).toBe('Saved');
    // Same functions, each under the target's own key numbers.
    expect(keysOf(7)).toEqual(keysOf(1));
    expect(gw.keypad(7)!.keys.map((k) => k[1])).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it('onto a four-key keypad of another model says which keys are not copied and which become Null', async () => {
    const { page, dialogs } = modelSelect();
    page.selectModel(EIGHT_KEYS);
    page.selectCopyTarget(4);
    // Until a copy model is chosen, the target counts as the same model as the source.
    expect(page.copyModel.name).toBe(page.model.name);
    page.selectCopyModel(FOUR_KEYS);
    // Copies each row, so the later comparison still sees the old bytes if the simulator changes
    // its rows in place.
    const before = gw.keypad(4)!.keys.map((k) => [...k]);
    await page.copyKeys();
    const confirm = dialogs.expectOpen('confirm');
    // There is no line about Null here, because the functions of keys 1–4 all exist on the target;
    // the blank line parts the notes from the question.
    expect(confirm.text.split('\n')).toEqual([
      'The target is another model: KPD-708A-Config (8 Keys) → GX-T4',
      'Not copied, the target has fewer keys: keys 5–8',
      '',
      'Overwrite the keys of DIP switch code: 4?',
    ]);
    confirm.ok();
    expect(await alertText(dialogs)).toBe('Saved');
    // Four keys written under the target's key numbers; the four-key keypad has no more.
    expect(gw.keypad(4)!.keys.map((k) => k[1])).toEqual([1, 2, 3, 4]);
    expect(keysOf(4)).toEqual(keysOf(1).slice(0, 4));
    expect(gw.keypad(4)!.keys).not.toEqual(before);
  });

  it('from a four-key keypad onto an eight-key one turns a function the target lacks to Null', async () => {
    const { page, dialogs } = modelSelect();
    page.selectModel(FOUR_KEYS);
    page.selectDipSwCode(4);
    page.selectCopyTarget(7);
    page.selectCopyModel(EIGHT_KEYS);
    await page.copyKeys();
    const confirm = dialogs.expectOpen('confirm');
    expect(confirm.text).toBe(
      'The target is another model: GX-T4 → KPD-708A-Config (8 Keys)\n' +
        'Copied as Null, the target model does not offer their function: keys 2\n\n' +
        'Overwrite the keys of DIP switch code: 7?',
    );
    // Indexes 4 to 7 are keys 5–8, which a four-key source has nothing for. They are copied before
    // OK to prove afterwards that the save left them alone.
    const keys5to8 = gw
      .keypad(7)!
      .keys.slice(4)
      .map((k) => [...k]);
    confirm.ok();
    expect(await alertText(dialogs)).toBe('Saved');
    expect(keysOf(7)[0]).toEqual(keysOf(4)[0]);
    // Key 2 went as Null (command FF); the eight-key keypad's keys 5–8 keep what they had.
    expect(gw.keypad(7)!.keys[1][2]).toBe(0xff);
    expect(gw.keypad(7)!.keys.slice(4)).toEqual(keys5to8);
  });

  it('onto a keypad taken for the same model that does not answer the last key warns that it may have fewer keys', async () => {
    const { page, dialogs } = modelSelect();
    page.selectModel(EIGHT_KEYS);
    // No copy model is chosen, so the page expects eight keys at DIP 4. Key 8 stays silent there,
    // which brings a warning inside the question and not an error: the user may still go on.
    page.selectCopyTarget(4);
    await page.copyKeys();
    const confirm = dialogs.expectOpen('confirm');
    expect(confirm.text).toBe(
      'The target keypad does not answer key 8: it may be a model with fewer keys\n\nOverwrite the keys of DIP switch code: 4?',
    );
    confirm.cancel();
    expect(gw.frames('keyWrite')).toEqual([]);
  });

  // These failures show an alert in place of the question, so nothing has to be confirmed or
  // cancelled. In the last case keys 1 and 2 of DIP 13 answer and key 3 is the first that does
  // not.
  it.each([
    ['no keypad at the target', 1, 99, 'Cannot find the control plate with DIP switch code: 99'],
    ['no keypad at the source', 99, 7, 'Cannot find the control plate with DIP switch code: 99'],
    ['a source key that does not answer', 13, 7, 'Error! Stopped at key 3'],
  ])('writes nothing with %s', async (_what, from, to, text) => {
    const { page, dialogs } = modelSelect();
    page.selectModel(EIGHT_KEYS);
    page.selectDipSwCode(from);
    page.selectCopyTarget(to);
    await page.copyKeys();
    expect(await alertText(dialogs)).toBe(text);
    expect(gw.frames('keyWrite')).toEqual([]);
  });
});

describe('backlight page', () => {
  function backlight(dipSwCode: number) {
    const shell = createTestShell();
    const nav = new RecordingNavigator();
    const ctx = { dev: { ip }, kpdModel: kpdModels[EIGHT_KEYS], dipSwCode };
    return { page: new KeyConfigBacklightDimPage(shell, { link, nav }, ctx), nav, dialogs: shell.dialogs };
  }

  it('sends the chosen time-out and brightness', async () => {
    const { page, dialogs } = backlight(12);
    await page.load();
    page.setIdleTimeout(60);
    // The keypad already holds brightness 1, so going through 0 makes this a real change; the last
    // value set is the one sent.
    page.setBrightness(0);
    page.setBrightness(1);
    page.save();
    expect(await alertText(dialogs)).toBe('Saved');
    const w = await gw.waitForFrame('backlightWrite');
    // Index 8 carries the time-out, 0x3c being 60, and index 9 the brightness.
    expect(w.bytes).toEqual([0xc3, 0x80, 0x00, 0x80, 0x0c, 0x94, 0x00, 0x02, 0x3c, 0x01, 0x05]);
    expect(gw.keypad(12)!.backlight).toEqual({ timeout: 60, brightness: 1 });
  });

  it('shows a time-out the list lacks as no choice and writes it back unchanged', async () => {
    const { page } = backlight(12);
    await page.load();
    // 45 comes from the keypad and is kept as read, though no entry of the list matches it;
    // rounding it to a listed value would change the keypad on the next save.
    expect([page.idleTimeout, page.listed(page.timeouts, page.idleTimeout), page.brightness]).toEqual([45, false, 1]);
    page.setIdleTimeout(45);
    page.save();
    expect((await gw.waitForFrame('backlightWrite')).bytes.slice(8, 10)).toEqual([45, 1]);
  });

  it('says "Error!" when the keypad does not answer and keeps Disabled and OFF', async () => {
    const { page, dialogs } = backlight(99);
    await page.load();
    expect(await alertText(dialogs)).toBe('Error!');
    expect([page.idleTimeout, page.brightness]).toEqual([0, 0]);
  });

  it('goes back to the model select page with its keypad', () => {
    const { page, nav } = backlight(12);
    page.back();
    // The page hands on its own context, from which the model select page restores model and DIP
    // code.
    expect(nav.calls).toEqual([{ path: '/keyConfigModelSelectPage/', context: page.ctx, replace: true }]);
  });
});
