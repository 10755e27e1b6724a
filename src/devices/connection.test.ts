import { describe, expect, it } from 'vitest';
import { REQUIRE_ADMIN_AT } from '../link/files/config-file';
import { GatewaySession } from '../link/gateway-session';
import { createTestShell } from '../shell/testing/test-shell';
import { CheckConnectionTimer } from './CheckConnectionTimer';
import { connectToDev } from './connection';
import type { ConnectLink } from './connection';
import { FakeActivity } from './testing-activity';
import { RecordingNavigator } from '../shell/testing/recording-navigator';

const linkError = (key: string) =>
  new Error(`UDP-getKey-error:${key}!\nPlease check whether the key is defined in procData!`);

/** A gateway in memory; `fail` names the operation that runs out of resends. */
function fakeLink(opts: { fail?: keyof ConnectLink; devinfo?: unknown; record?: number[] } = {}): ConnectLink {
  const ops: Partial<ConnectLink> = {
    handshakeAsync: async () => ({}),
    // Type 41 has to count as supported, or every test would stop at the device type check.
    readNetDevInfoAsync: async () => ({ data: [], netDevInfo: { netDevType: 41, clock: '', clockBytes: [] } }),
    readNetDevJsonAsync: async () => opts.devinfo ?? { root: { PARAMETER: { support_input_motion_sensor_sc: '1' } } },
    readPasswordAsync: async () => 'pw',
    readConfigRecordAsync: async () => opts.record ?? new Array<number>(350).fill(0),
    // No reported mode is a valid answer; connectToDev then stores 0.
    readOprModeAsync: async () => undefined,
  };
  // The override comes after the defaults, so one operation rejects and those before it still
  // succeed.
  if (opts.fail) ops[opts.fail] = (async () => Promise.reject(linkError(String(opts.fail)))) as never;
  const sessions = new Map<string, GatewaySession>();
  // The same address gives the same session object, so a test can read back what connectToDev
  // stored in it. Map.set returns the map, hence the get after it.
  const session = (ip: string) => sessions.get(ip) ?? sessions.set(ip, new GatewaySession(ip, 0)).get(ip)!;
  return { session, ...ops } as ConnectLink;
}

function run(link: ConnectLink, shell = createTestShell()) {
  const nav = new RecordingNavigator();
  const ui = {
    t: (k: string) => shell.app.t(k),
    showPreloader: (title: string) => shell.dialogs.openPreloader(title),
    showAlert: (m: unknown, action?: () => void) => {
      // Closing everything first removes the preloader, so a failure leaves the alert as the only
      // open dialog.
      shell.dialogs.closeAll();
      shell.dialogs.alert(m instanceof Error ? m.message : String(m), '', action);
    },
  };
  const rec = { ip: '10.0.0.9', password: 'pw', devName: 'gw', handshakeType: 17, kavType: 2 };
  const done = connectToDev(
    { app: shell.app, link, ui, nav, restartUi: () => shell.restartUi(), activity: new FakeActivity() },
    rec,
  );
  return { shell, nav, done };
}

describe('a gateway that stops answering during the connection', () => {
  // The handshake is not listed because probeGateway replaces its error with the "unable to
  // connect" text.
  it.each([
    'readNetDevInfoAsync',
    'readNetDevJsonAsync',
    'readPasswordAsync',
    'readConfigRecordAsync',
    'readOprModeAsync',
  ] as const)('a %s running out of resends shows the link error and leaves nothing running', async (fail) => {
    const { shell, nav, done } = run(fakeLink({ fail }));
    expect(await done).toBe(false);
    expect(shell.dialogs.openDialogs.map((d) => `${d.kind}:${d.text}`)).toEqual([`alert:${linkError(fail).message}`]);
    expect(nav.calls).toEqual([]);
    // The failure returns before the watchdog is created.
    expect(shell.app.checkConnectionTimer).toBeUndefined();
  });
});

describe('state set at connection', () => {
  it('adds the motion-sensor mode once however often the gateway is entered', async () => {
    const shell = createTestShell();
    await run(fakeLink(), shell).done;
    destroy(shell);
    await run(fakeLink(), shell).done;
    destroy(shell);
    // The mode list outlives a connection, so the second entry must find value 11 there and not
    // add it again.
    expect(shell.app.sensorModeList.filter((m) => m.value === 11)).toHaveLength(1);
  });

  it('nothing of the admin state of a gateway entered before carries over', async () => {
    const shell = createTestShell();
    // Values left by an earlier gateway; each must be overwritten, not merely left unset.
    Object.assign(shell.app, {
      require_admin_pwd: true,
      admin_pwd: 'old',
      disable_save_sc_wo_admin_pwd: true,
      opr_mode: 32,
    });
    const record = new Array<number>(350).fill(0);
    // A 2 at this position must not count as requiring the admin password.
    record[REQUIRE_ADMIN_AT] = 2;
    expect(await run(fakeLink({ record }), shell).done).toBe(true);
    expect(shell.app).toMatchObject({
      require_admin_pwd: false,
      admin_pwd: '',
      disable_save_sc_wo_admin_pwd: false,
      opr_mode: 0,
    });
    destroy(shell);
  });

  it('a DEVINFO.DAT of another shape connects with every default', async () => {
    const link = fakeLink({ devinfo: [1, 2, 3] });
    const { shell, done } = run(link);
    expect(await done).toBe(true);
    expect(link.session('10.0.0.9').gatewayInfo).toMatchObject({
      num_zones: 128,
      seq_count: 16,
      zonename_single_length: 20,
    });
    expect(link.session('10.0.0.9').handshakeType).toBe(17);
    destroy(shell);
  });
});

function destroy(shell: ReturnType<typeof createTestShell>) {
  const w = shell.app.checkConnectionTimer;
  expect(w).toBeInstanceOf(CheckConnectionTimer);
  (w as CheckConnectionTimer).destroy();
}
