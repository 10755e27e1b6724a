/*
 * Exercises the device list page's model directly, without rendering a view: a test shell stands
 * in for storage and dialogs, and a recording navigator keeps the last navigation. Most tests get
 * a page from a shared helper that has already loaded the saved list, call one page method, then
 * answer the dialog it opened or look at rows, storage and navigation. Page creation, which sets
 * up the link's socket, is left to the tests that are about it. Work that the page starts without
 * returning a promise is awaited by polling or by driving fake timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { GatewaySession } from '../link/gateway-session';
import { PortInUseError } from '../link/QndlUdpBase';
import { MemoryCredentials } from '../shell/platform/MemoryPlatform';
import { createTestShell } from '../shell/testing/test-shell';
import type { DeviceListDeps, DeviceListLink } from './DeviceListPage';
import { DeviceListPage } from './DeviceListPage';
import { DEV_LIST_KEY } from './DeviceStore';
import type { SavedDevice } from './DeviceStore';
import { RecordingNavigator } from '../shell/testing/recording-navigator';
import { recordBackup } from './last-backup';

/**
 * A second-generation record with connection code 16. The overrides are spread last, so a test
 * names just the fields it is about.
 */
const rec = (extra: Partial<SavedDevice> = {}): SavedDevice => ({
  ip: '192.168.1.20',
  password: 'p',
  devName: 'Hall',
  handshakeType: 16,
  kavType: 2,
  ...extra,
});

/**
 * Returns a page whose first display is finished, so rows can be read at once. pageCreated is not
 * called here, which leaves the page's link promise at its already resolved default. Entries in
 * opts.deps replace the defaults, including the link stub, which can do nothing but init.
 */
async function setup(
  opts: { devList?: unknown[]; phone?: boolean; company?: string; deps?: Partial<DeviceListDeps> } = {},
) {
  const shell = createTestShell({
    storage: opts.devList ? { [DEV_LIST_KEY]: JSON.stringify(opts.devList) } : {},
  });
  // Has to be set before firstShown, which copies it into support_kav1 and hands it to the store;
  // that decides how a record without a generation is taken.
  shell.app.isPhoneApp = !!opts.phone;
  if (opts.company) shell.app.companyName = opts.company;
  const nav = new RecordingNavigator();
  const page = new DeviceListPage(shell, {
    link: { init: vi.fn(async () => {}) } as unknown as DeviceListLink,
    credentials: new MemoryCredentials(),
    nav,
    ...opts.deps,
  });
  await page.firstShown();
  return { shell, nav, page };
}

describe('device list rows', () => {
  // kavType counts as first generation both as the string '1' and as the number 1. The brand then
  // picks KAV1 or TR250, and the connection code is not shown.
  it.each([
    ['code 16', rec(), false, 'Quandrell', ' 192.168.1.20 (0x10) '],
    ['code 15', rec({ handshakeType: 15 }), false, 'Quandrell', ' 192.168.1.20 (0xf) '],
    ['code 18', rec({ handshakeType: 18 }), false, 'Quandrell', ' 192.168.1.20 (0x12) '],
    ['first generation, maker', rec({ kavType: '1' }), false, 'Quandrell', ' 192.168.1.20 (KAV1) '],
    ['first generation, other brand', rec({ kavType: 1 }), false, 'Pelora', ' 192.168.1.20 (TR250) '],
    ['no generation on a phone', { ip: '1.2.3.4', devName: 'x', password: 'p' }, true, 'Quandrell', ' 1.2.3.4 (KAV1) '],
    [
      'no generation nor code on the desktop',
      { ip: '1.2.3.4', devName: 'x', password: 'p' },
      false,
      'Quandrell',
      ' 1.2.3.4 (0x10) ',
    ],
    ['no address at all', { devName: 'x' }, false, 'Quandrell', '  (0x10) '],
  ])('%s', async (_n, stored, phone, company, detail) => {
    const { page } = await setup({ devList: [stored], phone, company });
    // The text is built as space, address, space, code in brackets, space. With no address the
    // first two spaces meet, hence '  (0x10) '. Code 15 gives 'f' in base 16 and is not padded,
    // hence 0xf.
    expect(page.rows[0].detail).toBe(detail);
  });

  it('delete asks first; OK removes the record, both answers close the swipe actions', async () => {
    const { shell, page } = await setup({ devList: [rec(), rec({ ip: '10.0.0.2' })] });
    page.delDev(page.rows[0].rec, 0);
    shell.dialogs.expectOpen('confirm').cancel();
    expect(page.rows).toHaveLength(2);
    page.delDev(page.rows[0].rec, 0);
    expect(shell.dialogs.expectOpen('confirm').text).toBe('Are you sure you want to delete?');
    shell.dialogs.expectOpen('confirm').ok();
    // The removal is written to storage asynchronously, and a failed write would put the row back,
    // so the rows are checked after the write has settled.
    await page.store!.whenWritten();
    expect(page.rows.map((r) => r.rec.ip)).toEqual(['10.0.0.2']);
    // One close from the cancelled dialog and one from the confirmed one.
    expect(shell.dialogs.swipeoutCloses).toBe(2);
  });

  it('a long press offers Edit, Delete and Cancel under the device name', async () => {
    const { shell, nav, page } = await setup({ devList: [rec()] });
    page.showDlgEditDev(page.rows[0].rec, 0);
    const dlg = shell.dialogs.expectOpen('buttons');
    expect([dlg.text, ...dlg.buttons]).toEqual(['Hall', 'Edit', 'Delete', 'Cancel']);
    dlg.click('Edit');
    // The index tells the editor which saved record is being edited; it gets a copy of the record,
    // so its changes don't touch the list's own object.
    expect(nav.last).toMatchObject({ path: '/editDevPage/', context: { index: 0, dev: { ip: '192.168.1.20' } } });
  });

  it.each([
    [false, 2],
    [true, 1],
  ])('Add_Device on a phone (%s) opens the editor with kavType %i', async (phone, kavType) => {
    const { nav, page } = await setup({ phone });
    page.addDev();
    // No index in the context: that is what marks add mode for the editor.
    expect(nav.last).toEqual({
      path: '/editDevPage/',
      context: { dev: { ip: '', password: '', devName: '', handshakeType: 16, kavType } },
      replace: false,
    });
  });

  it('a first-generation record is never connected over UDP', async () => {
    const connect = vi.fn();
    const { shell, page } = await setup({ devList: [rec({ kavType: '1' })], deps: { connectToDevByHttp: connect } });
    // Starts as true so that the check below proves the tap resets it.
    shell.app.isAdmin = true;
    page.connectToDevByKavType(page.rows[0].rec);
    // No waiting is needed: the first-generation branch calls the handler synchronously and
    // returns before the link promise is used.
    expect(connect).toHaveBeenCalledWith(page.rows[0].rec);
    expect(shell.app.isAdmin).toBe(false);
  });
});

describe('theme, language and version', () => {
  it('Save announces the chosen theme', async () => {
    const { shell, page } = await setup();
    const seen: number[] = [];
    shell.app.eventBus.on('changeTheme', (v) => seen.push(v));
    page.openThemeDialog();
    const dlg = shell.dialogs.expectOpen('select');
    dlg.value = '1';
    dlg.click('Save');
    // The dialog's values are strings; the page converts the choice, so '1' arrives on the event
    // bus as the number 1.
    expect(seen).toEqual([1]);
  });

  it('the language is stored and the interface restarts only after OK; Cancel keeps the dialog', async () => {
    const { shell, page } = await setup();
    page.openLanguageDialog();
    const dlg = shell.dialogs.expectOpen('select');
    dlg.value = 'en';
    dlg.click('Save');
    shell.dialogs.expectOpen('confirm').cancel();
    expect(dlg.open).toBe(true);
    // Save keeps its dialog open, so the same dialog object can be clicked again after the
    // confirmation was cancelled.
    dlg.click('Save');
    shell.dialogs.expectOpen('confirm').ok();
    // The restart follows an awaited storage write, so it comes some ticks after OK. Once it is
    // seen, the locale is already stored and can be read directly.
    await vi.waitFor(() => expect(shell.restarts).toBe(1));
    expect(shell.storage.getItem('locale')).toBe('en');
  });

  it.each([
    ['Android', '2.8.0'],
    ['iOS', '2.8.0'],
  ])('on a %s phone the version is an alert', async (name, v) => {
    // The phonePlatformName dependency selects the alert, not the phone flag; any name other than
    // Android takes the iOS version.
    const { shell, page } = await setup({ phone: true, deps: { phonePlatformName: () => name } });
    page.showVersion();
    expect(await vi.waitFor(() => shell.dialogs.expectOpen('alert').text)).toBe(v);
  });

  it('on the desktop it offers the update check, which says it is not there yet', async () => {
    const openDevTools = vi.fn(async () => true);
    const { shell, page } = await setup({ deps: { desktop: { version: '2.8.0', openDevTools } } });
    page.showVersion();
    const dlg = shell.dialogs.expectOpen('buttons');
    expect([dlg.text, ...dlg.buttons]).toEqual(['App Version: 2.8.0', 'OK', 'Check for update']);
    // No checkForUpdate dependency is given, so the page falls back to the alert.
    dlg.click('Check for update');
    expect(await vi.waitFor(() => shell.dialogs.expectOpen('alert').text)).toBe('not implement yet!');
  });

  it('without a manifest version the entry does nothing', async () => {
    const { shell, page } = await setup({ deps: { desktop: { version: '', openDevTools: async () => true } } });
    page.showVersion();
    expect(shell.dialogs.history).toEqual([]);
  });

  it('Ctrl+Shift+Alt+K opens the developer tools on the desktop only', async () => {
    const openDevTools = vi.fn(async () => true);
    const { page } = await setup({ deps: { desktop: { version: '1', openDevTools } } });
    const chord = { ctrlKey: true, shiftKey: true, altKey: true, key: 'K' };
    expect(page.onKeyDown({ ...chord, altKey: false })).toBe(false);
    expect(page.onKeyDown(chord)).toBe(true);
    expect(openDevTools).toHaveBeenCalledOnce();
    // Lets the handler on the openDevTools promise run; without this turn the next check would
    // pass before the answer was handled.
    await Promise.resolve();
    expect(page.logViewOpen).toBe(false);
    const noTools = await setup({ deps: { desktop: { version: '1', openDevTools: async () => false } } });
    noTools.page.onKeyDown({ ...chord, key: 'k' });
    // An answer of false means the window cannot open the tools, so the log view opens instead.
    // The lower-case key shows that the letter's case does not matter.
    await vi.waitFor(() => expect(noTools.page.logViewOpen).toBe(true));
    const phone = await setup({ phone: true });
    // Without the desktop dependency the chord is reported as unhandled, so the view does not
    // suppress the key's default action.
    expect(phone.page.onKeyDown(chord)).toBe(false);
  });
});

describe('the shared link at page creation', () => {
  it('waits for a socket still held by the page before a restart', async () => {
    let calls = 0;
    const init = vi.fn(async () => {
      // Calls 1 and 2 fail and call 3 succeeds, well inside the page's limit of 10 attempts. The
      // pauses between them run on real timers.
      if (++calls < 3) throw new PortInUseError();
    });
    const { shell, page } = await setup({ deps: { link: { init } as unknown as DeviceListLink } });
    await page.pageCreated();
    expect(init).toHaveBeenCalledTimes(3);
    expect(shell.dialogs.history).toEqual([]);
  });

  it('holds a tap that comes before the socket is set up until it is', async () => {
    let socketReady!: () => void;
    const link = {
      init: vi.fn(() => new Promise<void>((r) => (socketReady = r))),
      session: (ip: string) => new GatewaySession(ip, 16),
      handshakeAsync: vi.fn(async () => {
        // The test needs the handshake to be attempted, not to succeed.
        throw new Error('no gateway');
      }),
    };
    const { page } = await setup({ devList: [rec()], deps: { link: link as unknown as DeviceListLink } });
    vi.useFakeTimers();
    let created: Promise<void>;
    try {
      // Not awaited here, because it cannot settle before socketReady is called further down.
      created = page.pageCreated();
      // Must follow pageCreated: a tap before it would find the default resolved promise and go
      // straight on to the handshake.
      page.connectToDevByKavType(page.rows[0].rec);
      // Everything the tap could do without the socket, timers included, has run by now.
      await vi.runAllTimersAsync();
      expect(link.handshakeAsync).not.toHaveBeenCalled();
      // The flag is raised at the tap, not when the socket is ready, so further taps are ignored
      // in the meantime.
      expect(page.isConnecting).toBe(true);
    } finally {
      vi.useRealTimers();
    }
    socketReady();
    await created;
    await vi.waitFor(() => expect(link.handshakeAsync).toHaveBeenCalled());
  });

  it('reports any other failure in an alert', async () => {
    const init = vi.fn(async () => {
      throw new Error('UDP-error-init: no socket service');
    });
    const { shell, page } = await setup({ deps: { link: { init } as unknown as DeviceListLink } });
    // Resolves even though init failed: the page catches the error, and one that is not a port in
    // use is shown at once, without a retry.
    await page.pageCreated();
    expect(await vi.waitFor(() => shell.dialogs.expectOpen('alert').text)).toBe('UDP-error-init: no socket service');
  });
});

describe('pull to refresh and last backups', () => {
  it('asks the saved gateways again, but not within a few seconds of the round before', async () => {
    // Installed before setup, because the first display already starts a discovery round whose
    // timers have to be fake too.
    vi.useFakeTimers();
    try {
      let sent = 0;
      const discovery = { subscribe: () => () => {}, searchNetDevicesOld: () => void sent++ };
      const { page } = await setup({ devList: [rec()], deps: { discovery } });
      expect(page.canRefresh).toBe(true);
      // The round of the first display.
      await vi.runAllTimersAsync();
      // How many searches one round sends is measured rather than assumed, so the later checks
      // hold for any such number.
      const perRound = sent;
      expect(perRound).toBeGreaterThan(0);
      await page.pullToRefresh();
      expect(sent).toBe(perRound);
      vi.advanceTimersByTime(5000);
      // Started without awaiting, so that the fake timers can be run while the round is under way.
      const pulled = page.pullToRefresh();
      await vi.runAllTimersAsync();
      await pulled;
      // The first round and the late pull count; the early pull added nothing.
      expect(sent).toBe(2 * perRound);
      // The stub's subscribe never delivers a reply, so the finished round leaves the gateway
      // silent.
      expect(page.rows[0].reach).toBe('silent');
    } finally {
      vi.useRealTimers();
    }
  });

  it('offers no pull without discovery', async () => {
    const { page } = await setup({ devList: [rec()] });
    expect(page.canRefresh).toBe(false);
  });

  it("shows each row's last backup by this app, the usual port left out of the match", async () => {
    const { shell, page } = await setup({
      devList: [rec({ ip: '10.0.0.1:57278' }), rec({ ip: '10.0.0.2', devName: 'Attic' })],
    });
    // This read also fills the page's cache of backup times, so the second read shows that a
    // changed stored value is noticed.
    expect(page.rows.map((r) => r.backedUp)).toEqual(['Not backed up yet', 'Not backed up yet']);
    await recordBackup(shell.storage, '10.0.0.1', new Date(2027, 0, 2, 8, 30));
    expect(page.rows.map((r) => r.backedUp)).toEqual(['Backed up 2027-01-02 08:30', 'Not backed up yet']);
  });
});
