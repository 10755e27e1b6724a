/**
 * Starts everything one launch needs: the app data folder, storage, credentials, the UDP relay, the
 * demo simulators when asked, and the server. `close()` ends them all in reverse order.
 */
import { seedDemoDeviceList, seededFlavoursFile } from './demo-devices';
import { resolve, join } from 'node:path';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { NodeUdpSocketService } from '../src/link/node-udp-socket-service';
import { MAKER_MANIFEST, OTHER_BRAND_MANIFEST, type DesktopManifest } from '../src/bridge/manifest';
import { appDataFolderPath, ensureFolder } from './app-data-folder';
import { AppFiles, HOST_FOLDER } from './app-files';
import { openCredentialStore } from './credentials';
import type { HostOptions } from './cli-options';
import type { HostContext } from './host-api';
import { startHostServer, type HostServer } from './server';
import { PhoneAccess } from './phone-access';
import { StorageFile } from './storage-file';
import { logFileSink } from './log-file';
import { removeStaleTempFiles, takeFolderLock } from './folder-lock';
import { UdpRelay } from './udp-relay';
import { startUpdater } from './updater/start-updater';
import { errorText } from '../src/foundation/error-text';
import { PACKAGED } from './build-info';
import { OfflineGateways, offlineFolderIn } from './offline-gateways';
import { QndlUdpKav } from '../src/link/QndlUdpKav';

export const REPO_ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

export interface RunningHost {
  server: HostServer;
  url: string;
  appDataFolder: string;
  /**
   * Addresses of the demo gateways ("ip:port") as the app saves them: second generation by its UDP
   * port, first generation by its web server's port. Empty without the demo.
   */
  demoGateways: string[];
  /** Phone access: its listener (while on), pairing and the paired phones. */
  phones: PhoneAccess;
  close(): Promise<void>;
}

export interface StartHostExtras {
  distDir?: string;
  /** The host's own notes (default: standard error). */
  log?: (line: string) => void;
  /** The window's forwarded log lines (default: ".kav-host/app.log" in the app data folder). */
  windowLog?: (line: string) => void;
  onCloseApp?: () => void;
  /** The updater asked for a restart of the program (as a swap start when `swapStart`). */
  onRestart?: (swapStart: boolean) => void;
}

function pick(e: SimEntry | undefined): SimEntry {
  return { password: e?.password, connectionCodes: e?.connectionCodes };
}

/** The brand's manifest; a packaged program reports the version it was built as. */
export function manifestFor(brand: HostOptions['brand']): DesktopManifest {
  const manifest = { ...(brand === 'other' ? OTHER_BRAND_MANIFEST : MAKER_MANIFEST) };
  if (PACKAGED) manifest.version = PACKAGED.version;
  return manifest;
}

interface SimHandle {
  gateways: { address: string; port: number; generation: number; name: string; discoveryPort?: number }[];
  close(): Promise<void>;
}

/** What the host reads of a demo config entry. */
interface SimEntry {
  password?: string;
  connectionCodes?: number[];
}

async function startDemo(
  configPath: string,
  statePath: string,
  log: (l: string) => void,
  fleet?: number,
): Promise<{ sim: SimHandle; entries: SimEntry[]; shipped: boolean }> {
  const sim = await import('../sim/index');
  const path = resolve(REPO_ROOT, configPath);
  const config = sim.loadSimConfig(path);
  const shipped = path === sim.DEMO_CONFIG_PATH;
  // The fleet follows the demo's own gateways, so the entries of those still line up by position.
  if (fleet) config.gateways.push(...(await import('../sim/fleet')).expandFleet({ count: fleet }));
  try {
    return { sim: await sim.startSimulators(config, { statePath }), entries: config.gateways as SimEntry[], shipped };
  } catch (err) {
    // The first-generation simulator may be missing from this checkout; run the others.
    const gen2 = {
      ...config,
      gateways: config.gateways.filter((g) => (g as { generation?: number }).generation !== 1),
    };
    if (gen2.gateways.length === config.gateways.length) throw err;
    log(`demo: first-generation gateways not started (${errorText(err)})`);
    return { sim: await sim.startSimulators(gen2, { statePath }), entries: gen2.gateways as SimEntry[], shipped };
  }
}

/** The app data folder a launch with these options uses. */
export function appDataFolderFor(o: Pick<HostOptions, 'dataDir' | 'brand'>): string {
  const manifest = manifestFor(o.brand);
  return o.dataDir ? resolve(o.dataDir) : appDataFolderPath(manifest.companyNameForAppDataFolder, manifest.name);
}

export async function startHost(o: HostOptions, extras: StartHostExtras = {}): Promise<RunningHost> {
  const log = extras.log ?? ((l: string) => console.error(l));
  const manifest = manifestFor(o.brand);
  const folder = appDataFolderFor(o);
  const created = ensureFolder(folder);
  const hostDir = join(folder, HOST_FOLDER);
  mkdirSync(hostDir, { recursive: true, mode: 0o700 });

  const closers: (() => Promise<void>)[] = [];
  const closeAll = async () => {
    for (const c of closers.reverse()) await c().catch((e: unknown) => log(`while closing: ${errorText(e)}`));
    closers.length = 0;
  };
  try {
    const unlock = takeFolderLock(join(hostDir, 'host.lock'));
    closers.push(async () => unlock());
    removeStaleTempFiles(hostDir, log);
    const storage = new StorageFile(join(hostDir, 'storage.json'));
    if (storage.recoveredFrom) log(`storage file was damaged; kept as ${storage.recoveredFrom}, starting empty`);
    closers.push(() => storage.flush());
    const credentials = await openCredentialStore(o.credentials, {
      file: join(hostDir, 'credentials.enc'),
      key: join(hostDir, 'credentials.key'),
      collection: folder,
    });

    let demoGateways: string[] = [];
    // Where the search broadcast goes in the demo: every gateway that answers it on UDP.
    let discoveryTargets: string[] = [];
    if (o.demo) {
      const { sim, entries, shipped } = await startDemo(
        o.simConfig,
        join(hostDir, 'demo-state.json'),
        log,
        o.demoFleet,
      );
      closers.push(() => sim.close());
      if (shipped) {
        // Only the demo's own gateways are saved; a fleet is there to be found by the search.
        const own = entries.filter((e) => !(e as { id?: string }).id?.startsWith('fleet-')).length;
        const gateways = sim.gateways.slice(0, own).map((g, i) => ({ ...g, ...pick(entries[i]) }));
        const flavour = o.phone ? 'phone' : 'desktop';
        const seeded = seededFlavoursFile(join(hostDir, 'demo-seeded.json'));
        const saved = await seedDemoDeviceList(storage, credentials, gateways, flavour, seeded);
        if (saved > 0) log(`demo: saved ${saved} demo gateways in the device list`);
      }
      demoGateways = sim.gateways.map((g) => `${g.address}:${g.port}`);
      discoveryTargets = sim.gateways.flatMap((g) => {
        const udpPort = g.generation === 2 ? g.port : g.discoveryPort;
        return udpPort === undefined ? [] : [`${g.address}:${udpPort}`];
      });
    }
    const service = new NodeUdpSocketService({
      kind: o.phone ? 'phone' : 'desktop',
      ...(o.demo ? { broadcastTargets: discoveryTargets } : {}),
    });
    const udp = new UdpRelay(service, { loopbackOnly: o.demo, loopbackAddress: o.udpAddress });
    closers.push(() => udp.closeEverything());

    // Phones' sockets take any free port, as a phone's own would; they pass the same relay checks.
    const phoneUdp = new UdpRelay(
      new NodeUdpSocketService({ kind: 'phone', ...(o.demo ? { broadcastTargets: discoveryTargets } : {}) }),
      { loopbackOnly: o.demo, loopbackAddress: o.udpAddress },
    );
    closers.push(() => phoneUdp.closeEverything());

    const updates = o.phone ? undefined : startUpdater(o, manifest, hostDir, log);
    const offline = o.phone ? undefined : startOfflineGateways(hostDir, log);
    if (offline) closers.push(offline.close);
    const context: HostContext = {
      flavour: o.phone ? 'phone' : 'desktop',
      manifest,
      appDataFolder: folder,
      appDataFolderCreated: created,
      demo: o.demo,
      packetTraces: o.packetTraces,
      fastWebPacing: o.fastWebPacing,
      devtools: o.devtools,
      phone: o.phone
        ? { platformName: o.phonePlatform, osVersion: o.phonePlatform === 'iOS' ? '17.4' : '14' }
        : undefined,
      storage,
      credentials,
      files: new AppFiles(folder),
      udp,
      log: extras.windowLog ?? logFileSink(join(hostDir, 'app.log')),
      onCloseApp: extras.onCloseApp,
      updater: updates?.updater,
      swapStart: updates?.swapStart,
      restart: extras.onRestart,
      offline: offline?.gateways,
    };
    const phones = new PhoneAccess({
      hostDir,
      distDir: extras.distDir ?? join(REPO_ROOT, 'dist'),
      base: context,
      udp: phoneUdp,
      collection: folder,
      forced: o.phones,
      log,
    });
    context.phones = phones;
    await phones.start();
    closers.push(() => phones.close());
    const server = await startHostServer({
      port: o.port,
      distDir: extras.distDir ?? join(REPO_ROOT, 'dist'),
      context,
    });
    closers.push(() => server.close());
    updates?.confirm();
    return { server, url: server.url, appDataFolder: folder, demoGateways, phones, close: closeAll };
  } catch (err) {
    await closeAll();
    throw err;
  }
}

/**
 * The offline gateways of the app data folder, started again as the host starts (a restart keeps
 * them), read over a link of the host's own on any free port. Those it started end with it; their
 * state stays for the next start.
 */
function startOfflineGateways(hostDir: string, log: (l: string) => void) {
  let link: Promise<QndlUdpKav> | undefined;
  const gateways = new OfflineGateways(offlineFolderIn(hostDir), {
    onStartFailure: (rec, e) => log(`offline gateway ${rec.address} did not start: ${errorText(e)}`),
    link: () =>
      (link ??= (async () => {
        const l = new QndlUdpKav({ socketService: new NodeUdpSocketService({ kind: 'phone' }) });
        await l.init();
        return l;
      })()),
  });
  const restarted = gateways.list().then(
    (list) => list.length && log(`offline gateways: ${list.map((r) => r.address).join(', ')}`),
    (e: unknown) => log(`offline gateways not started: ${errorText(e)}`),
  );
  return {
    gateways,
    close: async () => {
      await restarted;
      await gateways.stopStarted();
      if (link) await (await link).close();
    },
  };
}
