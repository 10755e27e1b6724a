/** The search, "Add all new" and the device list's reachability marks on a simulated site. */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSimulators } from '../../sim/index';
import type { SimRunning } from '../../sim/index';
import { NodeUdpSocketService } from '../link/node-udp-socket-service';
import { QndlUdpKav } from '../link/QndlUdpKav';
import { MemoryCredentials } from '../shell/platform/MemoryPlatform';
import { createTestShell } from '../shell/testing/test-shell';
import { RecordingNavigator } from '../shell/testing/recording-navigator';
import type { DeviceListLink } from './DeviceListPage';
import { DeviceListPage } from './DeviceListPage';
import { DEV_LIST_KEY, DeviceStore } from './DeviceStore';
import { SearchAllDevPage } from './SearchAllDevPage';

const COUNT = 24;
const SILENT = 5;
let sim: SimRunning;
let link: QndlUdpKav;
let ips: string[];

beforeAll(async () => {
  sim = await startSimulators({
    fleet: { count: COUNT, address: '127.23.0.1', port: 0, silent: [SILENT], password: 'site' },
  } as never);
  ips = sim.gateways.map((g) => `${g.address}:${g.port}`);
  link = new QndlUdpKav({ socketService: new NodeUdpSocketService({ broadcastTargets: ips }) });
  await link.init();
});

afterAll(async () => {
  await link?.close();
  await sim?.close();
});

describe('a site in the search', () => {
  it('lists each answering gateway once and adds all new ones with one password', async () => {
    const shell = createTestShell({ keysAsTexts: true });
    const store = new DeviceStore(shell.storage, new MemoryCredentials(), false);
    await store.loadFromStorage();
    shell.app.netDevices = store;
    store.add({ ip: ips[0], password: 'site', devName: 'Already here', handshakeType: 16, kavType: 2 });
    // The first new gateway's check ends only after three others': it still goes in first.
    let handshakes = 0;
    let threeDone!: () => void;
    const othersFirst = new Promise<void>((r) => (threeDone = r));
    let firstNew = '';
    const probe = new Proxy(link, {
      get(target, key) {
        if (key === 'handshakeAsync')
          return async (req: { ip: string; handshakeType?: number }) => {
            if (req.ip === firstNew) await othersFirst;
            const r = await target.handshakeAsync(req);
            if (++handshakes === 3) threeDone();
            return r;
          };
        const v = Reflect.get(target, key) as unknown;
        return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
      },
    });
    const page = new SearchAllDevPage(shell, { link, nav: new RecordingNavigator(), probe });
    await page.pageCreated();
    await vi.waitFor(() => expect(page.found).toHaveLength(COUNT - 1), { timeout: 5000 });
    expect(new Set(page.found.map((f) => f.ip)).size).toBe(COUNT - 1);
    expect(page.found.map((f) => f.ip)).not.toContain(ips[SILENT - 1]);
    expect(page.newGateways).toHaveLength(COUNT - 2);
    const shown = page.newGateways.map((f) => f.ip);
    firstNew = shown[0];

    page.addAllNew();
    shell.dialogs.expectOpen('buttons').click('One_password_for_all');
    shell.dialogs.expectOpen('password').ok('site');
    await vi.waitFor(() => expect(shell.dialogs.top?.kind).toBe('alert'), { timeout: 30_000 });
    expect(shell.dialogs.top?.text).toBe(`Added: ${COUNT - 2}`);
    expect(store.items).toHaveLength(COUNT - 1);
    expect(
      store.items
        .slice(1)
        .map((d) => d.devName)
        .sort(),
    ).toEqual(
      sim.gateways
        .filter((_, i) => i !== 0 && i !== SILENT - 1)
        .map((g) => g.name)
        .sort(),
    );
    // In the order they were shown, whatever order their checks finished in.
    expect(store.items.slice(1).map((d) => d.ip)).toEqual(shown);
    expect(store.items.every((d) => d.password === 'site' && d.kavType === 2)).toBe(true);
    shell.dialogs.expectOpen('alert').ok();
    expect(shell.restarts).toBe(1);
    page.destroy();
  }, 60_000);

  it('names each gateway that refused the shared password and adds none of those', async () => {
    const shell = createTestShell({ keysAsTexts: true });
    const store = new DeviceStore(shell.storage, new MemoryCredentials(), false);
    await store.loadFromStorage();
    shell.app.netDevices = store;
    const page = new SearchAllDevPage(shell, { link, nav: new RecordingNavigator(), probe: link });
    await page.pageCreated();
    await vi.waitFor(() => expect(page.found).toHaveLength(COUNT - 1), { timeout: 5000 });
    page.addAllNew();
    shell.dialogs.expectOpen('buttons').click('One_password_for_all');
    shell.dialogs.expectOpen('password').ok('wrong');
    await vi.waitFor(() => expect(shell.dialogs.top?.kind).toBe('alert'), { timeout: 30_000 });
    expect(shell.dialogs.top?.text).toMatch(/^Added: 0\nNot_added:_Site gateway \d{3} \(127\.23\.0\.\d+:\d+\)/);
    expect(store.items).toEqual([]);
    page.destroy();
  }, 60_000);

  it("asks each gateway's own password in turn, and leaves out one cancelled and one left blank", async () => {
    const shell = createTestShell({ keysAsTexts: true });
    const store = new DeviceStore(shell.storage, new MemoryCredentials(), false);
    await store.loadFromStorage();
    shell.app.netDevices = store;
    const page = new SearchAllDevPage(shell, { link, nav: new RecordingNavigator(), probe: link });
    await page.pageCreated();
    await vi.waitFor(() => expect(page.found).toHaveLength(COUNT - 1), { timeout: 5000 });
    const targets = page.newGateways;
    page.addAllNew();
    shell.dialogs.expectOpen('buttons').click('A_password_for_each');
    for (const [i, f] of targets.entries()) {
      const prompt = shell.dialogs.expectOpen('password');
      expect(prompt.text).toBe(`Password_of_${f.name} (${f.ip})`);
      expect(prompt.title).toBe(`Add_all_new ${i + 1} / ${targets.length}`);
      if (i === 0) prompt.cancel();
      else prompt.ok(i === 1 ? '  ' : i === 2 ? 'wrong' : 'site');
    }
    await vi.waitFor(() => expect(shell.dialogs.top?.kind).toBe('alert'), { timeout: 30_000 });
    expect(shell.dialogs.top?.text).toBe(
      `Added: ${targets.length - 3}\nNot_added:_${targets[2].name} (${targets[2].ip})`,
    );
    expect(store.items.map((d) => d.ip).sort()).toEqual(
      targets
        .slice(3)
        .map((f) => f.ip)
        .sort(),
    );
    page.destroy();
  }, 60_000);
});

describe('reachability on the device list', () => {
  it('marks saved gateways answering or silent after a round, and first generation not at all', async () => {
    const devList = [
      { ip: ips[1], devName: 'Two', handshakeType: 16, kavType: 2 },
      { ip: ips[SILENT - 1], devName: 'Mute', handshakeType: 16, kavType: 2 },
      { ip: '127.0.0.5:8080', devName: 'Web', handshakeType: 16, kavType: 1 },
    ];
    const shell = createTestShell({ storage: { [DEV_LIST_KEY]: JSON.stringify(devList) } });
    const page = new DeviceListPage(shell, {
      link: { init: async () => {} } as unknown as DeviceListLink,
      credentials: new MemoryCredentials(),
      nav: new RecordingNavigator(),
      discovery: link,
    });
    await page.firstShown();
    expect(page.rows.map((r) => r.reach)).toEqual(['unknown', 'unknown', undefined]);
    expect(page.reachSummary).toBe('3 saved, 0 answering, 0 silent');
    await page.refreshReachability();
    await vi.waitFor(() => expect(page.rows.map((r) => r.reach)).toEqual(['answering', 'silent', undefined]));
    // The first-generation one is counted among the saved, in neither of the others.
    expect(page.reachSummary).toBe('3 saved, 1 answering, 1 silent');
    page.setFilter('MU');
    expect(page.shownRows.map((r) => r.title)).toEqual(['Mute']);
    page.setFilter('8080');
    expect(page.shownRows.map((r) => r.title)).toEqual(['Web']);
  });
});
