/** Connecting from the device list, against the gateway simulator over loopback. */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSimulators } from '../../sim/index';
import type { SimControl, SimRunning } from '../../sim/index';
import { NodeUdpSocketService } from '../link/node-udp-socket-service';
import { QndlUdpKav } from '../link/QndlUdpKav';
import { MemoryCredentials } from '../shell/platform/MemoryPlatform';
import { createTestShell } from '../shell/testing/test-shell';
import type { TestShell } from '../shell/testing/test-shell';
import { CheckConnectionTimer } from './CheckConnectionTimer';
import { DeviceListPage } from './DeviceListPage';
import type { SavedDevice } from './DeviceStore';
import { FakeActivity } from './testing-activity';
import { RecordingNavigator } from '../shell/testing/recording-navigator';

let sim: SimRunning;
let link: QndlUdpKav;
/**
 * Filled in the order of the gateways below, and the index is how tests choose one: 0 is Good, 1
 * Other type, 2 Spaces, 3 Not JSON and 4 Other code.
 */
const gw: SimControl[] = [];
const ip: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the real ports are known after the start. All
  // gateways share the loopback address and differ by port alone.
  sim = await startSimulators({
    gateways: [
      {
        name: 'Good',
        address: '127.0.0.1',
        port: 0,
        deviceType: 41,
        password: 'Ab12',
        operatingMode: 2,
        admin: { require: true, password: 'adm1', forbidSaveWithoutAdmin: true },
        devinfo: { num_zones: 16, support_input_motion_sensor_sc: 1 },
      },
      { name: 'Other type', address: '127.0.0.1', port: 0, deviceType: 12, password: 'Ab12' },
      {
        name: 'Spaces',
        address: '127.0.0.1',
        port: 0,
        deviceType: 40,
        password: 'Ab12',
        devinfoText: '{ "root": { "PARAMETER": { "num_zones": "0x20" } } }',
      },
      { name: 'Not JSON', address: '127.0.0.1', port: 0, deviceType: 40, password: 'Ab12', devinfoText: 'hello' },
      { name: 'Other code', address: '127.0.0.1', port: 0, deviceType: 41, password: 'Ab12', connectionCodes: [17] },
    ],
  });
  for (const g of sim.gateways) {
    gw.push(g.control!);
    ip.push(`${g.address}:${g.port}`);
  }
  link = new QndlUdpKav({ socketService: new NodeUdpSocketService() });
  await link.init();
});

afterAll(async () => {
  // The optional calls cover a setup that failed before the link or the simulators existed.
  await link?.close();
  await sim?.close();
});

let shell: TestShell;
let nav: RecordingNavigator;
let page: DeviceListPage;
let activity: FakeActivity;

beforeEach(async () => {
  for (const g of gw) g.reset();
  // The link is shared by all tests and its sessions remember DEVINFO.DAT. Without clearing that,
  // the number of downloads would depend on which tests ran before.
  for (const a of ip) link.session(a).netDevJsonCache = undefined;
  shell = createTestShell();
  nav = new RecordingNavigator();
  activity = new FakeActivity();
  // The short watchdog interval lets a lost connection show up well within the timeouts used
  // below.
  page = new DeviceListPage(shell, {
    link,
    credentials: new MemoryCredentials(),
    nav,
    activity,
    watchdogIntervalMs: 100,
  });
  await page.firstShown();
});

/**
 * Builds a saved device for gateway n with the password the simulators expect. Overrides come
 * last, so a test can replace one field, such as the password, and keep the rest.
 */
const rec = (n: number, extra: Partial<SavedDevice> = {}): SavedDevice => ({
  ip: ip[n],
  password: 'Ab12',
  devName: `gw ${n}`,
  handshakeType: 16,
  kavType: 2,
  ...extra,
});

/** Taps the row and waits until the sequence has ended. */
async function connect(r: SavedDevice): Promise<void> {
  // The call returns before the sequence is over, so the end is found by polling. The flag drops
  // after a success as well as after a failure; the caller has to check which it was.
  page.connectToDevByKavType(r);
  await vi.waitFor(() => expect(page.isConnecting).toBe(false), { timeout: 5000 });
}

/** File names of the download requests a gateway received. */
const downloads = (g: SimControl) =>
  g.frames('download').map((f) => String.fromCharCode(...f.bytes.slice(2, 18)).replace(/\0+$/, ''));

async function alertText(): Promise<string> {
  // Retries for up to two seconds, as expectOpen fails while no alert is open.
  return vi.waitFor(() => shell.dialogs.expectOpen('alert').text, { timeout: 2000 });
}

afterEach(() => {
  // A watchdog left running would keep probing the shared link during the next test. After a
  // failed connection the field is undefined, hence the type check.
  const w = shell.app.checkConnectionTimer;
  if (w instanceof CheckConnectionTimer) w.destroy();
});

describe('connecting to a second-generation gateway', () => {
  it('runs the whole sequence and opens the device home with the preloader still up', async () => {
    await connect(rec(0));
    expect(nav.last).toMatchObject({ path: '/devPage/', context: { dev: { ip: ip[0] } } });
    // The preloader is deliberately still open: DeviceHomePage hides it once the zone names are
    // loaded.
    expect(shell.dialogs.expectOpen('preloader').titles[0]).toBe(`Connecting to ${ip[0]}`);
    const app = shell.app;
    // These four values come from the admin and operatingMode settings of the first simulated
    // gateway and must have reached the app state by the time the home opens.
    expect([app.require_admin_pwd, app.admin_pwd, app.disable_save_sc_wo_admin_pwd, app.opr_mode]).toEqual([
      true,
      'adm1',
      true,
      2,
    ]);
    const session = link.session(ip[0]);
    expect(shell.connected).toBe(session);
    expect(session.gatewayInfo).toMatchObject({ num_zones: 16, zonename_single_length: 160 });
    expect(app.sensorModeList.map((m) => m.value)).toContain(11);
    expect(session.handshakeType).toBe(16);
    expect(session.ioType).toBe('by_file');
    const w = app.checkConnectionTimer as CheckConnectionTimer;
    expect(w).toBeInstanceOf(CheckConnectionTimer);
    expect(w.isRunning).toBe(true);
  });

  // The number selects the gateway, the object overrides fields of its record, and @ in the
  // message stands for the gateway's address. Passwords are compared exactly, so case and a
  // trailing space matter.
  it.each([
    ['a wrong password', 0, { password: 'nope' }, 'Password is not correct!'],
    ['a password differing in case', 0, { password: 'ab12' }, 'Password is not correct!'],
    ['a trailing space', 0, { password: 'Ab12 ' }, 'Password is not correct!'],
    ['another device type', 1, {}, 'The device is not supported!'],
    ['a DEVINFO.DAT that is not JSON', 3, {}, 'DEVINFO.DAT is not a valid JSON string!'],
    ['a gateway that does not answer this code', 4, {}, 'Unable to connect to @'],
  ])('%s ends in one alert on the device list', async (_n, n, extra, message) => {
    await connect(rec(n, extra));
    expect(await alertText()).toBe(message.replace('@', ip[n]));
    // A lone alert also proves that the preloader was closed. A failed connection neither
    // navigates nor leaves a watchdog behind.
    expect(shell.dialogs.openDialogs.map((d) => d.kind)).toEqual(['alert']);
    expect(nav.calls).toEqual([]);
    expect(shell.app.checkConnectionTimer).toBeUndefined();
  });

  it('refuses another device type before reading any file', async () => {
    await connect(rec(1));
    // The type is checked ahead of the file reads, so an unsupported gateway gets no request for
    // file information.
    expect(gw[1].frames('fileInfo')).toEqual([]);
  });

  it('downloads compact DEVINFO.DAT once over two connections, one with spaces every time', async () => {
    await connect(rec(0));
    await connect(rec(0));
    // Two connections give three downloads: DEVINFO.DAT is reused the second time, while
    // CONFIG.DAT is fetched on both.
    expect(downloads(gw[0])).toEqual(['DEVINFO.DAT', 'CONFIG.DAT', 'CONFIG.DAT']);
    await connect(rec(2));
    await connect(rec(2));
    // The text of this gateway holds the hexadecimal string 0x20, which is read as 32. Because it
    // contains spaces it is not reused, and two connections give four downloads.
    expect(link.session(ip[2]).gatewayInfo?.num_zones).toBe(32);
    expect(downloads(gw[2])).toEqual(['DEVINFO.DAT', 'CONFIG.DAT', 'DEVINFO.DAT', 'CONFIG.DAT']);
  });

  it('shows "Connection Lost!" when the gateway goes silent and restarts once it is closed', async () => {
    await connect(rec(0));
    gw[0].setSilent(true);
    expect(await vi.waitFor(() => shell.dialogs.expectOpen('alert').text, { timeout: 5000 })).toBe('Connection Lost!');
    // The restart waits for the user to close the alert.
    shell.dialogs.expectOpen('alert').ok();
    expect(shell.restarts).toBe(1);
  });

  it('silent, back, silent again: ends after exactly two failed probes in a row, and a reconnect works', async () => {
    // Counts the probes sent by the link, including those that get no answer.
    const probes = vi.spyOn(link, 'handshakeAsync');
    await connect(rec(0));
    const w = shell.app.checkConnectionTimer as CheckConnectionTimer;
    const answered = () => gw[0].frames('handshake').length;
    // A retry count of 1 lasts just until the next probe, about one interval of 100 ms. Polling
    // every 2 ms catches it, where the slower default could miss it.
    const fast = { timeout: 10_000, interval: 2 };

    // One failed probe, then the gateway answers again: the count starts over and nothing is shown.
    await vi.waitFor(() => expect(answered()).toBeGreaterThan(0), fast);
    gw[0].setSilent(true);
    await vi.waitFor(() => expect(w.retryCount).toBe(1), fast);
    gw[0].setSilent(false);
    // Taken after the gateway is audible again, so a higher count proves that a new probe arrived.
    const before = answered();
    await vi.waitFor(() => expect(answered()).toBeGreaterThan(before), fast);
    await vi.waitFor(() => expect(w.retryCount).toBe(0), fast);
    expect(w.isRunning).toBe(true);
    expect(shell.dialogs.openDialogs.filter((d) => d.kind === 'alert')).toEqual([]);

    // Silent for good: the second failed probe in a row ends the connection, and no probe follows.
    gw[0].setSilent(true);
    await vi.waitFor(() => expect(w.retryCount).toBe(1), fast);
    // Noted at the first failure. The final count may be higher by exactly one: the second failed
    // probe, which ends the connection. A larger difference would mean the watchdog went on
    // probing.
    const probesAtFirstFailure = probes.mock.calls.length;
    expect(await vi.waitFor(() => shell.dialogs.expectOpen('alert').text, fast)).toBe('Connection Lost!');
    expect(w.retryCount).toBe(2);
    expect(w.isRunning).toBe(false);
    expect(probes.mock.calls.length).toBe(probesAtFirstFailure + 1);
    shell.dialogs.expectOpen('alert').ok();
    expect(shell.restarts).toBe(1);

    // The gateway is back: connecting again works and a new watchdog hears it.
    gw[0].setSilent(false);
    // Clears what the first connection left open, so the dialogs seen from here on belong to the
    // second.
    shell.dialogs.closeAll();
    await connect(rec(0));
    expect(nav.calls.filter((v) => v.path === '/devPage/')).toHaveLength(2);
    const again = shell.app.checkConnectionTimer as CheckConnectionTimer;
    // The stopped watchdog is not started again; the new connection creates its own.
    expect(again).not.toBe(w);
    const heard = answered();
    await vi.waitFor(() => expect(answered()).toBeGreaterThan(heard), fast);
    expect(again.isRunning).toBe(true);
    // The link outlives this test, so its own method is put back for the following ones.
    probes.mockRestore();
  }, 30_000);

  it('coming back to the list ends the watchdog', async () => {
    await connect(rec(0));
    // Kept in a variable because returning to the list also clears the field in the app state.
    const w = shell.app.checkConnectionTimer as CheckConnectionTimer;
    page.shownAgain();
    expect(w.isRunning).toBe(false);
    expect(shell.app.checkConnectionTimer).toBeUndefined();
    expect(activity.count()).toBe(0);
  });

  it('ignores a second tap while connecting', async () => {
    page.connectToDevByKavType(rec(0));
    // Called straight after the first, while that sequence is still running. Had both gone
    // through, the navigator would have recorded two calls.
    page.connectToDevByKavType(rec(0));
    await vi.waitFor(() => expect(page.isConnecting).toBe(false), { timeout: 5000 });
    expect(nav.calls).toHaveLength(1);
  });
});
