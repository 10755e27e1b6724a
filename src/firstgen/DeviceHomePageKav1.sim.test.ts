/** The first-generation device home on the real web link against the simulated gateway. */
import { afterEach, describe, expect, it } from 'vitest';
import { SLIDER_STEP_KEY } from '../shell/PageBase';
import { DeviceHomePageKav1 } from './DeviceHomePageKav1';
import { fieldsOf, startKav1Rig, until } from './testing-kav1';
import type { Kav1Rig } from './testing-kav1';

/**
 * Kept outside the tests so that the cleanup can reach the gateway even when a test fails halfway.
 */
let rig: Kav1Rig | undefined;
// Closing is awaited before the next test starts its own rig; the reset keeps a rig from being
// closed twice if a later start fails.
afterEach(async () => {
  await rig?.close();
  rig = undefined;
});

/**
 * Zone 12 has an empty name and zones such as 3 are not listed at all; both cases must end up with
 * a generated name.
 */
const zones = [
  { no: 1, name: 'Dining' },
  { no: 2, name: 'Terrace' },
  { no: 12, name: '' },
];

/**
 * `entry` is spread last, so a test can override even the zone list. The preloader is opened by
 * hand because `open` expects the connection's indicator to be up and has to close it.
 */
async function opened(entry: Record<string, unknown>, storage: Record<string, string> = {}) {
  rig = await startKav1Rig({ numZones: 16, zones, ...entry }, { storage });
  const page = new DeviceHomePageKav1(rig.shell, rig.deps, { dev: rig.dev });
  rig.shell.dialogs.openPreloader('Connecting to 127.0.0.1');
  await page.open();
  return { page, rig };
}

describe('opening', () => {
  // The gateway has 16 zones, so the eight expected here come from the app's own limit. Length 24
  // and mode 32 differ from the fallbacks 20 and 0, which proves both were really read.
  it('without "mobile.xml" shows zones 1–8, no "Advanced" tab, and closes the connecting indicator', async () => {
    const { page, rig } = await opened({ mobileXmlVariant: 'none', operatingMode: 32, maxNameLength: 24 });
    expect(page.shownZones.map((z) => z.znNo)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(page.shownZones[2].name).toBe('Zone 003');
    expect(page.showAdvanced).toBe(false);
    expect(rig.shell.app.max_name_len_kav1).toBe(24);
    expect(rig.shell.app.opr_mode).toBe(32);
    expect(rig.shell.dialogs.preloaderTitle()).toBeUndefined();
  });

  it('applies several zone entries and shows the "Advanced" tab the file asks for', async () => {
    const { page, rig } = await opened({ mobileXmlVariant: 'severalZones' });
    // Three of the 16 zones remain. The third has no name in the setup, so its number is padded to
    // three digits.
    expect(page.shownZones.map((z) => z.name)).toEqual(['Dining', 'Terrace', 'Zone 003']);
    expect(rig.shell.app.display_num_scenes_all_kav1.slice(0, 3)).toEqual([5, 16, 7]);
    expect(page.showAdvanced).toBe(true);
  });

  // Raising the limit to 12 makes the unnamed zone the last one shown, so the final entry is the
  // one to check.
  it('pads an empty name of zone 12 to three digits', async () => {
    const { page } = await opened({
      mobileXml: '<root><config><numberOfZonesToShow>12</numberOfZonesToShow></config></root>',
    });
    expect(page.shownZones.at(-1)).toEqual({ znNo: 12, name: 'Zone 012' });
  });

  // Covers three ways to get no usable file: content that does not parse, an error status, and a
  // reply from a different server.
  it.each([
    ['XML that does not parse', { mobileXmlVariant: 'broken' }],
    [
      'an error page of the gateway',
      { faults: [{ kind: 'status', status: 500, page: 'mobile.xml' }], mobileXmlVariant: 'refresh' },
    ],
    [
      'an answer from another web server',
      { faults: [{ kind: 'server', page: 'mobile.xml' }], mobileXmlVariant: 'refresh' },
    ],
  ])('ignores %s and keeps the values in force', async (_name, entry) => {
    const { page, rig } = await opened(entry);
    expect(page.shownZones).toHaveLength(8);
    // Still empty, so nothing of the file reached the settings, and the eight zones are the
    // default count.
    expect(rig.shell.app.refreshSceneStatus).toEqual({});
    // The problem goes to the log; the user must not be interrupted by an alert.
    expect(rig.shell.dialogs.sequence.filter((s) => s.startsWith('alert'))).toEqual([]);
  });

  // The gateway is set to mode 32 so that a result of 0 can come only from the fallback. The
  // second half opens a new page on the same rig, this time with the zone names failing.
  it('falls back to 20 bytes and mode 0 when those pages fail, but alerts and restarts without zone names', async () => {
    const { rig } = await opened({
      operatingMode: 32,
      faults: [
        { kind: 'status', status: 404, page: 'index_data.html' },
        { kind: 'status', status: 404, page: 'opr_mode.html' },
      ],
    });
    expect(rig.shell.app.max_name_len_kav1).toBe(20);
    expect(rig.shell.app.opr_mode).toBe(0);

    rig.gw.control.setFaults([{ kind: 'status', status: 404, page: 'zone_name.html' }]);
    const again = new DeviceHomePageKav1(rig.shell, rig.deps, { dev: rig.dev });
    await again.open();
    // The condition yields the dialog itself, so the wait ends with the alert ready to use.
    const alert = await until(() => rig.shell.dialogs.top?.kind === 'alert' && rig.shell.dialogs.top);
    expect(alert.text).toBe('Connection Error!');
    // The restart is tied to confirming the alert, hence the count is checked after this call.
    alert.ok();
    expect(rig.shell.restarts).toBe(1);
  });

  // No fault is set here: the page arrives as a normal reply, and its content alone has to get it
  // refused.
  it('refuses an HTML page in place of the zone names', async () => {
    const { rig } = await opened({ zones: [{ no: 1, name: '<html><body>busy</body></html>' }] });
    const alert = await until(() => rig.shell.dialogs.top?.kind === 'alert' && rig.shell.dialogs.top);
    expect(alert.text).toBe('Connection Error!');
  });
});

it('keeps the admin password of "mobile.xml" out of the log', async () => {
  const { rig } = await opened({
    mobileXml:
      '<root><config><requirePwd><edit_names>YES</edit_names><admin_password>Adm1n!</admin_password></requirePwd></config></root>',
  });
  // Shows the file was applied, so the password really passed through the code under test.
  expect(rig.shell.app.requirePwd.admin_password).toBe('Adm1n!');
  // Without a log line about the file, the next check would pass even if nothing had been logged.
  expect(rig.logs.some((l) => l.includes('mobile.xml'))).toBe(true);
  expect(rig.logs.filter((l) => l.includes('Adm1n!'))).toEqual([]);
});

// Index 1 is the second zone, so the context must carry number 2; mode 32 changes the path and
// nothing else.
describe('opening a zone', () => {
  it.each([
    [0, '/scenePageKav1/'],
    [32, '/scenePageEdxKav1/'],
  ])('in operating mode %s opens %s with the zone in the context', async (mode, path) => {
    const { page, rig } = await opened({ operatingMode: mode });
    page.goToZone(1);
    expect(rig.nav.last).toEqual({ path, context: { dev: rig.dev, znNo: 2, znName: 'Terrace' }, replace: false });
  });
});

describe('renaming a zone', () => {
  // 'Garden88' is exactly eight bytes long, so it also shows that a name at the limit is accepted.
  it('without protection saves the whole list with the one name replaced', async () => {
    const { page, rig } = await opened({ maxNameLength: 8 });
    page.editZoneName(1);
    const prompt = rig.shell.dialogs.expectOpen('prompt');
    expect([prompt.title, prompt.text]).toEqual(['Edit Zone Name', 'Zone 2']);
    // The current name is not in the prompt at once, so the test waits for it before typing over
    // it.
    await until(() => prompt.value === 'Terrace');
    prompt.ok('Garden88');
    await until(() => page.zones[1].name === 'Garden88');
    // The request carries the neighbours' names as well; the pattern allows for blanks after the
    // first name.
    expect(fieldsOf(rig.requests('zone_name.asp').at(-1))).toMatch(/^Dining\s*,Garden88,/);
    expect(rig.gw.control.setup.zones[1].name).toBe('Garden88');
  });

  // 'Größe12' has seven characters but nine bytes in UTF-8, against a limit of eight. 'Bar,left'
  // is exactly eight bytes, so it can fail only on its comma.
  it.each([
    ['a name one byte over the limit', 'Größe12', 'The length of name is too long!'],
    // The gateway keeps the names as one comma list: the comma would split this one in two.
    ['a name with a comma', 'Bar,left', 'A name cannot contain a comma.'],
  ])('refuses %s before sending', async (_what, name, message) => {
    const { page, rig } = await opened({ maxNameLength: 8 });
    page.editZoneName(0);
    rig.shell.dialogs.expectOpen('prompt').ok(name);
    const alert = await until(() => rig.shell.dialogs.top?.kind === 'alert' && rig.shell.dialogs.top);
    expect(alert.text).toBe(message);
    // An empty request list proves the refusal happened in the app and not at the gateway.
    expect(rig.requests('zone_name.asp')).toEqual([]);
    expect(rig.gw.control.setup.zones[0].name).not.toContain(',');
  });

  // The last row enters an empty password where the file has none: the two must not count as a
  // match.
  it.each([
    ['the right password unlocks it until the next connection', 'passwords', '4321', true],
    ['a wrong password stops it', 'passwords', '0000', false],
    ['no password in the file accepts no entry', 'passwordMissing', '', false],
  ])('%s', async (_name, variant, entry, unlocked) => {
    const { page, rig } = await opened({ mobileXmlVariant: variant });
    page.editZoneName(0);
    rig.shell.dialogs.expectOpen('password').ok(entry);
    if (unlocked) {
      expect(rig.shell.dialogs.expectOpen('prompt').text).toBe('Zone 1');
      expect(rig.shell.app.isAdmin).toBe(true);
      // Cancelling the first prompt and going to another zone shows that the unlock outlasts a
      // single action.
      rig.shell.dialogs.top!.cancel();
      page.editZoneName(1);
      expect(rig.shell.dialogs.expectOpen('prompt').text).toBe('Zone 2');
    } else {
      const alert = await until(() => rig.shell.dialogs.top?.kind === 'alert' && rig.shell.dialogs.top);
      expect(alert.text).toBe('Password is not correct!');
      expect(rig.shell.app.isAdmin).toBe(false);
    }
  });

  // The list changes only after a successful save, so the old name is still there when the alert
  // appears.
  it('a failed save shows the connection error, keeps the shown name and restarts', async () => {
    const { page, rig } = await opened({});
    rig.gw.control.setFaults([{ kind: 'status', status: 400, page: 'zone_name.asp' }]);
    page.editZoneName(0);
    rig.shell.dialogs.expectOpen('prompt').ok('Kitchen');
    const alert = await until(() => rig.shell.dialogs.top?.kind === 'alert' && rig.shell.dialogs.top);
    expect(alert.text).toBe('Connection Error!');
    expect(page.zones[0].name).toBe('Dining');
    alert.ok();
    expect(rig.shell.restarts).toBe(1);
  });
});

describe('menu', () => {
  // The choice has to arrive in three places: the open page, the storage and the shared app
  // settings.
  it('switches the layout at once and stores it for the other pages', async () => {
    const { page, rig } = await opened({}, { display_znsc_in_list: 'NO' });
    expect(page.isListLayout).toBe(false);
    page.showActionSheet();
    rig.shell.dialogs.expectOpen('actions').click('Display Zone/Scene in List');
    expect(page.isListLayout).toBe(true);
    expect(rig.shell.storage.getItem('display_znsc_in_list')).toBe('YES');
    expect(rig.shell.app.display_znsc_in_list).toBe('YES');
  });

  // Presetting 5 rather than the fallback 1 proves the stored value is read; choosing 10 then
  // proves the write.
  it('the slider-step dialog is preset from storage and saves the chosen step', async () => {
    const { page, rig } = await opened({}, { [SLIDER_STEP_KEY]: '5' });
    page.showActionSheet();
    rig.shell.dialogs.expectOpen('actions').click('Slider Step');
    const dlg = rig.shell.dialogs.expectOpen('select');
    expect(dlg.value).toBe('5');
    dlg.value = '10';
    dlg.click('Save');
    expect(rig.shell.storage.getItem(SLIDER_STEP_KEY)).toBe('10');
  });
});
