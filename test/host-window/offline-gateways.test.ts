/**
 * The window's offline-gateway calls against a real host and real kav-sim processes: open and new,
 * unsaved changes, save, compare, a restart that keeps them, and the refusals.
 */
import { createSocket } from 'node:dgram';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { zipArchive } from '../../src/backup/backup-archive';
import { INCOMPLETE_MESSAGE } from '../../src/backup/backup-files';
import { NOT_AN_ARCHIVE_MESSAGE } from '../../src/backup/backup-archive';
import type { BridgeClient } from '../../src/bridge/BridgeClient';
import type { OfflineGatewayInfo } from '../../src/bridge/calls';
import { NodeUdpSocketService } from '../../src/link/node-udp-socket-service';
import { QndlUdpKav } from '../../src/link/QndlUdpKav';
import { startTestHost, type TestHost } from '../../host/test-support';
import { nodeIo, runCli } from '../../cli/run';
import { isRunning } from '../../host/offline-gateways';
import { SUPPORTED_DEVICE_TYPES } from '../../src/foundation/device-types';
import { startSimulators, type SimRunning } from '../../sim/index';

/**
 * The restart tests replace both the host and the bridge, so tests must go through these variables
 * and not keep copies of their own.
 */
let t: TestHost;
let bridge: BridgeClient;
let sim: SimRunning;
let site: string;
let link: QndlUdpKav;
let port = 0;

beforeAll(async () => {
  // A port of this file's own for its offline gateways, so runs beside it never meet on one.
  const probe = createSocket('udp4');
  // Binding to port 0 makes the system choose a free port. The probe is closed again before
  // anything else starts, because an offline gateway must be able to bind that port itself.
  await new Promise<void>((r) => probe.bind(0, r));
  port = probe.address().port;
  await new Promise<void>((r) => probe.close(() => r()));
  // Set before the host starts, since the offline addresses expected below all carry this port.
  process.env.KAV_OFFLINE_PORT = String(port);
  // Same device type and zone count as the offline gateway made below, so that comparing the two
  // reports no misfits. The name of zone 1, Lobby, is what tells this gateway apart.
  sim = await startSimulators({
    gateways: [
      {
        name: 'Site',
        address: '127.0.0.1',
        port: 0,
        deviceType: 41,
        devinfo: { num_zones: 16, timer_mode: 2, net_reload_flash: 1 },
        // As many timer slots as a new gateway's, so the offline gateway's files fit it.
        timer2Slots: 100,
        zones: [{ no: 1, name: 'Lobby', channels: '1-8' }],
      },
    ],
  });
  site = `${sim.gateways[0].address}:${sim.gateways[0].port}`;
  t = await startTestHost();
  ({ bridge } = await t.connect());
  // Speaks to the gateways over plain UDP and not through the host. A name written with it reaches
  // an offline gateway without the host taking part, and the host still has to tell it as an
  // unsaved change.
  link = new QndlUdpKav({ socketService: new NodeUdpSocketService(), handshakeType: 0x10 });
  await link.init();
});

// The checks for missing values let this run after a beforeAll that failed partway. Offline
// gateways are closed over the bridge, so that has to happen before the host is cleaned up.
afterAll(async () => {
  await link?.close();
  if (bridge)
    for (const g of await bridge.call('offline.list')) await bridge.call('offline.close', { address: g.address });
  await t?.cleanup();
  await sim?.close();
});

/**
 * Zone names are 20 bytes each, so the first 20 belong to zone 1. The trim drops the padding.
 */
const zoneName = (entries: Map<string, Uint8Array>) =>
  Buffer.from(entries.get('ZONENAME.TXT')!.subarray(0, 20)).toString('latin1').trim();
/**
 * The path is relative to the app data folder, like the archive paths given to the offline calls.
 */
const bytesAt = async (path: string) => bridge.call('fs.readFile', { path });

describe('offline gateways in the host', () => {
  // Made by the first test, used by the ones after it and closed by the last, so these tests only
  // work together and in this order. It also serves as the exact list entry expected after each
  // restart.
  let g: OfflineGatewayInfo;

  it('opens a blank gateway, tells unsaved changes, and saves them into an archive in the app data folder', async () => {
    g = await bridge.call('offline.new', { deviceType: 41, zones: 16, name: 'Job' });
    expect(g).toEqual({ address: `127.31.0.1:${port}`, name: 'Job', deviceType: 41, source: 'blank' });
    expect(await bridge.call('offline.list')).toEqual([g]);
    expect(await bridge.call('offline.unsaved', { address: g.address })).toBe(false);
    // The CLI sees the gateways the app keeps, in the same app data folder.
    let out = '';
    // Collects the CLI's output in out, which must hold nothing but JSON for the parse below to
    // succeed.
    const io = { ...nodeIo, out: (t: string) => void (out += t), err: () => {} };
    expect(await runCli(['offline', 'list', '--data-dir', t.dir, '--json'], { io, env: {} })).toBe(0);
    expect(JSON.parse(out)).toMatchObject([{ address: g.address, name: 'Job', source: 'blank' }]);

    await link.writeZoneNameByZnNoAsync({ ip: g.address, znNo: 1, newZnName: 'Stage' });
    expect(await bridge.call('offline.unsaved', { address: g.address })).toBe(true);
    // An archive made is not yet saved: only the user's save makes it what changes are told against.
    const kept = await bridge.call('offline.save', { address: g.address, archivePath: 'job.bak' });
    expect(await bridge.call('offline.unsaved', { address: g.address })).toBe(true);
    await bridge.call('offline.markSaved', { address: g.address, archivePath: 'job.bak' });
    expect(await bridge.call('offline.unsaved', { address: g.address })).toBe(false);
    const entries = zipArchive.read(await bytesAt('job.bak'));
    expect(kept.size).toBeGreaterThan(0);
    expect(zoneName(entries)).toBe('Stage');
  }, 30_000);

  it('compares any two of an archive, the offline gateway and a gateway as a restore would preview it', async () => {
    // Three names now tell the sides apart: Stage in job.bak, Bar in bar.bak and on the offline
    // gateway, and Lobby on the site gateway.
    await link.writeZoneNameByZnNoAsync({ ip: g.address, znNo: 1, newZnName: 'Bar' });
    await bridge.call('offline.save', { address: g.address, archivePath: 'bar.bak' });
    // Each row holds a, b, the name before and the name after. a is what would be restored and b
    // is its target, so the diff leads from b's content to a's. Restoring bar.bak over job.bak,
    // for example, turns Stage into Bar.
    const cases = [
      [{ archivePath: 'bar.bak' }, { archivePath: 'job.bak' }, 'Stage', 'Bar'],
      [{ archivePath: 'job.bak' }, { address: site, handshakeType: 16 }, 'Lobby', 'Stage'],
      [{ address: site, handshakeType: 16 }, { archivePath: 'bar.bak' }, 'Bar', 'Lobby'],
      [{ address: g.address, handshakeType: 16 }, { archivePath: 'job.bak' }, 'Stage', 'Bar'],
      [{ archivePath: 'job.bak' }, { address: g.address, handshakeType: 16 }, 'Bar', 'Stage'],
      [{ address: g.address, handshakeType: 16 }, { address: site, handshakeType: 16 }, 'Lobby', 'Bar'],
    ] as const;
    for (const [a, b, was, becomes] of cases) {
      const { diff, misfits } = await bridge.call('offline.compare', { a, b, num_scenes: 16 });
      expect(misfits).toEqual([]);
      expect(diff.changedFiles).toContain('ZONENAME.TXT');
      // The exact match also proves that no zone but the first is reported as renamed.
      expect(diff.zoneNames.map((z) => [z.zone, z.a.trim(), z.b.trim()])).toEqual([[1, was, becomes]]);
    }
  }, 30_000);

  it('keeps the gateway and its changes across a restart of the host, and ends those it started', async () => {
    // Read before the restart, because the new host runs the gateway in a process of its own, and
    // the check is that the old process has ended.
    const pidFile = `${t.dir}/.kav-host/offline/${g.address}/offline.json`;
    const pid = (JSON.parse(readFileSync(pidFile, 'utf8')) as { pid: number }).pid;
    // The restart hands back a new host object, and the old bridge belongs to the host that ended,
    // so both are replaced.
    t = await t.restart();
    expect(isRunning(pid)).toBe(false);
    ({ bridge } = await t.connect());
    expect(await bridge.call('offline.list')).toEqual([g]);
    await bridge.call('offline.save', { address: g.address, archivePath: 'after.bak' });
    expect(zoneName(zipArchive.read(await bytesAt('after.bak')))).toBe('Bar');
    // Still unsaved, because job.bak with the name Stage was the last archive marked as saved.
    // Saving bar.bak and after.bak did not change that.
    expect(await bridge.call('offline.unsaved', { address: g.address })).toBe(true);
  }, 30_000);

  it('lists a kept gateway that cannot start again, and starts it once its address is free', async () => {
    await t.stop();
    const squatter = createSocket('udp4');
    // Takes the gateway's address while no host is running, so the next host finds it in use when
    // it tries to start the gateway.
    await new Promise<void>((r) => squatter.bind(port, '127.31.0.1', r));
    try {
      t = await startTestHost([], t.dir);
      ({ bridge } = await t.connect());
      // The gateway has to stay in the list although its process could not start. Otherwise the
      // user's unsaved changes would seem lost.
      expect(await bridge.call('offline.list')).toEqual([g]);
      expect(t.logLines.join('\n')).toContain(`offline gateway ${g.address} did not start`);
    } finally {
      // Done in finally so that a failed check above does not leave the address taken for the
      // tests that follow.
      await new Promise<void>((r) => squatter.close(() => r()));
    }
    // The host is not restarted here. It has to recover by itself once the address is free, with
    // the changes still told as unsaved.
    expect(await bridge.call('offline.list')).toEqual([g]);
    expect(await bridge.call('offline.unsaved', { address: g.address })).toBe(true);
  }, 30_000);

  // The first case cannot be read as an archive at all. The second can, but it holds only SEQ.DAT.
  // Both messages are the constants of the backup modules, so the wording cannot drift from
  // theirs.
  it.each([
    ['not an archive', new TextEncoder().encode('plain text'), NOT_AN_ARCHIVE_MESSAGE],
    ['an archive without its files', zipArchive.write(new Map([['SEQ.DAT', new Uint8Array(48)]])), INCOMPLETE_MESSAGE],
  ])('refuses %s as a restore does', async (_what, bytes, message) => {
    await bridge.call('fs.makeFolder', { path: 'picked' });
    await bridge.call('fs.writeFile', { path: 'picked/bad.bak', data: bytes });
    await expect(bridge.call('offline.open', { archivePath: 'picked/bad.bak', deviceType: 41 })).rejects.toThrow(
      message,
    );
    // Only the gateway from the earlier tests is left, so a refused open adds no entry of its own.
    expect((await bridge.call('offline.list')).length).toBe(1);
  });

  it('reads archives only inside the app data folder and acts only on offline gateways', async () => {
    // Held as functions so that each call starts only when its turn comes. Started all at once,
    // the later ones could reject before anything awaits them. They cover the host's private
    // folder, a path outside the app data folder, a real gateway's address and a device type the
    // host refuses.
    const refused = [
      () => bridge.call('offline.open', { archivePath: '.kav-host/offline/x/archive.bak', deviceType: 41 }),
      () => bridge.call('offline.open', { archivePath: '../outside.bak', deviceType: 41 }),
      () => bridge.call('offline.save', { address: g.address, archivePath: '.kav-host/storage.json' }),
      () => bridge.call('offline.markSaved', { address: g.address, archivePath: '.kav-host/storage.json' }),
      () => bridge.call('offline.close', { address: site }),
      () => bridge.call('offline.save', { address: site, archivePath: 'site.bak' }),
      () => bridge.call('offline.new', { deviceType: 42, zones: 16 }),
    ];
    for (const call of refused) await expect(call()).rejects.toThrow();
    expect(await bridge.call('offline.list')).toEqual([g]);
  });

  it('closes the gateway: its address no longer answers', async () => {
    await bridge.call('offline.close', { address: g.address });
    expect(await bridge.call('offline.list')).toEqual([]);
    // Silence is the expected result here, so a short timeout keeps the wait down. It stays set on
    // the link, which no later test uses.
    link.asyncTimeout = 200;
    await expect(link.readNetDevJsonAsync({ ip: g.address })).rejects.toThrow();
  }, 30_000);
});

/** A new gateway's files as a backup holds them: 20-byte zone and 16-byte channel names, timers off, no sensors. */
const NEW_GATEWAY_SIZES: Record<string, number> = {
  'SENSOR.DAT': 0,
  'ZONENAME.TXT': 128 * 20,
  'CHNAME.TXT': 512 * 20,
  'ASTRO.DAT': 512,
  'ASTRO_RISE.DAT': 12 * 31 * 3,
  'ASTRO_SET.DAT': 12 * 31 * 3,
  'ASTRO_SETUP.DAT': 6,
  'CP_SC.DAT': 256,
  'CURTAIN_CH.DAT': 512,
  'DEVNAME.TXT': 32,
  'HVAC_CH.DAT': 512,
  'INCLUDE_CH.DAT': 128 * 512,
  'PATCH.DAT': 1024,
  'SCNAME.TXT': 128 * 16 * 20,
  'SC_ICON.DAT': 128 * 16,
  'SEQ.DAT': 16 * 3 * 16,
  'SEQPATCH.DAT': 16 * 3,
  'SERMUTEX.DAT': 64,
  'SERVICE.DAT': 1024,
  'TIMER.DAT': 1002,
};

// The zone counts run 1, 128, 16 for each type, so a large gateway is followed by a smaller one.
// Scenes left over from the 128 zones would show in the sizes of the 16.
describe('a blank offline gateway of each type the simulator knows', () => {
  // Each one takes the address the one before it left: what the host knew of that one must not stay.
  it.each(Object.keys(SUPPORTED_DEVICE_TYPES).flatMap((type) => [1, 128, 16].map((zones) => [Number(type), zones])))(
    'type %i with %i zones holds a new gateway’s files, of their sizes',
    async (deviceType, zones) => {
      const b = await bridge.call('offline.new', { deviceType, zones });
      try {
        // Relies on the case before having closed its gateway, which is why the close below stands
        // in a finally.
        expect(b.address).toBe(`127.31.0.1:${port}`);
        const path = `blank-${deviceType}-${zones}.bak`;
        await bridge.call('offline.save', { address: b.address, archivePath: path });
        // Only SC.DAT varies with the zones: 8224 bytes for 1, 131584 for 16 and 1052672 for 128.
        // Comparing the whole object also catches a file that is missing or one too many.
        const sizes = Object.fromEntries([...zipArchive.read(await bytesAt(path))].map(([n, v]) => [n, v.length]));
        // A backup's SC.DAT holds the scenes of the gateway's zones, 16 records of 514 bytes each.
        expect(sizes).toEqual({ ...NEW_GATEWAY_SIZES, 'SC.DAT': zones * 16 * 514 });
        // A blank gateway counts as unchanged from the start, and saving an archive of it does not
        // alter that.
        expect(await bridge.call('offline.unsaved', { address: b.address })).toBe(false);
      } finally {
        await bridge.call('offline.close', { address: b.address });
      }
    },
    30_000,
  );
});
