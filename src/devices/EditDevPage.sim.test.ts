/** The device editor and the LAN search against the gateway simulator over loopback. */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSimulators } from '../../sim/index';
import type { SimControl, SimRunning } from '../../sim/index';
import { NodeUdpSocketService } from '../link/node-udp-socket-service';
import { QndlUdpKav } from '../link/QndlUdpKav';
import { MemoryCredentials } from '../shell/platform/MemoryPlatform';
import { createTestShell } from '../shell/testing/test-shell';
import type { TestShell } from '../shell/testing/test-shell';
import { DEV_LIST_KEY, DeviceStore } from './DeviceStore';
import type { SavedDevice } from './DeviceStore';
import { EditDevPage } from './EditDevPage';
import { SearchAllDevPage } from './SearchAllDevPage';
import { RecordingNavigator } from '../shell/testing/recording-navigator';
import { startHttpGateway } from '../../sim/http/http-gateway';
import { FetchHttpClient } from '../weblink/fetch-http-client';
import { probeFirstGen } from '../weblink/probe-first-gen';

/**
 * Started once and shared by the tests below. gw[n] and ip[n] belong to the same gateway, and the
 * tests count on the order of the configuration: 0 is 'Kav two', 1 is 'Tr two', 2 is 'Old type'.
 */
let sim: SimRunning;
let link: QndlUdpKav;
const gw: SimControl[] = [];
const ip: string[] = [];

// Port 0 lets the system pick a free port, so the addresses are known only after the start. The
// second gateway is set to connection code 18 alone, and the third has a type the editor refuses.
beforeAll(async () => {
  sim = await startSimulators({
    gateways: [
      { name: 'Kav two', address: '127.0.0.1', port: 0, deviceType: 41, password: 'pw1' },
      { name: 'Tr two', address: '127.0.0.1', port: 0, deviceType: 40, password: 'pw2', connectionCodes: [18] },
      { name: 'Old type', address: '127.0.0.1', port: 0, deviceType: 12, password: 'pw3' },
    ],
  });
  for (const g of sim.gateways) {
    gw.push(g.control!);
    ip.push(`${g.address}:${g.port}`);
  }
  // Has to follow the loop: the discovery targets are the loopback addresses with the ports just
  // assigned.
  link = new QndlUdpKav({ socketService: new NodeUdpSocketService({ broadcastTargets: ip }) });
  await link.init();
});

// The optional calls let the teardown run even when the setup failed before link or sim was
// assigned, so the original error is not hidden by a second one.
afterAll(async () => {
  await link?.close();
  await sim?.close();
});

let shell: TestShell;
let store: DeviceStore;

// The simulators and the link outlive a test, so they are reset here, while the shell and the
// store are made anew.
beforeEach(async () => {
  for (const g of gw) g.reset();
  shell = createTestShell();
  store = new DeviceStore(shell.storage, new MemoryCredentials(), false);
  await store.loadFromStorage();
  // The editor is handed the shell and no store, so this is how it reaches the list. A test that
  // builds its own store must assign it here again.
  shell.app.netDevices = store;
});

const blank: SavedDevice = { ip: '', password: '', devName: '', handshakeType: 16, kavType: 2 };

/**
 * Without an index the page adds a record; with one it edits the record at that position. The two
 * casts only satisfy the type checker while looping over mixed fields: at run time handshakeType:
 * 18 still arrives as a number.
 */
function editor(fields: Partial<SavedDevice>, index?: number, dev: SavedDevice = blank) {
  const page = new EditDevPage(shell, { link }, { dev, index });
  for (const [k, v] of Object.entries(fields)) page.setField(k as 'ip', v as string);
  return page;
}

/**
 * The alert may open after the button's promise has settled, so its text is polled for, up to 3
 * seconds. The dialog stays open, and a caller that wants the follow-up must press ok itself.
 */
async function confirm(page: EditDevPage): Promise<string> {
  await page.btnConfirm_editDev();
  return vi.waitFor(() => shell.dialogs.expectOpen('alert').text, { timeout: 3000 });
}

describe('adding a second-generation gateway', () => {
  it('probes it, adds it and restarts once "Added" is closed', async () => {
    const page = editor({ ip: ip[1], devName: 'Office', password: 'pw2', handshakeType: 18 });
    expect(await confirm(page)).toBe('Added');
    // Read while the alert is still open: the list is already stored before the restart can
    // happen. The match is partial because the stored record also carries a generated credId.
    expect(JSON.parse(shell.storage.getItem(DEV_LIST_KEY)!)).toMatchObject([
      { ip: ip[1], devName: 'Office', handshakeType: 18, kavType: 2 },
    ]);
    expect(shell.restarts).toBe(0);
    shell.dialogs.expectOpen('alert').ok();
    expect(shell.restarts).toBe(1);
    // The whole probe, password read included, spoke the record's connection code.
    expect(gw[1].frames('handshake').length).toBeGreaterThanOrEqual(2);
  });

  // The table is built before beforeAll has run, when no port is known yet, so rows name a gateway
  // by index and mark its address with @. Each row has one thing wrong: the third, for instance,
  // sends the right password 'pw3', so only the device type can be the reason.
  it.each([
    ['a wrong password', 0, { password: 'PW1' }, 'Password is not correct!'],
    ['a trailing space', 0, { password: 'pw1 ' }, 'Password is not correct!'],
    ['another device type', 2, { password: 'pw3' }, 'The device is not supported!'],
    ['a connection code it does not answer', 1, { password: 'pw2', handshakeType: 16 }, 'Unable to connect to  @'],
  ])('refuses %s and adds nothing', async (_n, n, extra, message) => {
    const page = editor({ ip: ip[n], devName: 'X', ...extra });
    expect(await confirm(page)).toBe(message.replace('@', ip[n]));
    expect(store.items).toEqual([]);
    // The alert is the only dialog left, so the preloader of the probe has been closed on the
    // failure path as well.
    expect(shell.dialogs.openDialogs.map((d) => d.kind)).toEqual(['alert']);
    // The input survives a refusal exactly as typed, trailing space included, so the user can
    // correct it.
    expect(page.fields).toMatchObject({ ip: ip[n], devName: 'X', ...extra });
  });
});

describe('a gateway that is not there', () => {
  it('says where it is connecting while it probes, then that it cannot connect', async () => {
    const page = editor({ ip: '127.0.0.9', devName: 'X', password: 'p' });
    // Not awaited yet, because the preloader has to be seen while the probe is still running. The
    // next line runs at once, so the page must open it before its first wait.
    const done = page.btnConfirm_editDev();
    expect(shell.dialogs.expectOpen('preloader').text).toBe('Connecting to 127.0.0.9');
    await done;
    await vi.waitFor(() => expect(shell.dialogs.expectOpen('alert').text).toBe('Unable to connect to  127.0.0.9'));
    expect(store.items).toEqual([]);
  });
});

describe('editor checks and modes', () => {
  // The first two rows have several bad fields, which fixes the order of the checks: name, then
  // password, then address. A lone space counts as blank, 256 is beyond the range of an address
  // part, and port 0 is refused.
  it.each([
    [{ devName: ' ', password: '', ip: 'bad' }, 'Name cannot be blank!'],
    [{ devName: 'A', password: ' ', ip: 'bad' }, 'Password cannot be blank!'],
    [{ devName: 'A', password: 'p', ip: '192.168.1.256' }, 'The IP address is not valid!'],
    [{ devName: 'A', password: 'p', ip: '192.168.1.20:0' }, 'The IP address is not valid!'],
  ])('%j gives "%s"', async (fields, message) => {
    expect(await confirm(editor(fields))).toBe(message);
  });

  // Only the address matches the saved record. No gateway listens there, so getting this message
  // instead of a failed connection shows that the duplicate check comes before the probe.
  it('refuses an address already saved even with other fields', async () => {
    store.add({ ...blank, ip: '192.168.1.20', devName: 'A', password: 'p' });
    const text = await confirm(editor({ ip: '192.168.1.20', devName: 'B', password: 'q', handshakeType: 17 }));
    expect(text).toBe('192.168.1.20 is already in the list!');
    expect(store.items).toHaveLength(1);
  });

  // No simulator has this address, so a probe would end in "Unable to connect"; "Added" proves
  // that none was made.
  it('adds a first-generation gateway without probing it', async () => {
    const page = editor({ ip: '10.9.9.9', devName: 'Web', password: 'p', kavType: 1 });
    expect(page.showConnectionCode).toBe(false);
    expect(await confirm(page)).toBe('Added');
    expect(store.items[0]).toMatchObject({ ip: '10.9.9.9', kavType: 1 });
  });

  it('tests a first-generation gateway on request: the web server and the password, and says what it found', async () => {
    const web = await startHttpGateway({
      generation: 1,
      address: '127.0.0.1',
      port: 0,
      password: 'pw1',
      zones: [{ no: 1 }],
    });
    try {
      const address = `${web.address}:${web.port}`;
      const probe = (a: string, pw: string) => probeFirstGen(new FetchHttpClient(), a, pw);
      // Built directly because the editor helper passes only the link, and this test also needs
      // the first-generation probe.
      const page = new EditDevPage(shell, { link, probeFirstGen: probe }, { dev: blank });
      expect(page.showTest).toBe(false);
      page.setField('kavType', 1);
      expect(page.showTest).toBe(true);
      const said = async () => {
        await page.testFirstGen();
        return vi.waitFor(() => shell.dialogs.expectOpen('alert').text, { timeout: 3000 });
      };
      page.setField('ip', address);
      page.setField('password', 'wrong');
      expect(await said()).toBe(`${address}\nThe gateway answered, but the password is not correct.`);
      page.setField('password', 'pw1');
      expect(await said()).toBe(`${address}\nThe gateway answered and the password is correct.`);
      page.setField('ip', '127.0.0.1:1');
      expect(await said()).toBe('127.0.0.1:1\nNo web server answered. Check the address and port.');
      // A port that is not a number fails the address check before anything is sent, so the
      // message lacks the address line that the probe results carry.
      page.setField('ip', '127.0.0.1:x');
      expect(await said()).toBe('The IP address is not valid!');
      // Testing saves nothing.
      expect(store.items).toEqual([]);
    } finally {
      await web.close();
    }
  });

  // An undefined index takes the add path and 0 the edit path; both must end with the saved record
  // and the stored text unchanged.
  it.each([
    ['an add', undefined],
    ['an edit', 0],
  ])('%s the credential storage refuses is reported, and nothing is stored or restarted', async (_n, index) => {
    const credentials = new MemoryCredentials();
    store = new DeviceStore(shell.storage, credentials, false);
    shell.app.netDevices = store;
    store.add({ ...blank, ip: '10.0.0.1', devName: 'A', password: 'p' });
    await store.whenWritten();
    const list = shell.storage.getItem(DEV_LIST_KEY);
    // Replaced only after the first record has been saved, so there is a stored state to fall back
    // to. The fields below use kavType 1, which lets the add reach the store without a probe.
    credentials.setPassword = () => Promise.reject(new Error('the keyring refused to store the password'));
    const fields = { ip: '10.9.9.9', devName: 'Web', password: 'q', kavType: 1 };
    const page = index === undefined ? editor(fields) : editor(fields, index, store.items[index]);
    expect(await confirm(page)).toBe(
      'Error! The device list could not be saved (the keyring refused to store the password)',
    );
    shell.dialogs.expectOpen('alert').ok();
    expect(shell.restarts).toBe(0);
    expect(shell.storage.getItem(DEV_LIST_KEY)).toBe(list);
    expect(store.items.map((r) => [r.ip, r.devName, r.password])).toEqual([['10.0.0.1', 'A', 'p']]);
    expect(page.fields).toMatchObject(fields);
  });

  it('edit mode saves without probing, also onto an address another record has', async () => {
    store.add({ ...blank, ip: '10.0.0.1', devName: 'A', password: 'p' });
    store.add({ ...blank, ip: '10.0.0.2', devName: 'B', password: 'q' });
    const page = editor({ ip: '10.0.0.1', devName: 'B2' }, 1, store.items[1]);
    expect(page.title).toBe('Edit Device');
    expect(await confirm(page)).toBe('Saved');
    expect(store.items.map((r) => [r.ip, r.devName])).toEqual([
      ['10.0.0.1', 'A'],
      ['10.0.0.1', 'B2'],
    ]);
    shell.dialogs.expectOpen('alert').ok();
    expect(shell.restarts).toBe(1);
  });

  it.each([
    ['Quandrell', ['KAV1', 'KAV2']],
    ['Pelora', ['TR250', 'TR250A']],
  ])('the device type (phones only) is named for the brand %s', (company, labels) => {
    shell.app.companyName = company;
    expect(editor({}).showDeviceType).toBe(false);
    // The flag and the brand are set on the shell, and a new editor is opened after the switch to
    // read them.
    shell.app.support_kav1 = true;
    const page = editor({});
    expect(page.showDeviceType).toBe(true);
    expect(page.deviceTypeOptions.map((o) => o.label)).toEqual(labels);
    page.setField('kavType', 1);
    expect(page.showConnectionCode).toBe(false);
  });

  it('shows the connection-code advice', async () => {
    editor({}).showConnectionCodeInfo();
    expect(await vi.waitFor(() => shell.dialogs.expectOpen('alert').text)).toBe(
      shell.app.t('Please_use_different_connection_code_for_different_clients'),
    );
  });

  // The page receives the very object held in the store, so writing through it would change the
  // list without a save.
  it('works on a copy: leaving without confirming changes nothing', () => {
    store.add({ ...blank, ip: '10.0.0.1', devName: 'A', password: 'p' });
    const page = editor({ devName: 'changed' }, 0, store.items[0]);
    expect(page.fields.devName).toBe('changed');
    expect(store.items[0].devName).toBe('A');
  });
});

describe('search', () => {
  it('lists each answering gateway once, with its model and name, marks the saved one and opens the editor from a row', async () => {
    const nav = new RecordingNavigator();
    store.add({ ...blank, ip: ip[0], devName: 'Saved before', password: 'pw1' });
    // Counts the datagrams as the page gets them, so the test waits for both rounds of answers.
    let answers = 0;
    // Subscribed before the page starts its search, so no answer is missed. Two rounds from three
    // gateways make 6 answers, and waiting for them all ensures that the repeated ones have had
    // their chance to produce duplicate rows.
    const stopCounting = link.subscribe('discovery', () => void answers++);
    const page = new SearchAllDevPage(shell, { link, nav });
    const done = page.pageCreated();
    expect(shell.dialogs.expectOpen('preloader').text).toBe('Searching');
    await done;
    expect(shell.dialogs.openDialogs).toEqual([]);
    // Two rounds of one answer from each of the three gateways.
    await vi.waitFor(() => expect(answers).toBe(6), { timeout: 5000 });
    // Ends the test's own subscription, so that the count of 0 at the end speaks for the page
    // alone.
    stopCounting();
    expect(gw.map((g) => g.frames('discovery').length)).toEqual([2, 2, 2]);
    // Answers arrive in no fixed order and the ports differ per run, so both sides are sorted by
    // address. 'Old type' answers too, but its type 12 gets no row, which leaves two.
    const rows = [...page.found].sort((a, b) => a.ip.localeCompare(b.ip));
    expect(rows).toEqual(
      [
        { ip: ip[0], devTypeName: 'GX-KAV2', devType: 41, name: 'Kav two' },
        { ip: ip[1], devTypeName: 'MB-TR250A', devType: 40, name: 'Tr two' },
      ].sort((a, b) => a.ip.localeCompare(b.ip)),
    );
    expect(page.found.filter((f) => page.isSaved(f)).map((f) => f.ip)).toEqual([ip[0]]);
    // The row supplies the address and the name; the password stays empty and the code is the
    // default 16, even though this gateway is set to 18, so the user still has to fill in both.
    page.tryToAddDev(page.found.find((f) => f.ip === ip[1])!);
    expect(nav.last).toMatchObject({
      path: '/editDevPage/',
      context: { dev: { ip: ip[1], password: '', devName: 'Tr two', handshakeType: 16, kavType: 2 } },
    });
    // Leaving the page must drop its subscriptions, since the link lives on and would keep calling
    // a closed page.
    page.destroy();
    expect(link.eventSubscriberCount).toBe(0);
  });
});
