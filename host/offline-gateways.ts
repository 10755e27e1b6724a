/**
 * Offline gateways: a simulated gateway serving an archive's files (or a blank gateway's) on a
 * loopback address, so a job can be prepared on it away from the site with every page and command.
 * Each one is a kav-sim process of its own, started in the background; its folder in the app data
 * folder holds the archive it came from, the simulator's state file (every write is journalled before
 * it is answered), a copy of its files as opened or last saved, and what is needed to start it again,
 * until it is closed. The desktop host and the `kav` CLI both work through this module, so each sees
 * the gateways the other opened.
 */
import { spawn } from 'node:child_process';
import { closeSync, existsSync, openSync, readFileSync } from 'node:fs';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { zipArchive } from '../src/backup/backup-archive';
import { BACKUP_FILES, INCOMPLETE_MESSAGE, OPTIONAL_FILES } from '../src/backup/backup-files';
import { BackupService } from '../src/backup/backup-service';
import type { BackupLink, BackupProgress, BackupResult, BytesProgress } from '../src/backup/backup-service';
import { SUPPORTED_DEVICE_TYPES } from '../src/foundation/device-types';
import { buildGatewayInfo } from '../src/link/files/devinfo';
import type { GatewayInfo } from '../src/link/files/devinfo';

/** Offline gateways take 127.31.0.1 onwards, clear of the demo's and the fleet's addresses. */
export const OFFLINE_ADDRESS_PREFIX = '127.31.0.';
/**
 * Not the gateways' usual port: the desktop app holds that one on the wildcard address, beside which
 * no simulator started later could bind it. Replies still reach the app, sent to where it sent from.
 */
export const OFFLINE_PORT = 57279;
const START_WAIT_MS = 20_000;
const STOP_WAIT_MS = 5_000;
const MAX_SLOT = 254;

export interface OfflineRecord {
  /** "127.31.0.N:port", as every command and the device list name it. */
  address: string;
  name: string;
  deviceType: number;
  /** The archive's file name, or "blank". */
  source: string;
  zones?: number;
  pid?: number;
}

/** The link the offline gateways are read over: a backup's, and the capability record's. */
export interface OfflineLink extends BackupLink {
  readNetDevJsonAsync(opts: { ip: string }): Promise<unknown>;
  session(address: string): { handshakeType: number; netDevJsonCache: unknown };
}

export interface OfflineGatewaysOptions {
  /** The link used to read an offline gateway's files (opened on first use). */
  link: () => Promise<OfflineLink>;
  /** Their UDP port (default OFFLINE_PORT; KAV_OFFLINE_PORT in the environment overrides it). */
  port?: number;
  /** A kept gateway that did not start again. */
  onStartFailure?: (rec: OfflineRecord, err: unknown) => void;
}

/** The offline gateways' folder inside the host's folder of the app data folder. */
export function offlineFolderIn(hostFolder: string): string {
  return join(hostFolder, 'offline');
}

/** bin/kav-sim.js, found upward from this module (it runs from host/, cli/ or a bundle in bin/). */
function simProgram(): string {
  for (let dir = dirname(fileURLToPath(import.meta.url)); ; dir = dirname(dir)) {
    const candidate = join(dir, 'bin', 'kav-sim.js');
    if (existsSync(candidate)) return candidate;
    if (dirname(dir) === dir) throw new Error('kav-sim is not installed beside this program');
  }
}

export function isRunning(pid: number | undefined): boolean {
  if (!pid) return false;
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  // A process that has ended but is not yet reaped still answers the signal check; it holds no socket.
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.charAt(stat.lastIndexOf(')') + 2) !== 'Z';
  } catch {
    return true;
  }
}

const slotOf = (address: string) => Number(address.slice(OFFLINE_ADDRESS_PREFIX.length).split(':')[0]) || 0;

export class OfflineArchiveRefused extends Error {}

/** A restore's checks on the archive itself: a ZIP with safe entries and every file it cannot do without. */
export function checkOfflineArchive(bytes: Uint8Array): void {
  let entries: Map<string, Uint8Array>;
  try {
    entries = zipArchive.read(bytes);
  } catch (err) {
    throw new OfflineArchiveRefused((err as Error).message, { cause: err });
  }
  const missing = BACKUP_FILES.filter((n) => !entries.has(n) && !OPTIONAL_FILES.includes(n));
  if (missing.length) throw new OfflineArchiveRefused(`${INCOMPLETE_MESSAGE} (missing: ${missing.join(', ')})`);
}

export function checkDeviceType(deviceType: number): void {
  if (!Object.hasOwn(SUPPORTED_DEVICE_TYPES, deviceType))
    throw new Error(
      `the device type must be one of ${Object.entries(SUPPORTED_DEVICE_TYPES)
        .map(([t, m]) => `${t} (${m})`)
        .join(', ')}`,
    );
}

function sameFiles(a: ReadonlyMap<string, ArrayLike<number>>, b: ReadonlyMap<string, Uint8Array>): boolean {
  if (a.size !== b.size) return false;
  for (const [name, bytes] of a) {
    const other = b.get(name);
    if (!other || other.length !== bytes.length) return false;
    for (let i = 0; i < bytes.length; i++) if (bytes[i] !== other[i]) return false;
  }
  return true;
}

export interface OpenOptions {
  deviceType: number;
  zones?: number;
  name?: string;
}

export interface ReadProgress {
  onProgress?: (p: BackupProgress) => void;
  onBytes?: BytesProgress;
}

export class OfflineGateways {
  private readonly port: number;
  /** Gateways this process started, which `stopStarted` ends. */
  private readonly started = new Set<string>();
  /** One change of the folder at a time: two opens must not take the same address. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly root: string,
    private readonly options: OfflineGatewaysOptions,
  ) {
    this.port = Number(process.env.KAV_OFFLINE_PORT) || options.port || OFFLINE_PORT;
  }

  private serial<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.queue.then(fn, fn);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private folderOf(address: string): string {
    return join(this.root, address);
  }

  /** The records, in address order, without starting any. */
  async records(): Promise<OfflineRecord[]> {
    if (!existsSync(this.root)) return [];
    const out: OfflineRecord[] = [];
    for (const name of (await readdir(this.root)).sort((a, b) => slotOf(a) - slotOf(b))) {
      const file = join(this.root, name, 'offline.json');
      if (!existsSync(file)) continue;
      try {
        out.push(JSON.parse(await readFile(file, 'utf8')) as OfflineRecord);
      } catch {
        // A record cut short by a crash names no gateway; its folder stays for the user to look at.
      }
    }
    return out;
  }

  /** Every offline gateway, each started again from its state when it is not running. */
  list(): Promise<OfflineRecord[]> {
    return this.serial(async () => {
      const records = await this.records();
      for (const rec of records) {
        if (isRunning(rec.pid)) continue;
        try {
          rec.pid = await this.startSim(rec);
          await this.saveRecord(rec);
        } catch (err) {
          // One that cannot start (its address taken, say) is still listed, to be closed or tried again.
          rec.pid = undefined;
          this.options.onStartFailure?.(rec, err);
        }
      }
      return records;
    });
  }

  async find(address: string): Promise<OfflineRecord | undefined> {
    return (await this.records()).find((r) => r.address === address);
  }

  private async get(address: string): Promise<OfflineRecord> {
    const rec = await this.find(address);
    if (!rec) throw new Error(`${address} is not an offline gateway`);
    return rec;
  }

  /** A gateway serving the archive's files; an archive a restore would refuse is refused. */
  openArchive(bytes: Uint8Array, source: string, o: OpenOptions): Promise<OfflineRecord> {
    checkDeviceType(o.deviceType);
    checkOfflineArchive(bytes);
    return this.create(async (folder) => {
      await writeFile(join(folder, 'archive.bak'), bytes);
      const name = o.name?.trim() || source.replace(/\.bak$/i, '');
      return { address: '', name, deviceType: o.deviceType, source, zones: o.zones };
    });
  }

  /** A new gateway of the type and zone count, its files as a new gateway's. */
  openBlank(o: OpenOptions & { zones: number }): Promise<OfflineRecord> {
    checkDeviceType(o.deviceType);
    if (!Number.isInteger(o.zones) || o.zones < 1 || o.zones > 128) throw new Error('the zone count must be 1-128');
    const name = o.name?.trim() || `New ${SUPPORTED_DEVICE_TYPES[o.deviceType]}`;
    return this.create(async () => ({ address: '', name, deviceType: o.deviceType, source: 'blank', zones: o.zones }));
  }

  private create(make: (folder: string) => Promise<OfflineRecord>): Promise<OfflineRecord> {
    return this.serial(async () => {
      await mkdir(this.root, { recursive: true });
      const taken = new Set((await this.records()).map((r) => r.address));
      const addressOf = (n: number) => `${OFFLINE_ADDRESS_PREFIX}${n}:${this.port}`;
      let slot = 1;
      while (slot <= MAX_SLOT && (taken.has(addressOf(slot)) || existsSync(this.folderOf(addressOf(slot))))) slot++;
      if (slot > MAX_SLOT) throw new Error('every offline address is in use; close one first');
      const address = addressOf(slot);
      const folder = this.folderOf(address);
      await mkdir(folder, { recursive: true });
      try {
        const rec = { ...(await make(folder)), address };
        await this.forget(address);
        rec.pid = await this.startSim(rec);
        await this.saveRecord(rec);
        try {
          await writeFile(this.baselinePath(address), (await this.read(address)).archive);
        } catch (err) {
          await stopSim(rec.pid);
          throw err;
        }
        return rec;
      } catch (err) {
        await rm(folder, { recursive: true, force: true });
        throw err;
      }
    });
  }

  /**
   * A new gateway on an address a closed one held is not the one the link last read there: its
   * capability record, kept while its length is unchanged (1 zone or 128 alike), must be read again.
   */
  private async forget(address: string): Promise<void> {
    (await this.options.link()).session(address).netDevJsonCache = undefined;
  }

  /** The link, greeting the gateway with the connection code given (offline gateways take the usual one). */
  async linkTo(address: string, handshakeType?: number): Promise<OfflineLink> {
    const link = await this.options.link();
    if (handshakeType !== undefined) link.session(address).handshakeType = handshakeType;
    return link;
  }

  /** The capability record of an offline (or any) gateway. */
  async info(address: string, handshakeType?: number): Promise<GatewayInfo> {
    const link = await this.linkTo(address, handshakeType);
    return buildGatewayInfo(await link.readNetDevJsonAsync({ ip: address }));
  }

  /**
   * The gateway's files read as a backup of all its zones reads them, with the archive they make; any
   * gateway, greeted with `handshakeType` when given.
   */
  async read(address: string, progress: ReadProgress = {}, handshakeType?: number): Promise<BackupResult> {
    const link = await this.linkTo(address, handshakeType);
    const info = buildGatewayInfo(await link.readNetDevJsonAsync({ ip: address }));
    return new BackupService(link).backupAsync({
      ip: address,
      zones: 128,
      num_zones: info.num_zones,
      num_scenes: info.num_scenes,
      ...progress,
    });
  }

  /** The archive of the gateway's files now; they become what unsaved changes are told against. */
  async save(address: string, progress: ReadProgress = {}): Promise<BackupResult> {
    await this.get(address);
    const result = await this.read(address, progress);
    await writeFile(this.baselinePath(address), result.archive);
    return result;
  }

  /** An archive of its files the user has saved: what unsaved changes are told against from now on. */
  async markSaved(address: string, archive: Uint8Array): Promise<void> {
    await this.get(address);
    // Only a whole archive of gateway files can stand for what was saved.
    zipArchive.read(archive);
    await writeFile(this.baselinePath(address), archive);
  }

  /** Whether its files differ from those it was opened with or last saved. */
  async hasUnsavedChanges(address: string): Promise<boolean> {
    const rec = await this.get(address);
    if (!isRunning(rec.pid)) return false;
    const now = (await this.read(address)).files;
    let saved: Map<string, Uint8Array>;
    try {
      saved = zipArchive.read(new Uint8Array(await readFile(this.baselinePath(address))));
    } catch {
      return true;
    }
    return !sameFiles(now, saved);
  }

  /** Ends the gateway and drops its folder. */
  close(address: string): Promise<void> {
    return this.serial(async () => {
      const rec = await this.get(address);
      await stopSim(rec.pid);
      await rm(this.folderOf(rec.address), { recursive: true, force: true });
    });
  }

  /** Ends the gateways this process started, keeping their state for the next start. */
  async stopStarted(): Promise<void> {
    for (const rec of await this.records()) if (this.started.has(rec.address)) await stopSim(rec.pid);
    this.started.clear();
  }

  private baselinePath(address: string): string {
    return join(this.folderOf(address), 'saved.bak');
  }

  private async saveRecord(rec: OfflineRecord): Promise<void> {
    await writeFile(join(this.folderOf(rec.address), 'offline.json'), JSON.stringify(rec, null, 2));
  }

  private simArgs(rec: OfflineRecord): string[] {
    const folder = this.folderOf(rec.address);
    const args = ['--state', join(folder, 'state.json'), '--type', String(rec.deviceType), '--address', rec.address];
    args.push('--name', rec.name);
    if (rec.zones !== undefined) args.push('--zones', String(rec.zones));
    if (rec.source === 'blank') args.push('--blank');
    else args.push('--archive', join(folder, 'archive.bak'));
    return args;
  }

  /** Starts the gateway's simulator and waits until it serves, or fails with what it said. */
  private async startSim(rec: OfflineRecord): Promise<number> {
    const logPath = join(this.folderOf(rec.address), 'sim.log');
    const fd = openSync(logPath, 'w');
    const child = spawn(process.execPath, [simProgram(), ...this.simArgs(rec)], {
      detached: true,
      stdio: ['ignore', fd, fd],
    });
    closeSync(fd);
    let exited: number | null | undefined;
    child.on('exit', (code) => (exited = code));
    const log = () => (existsSync(logPath) ? readFileSync(logPath, 'utf8') : '');
    const serving = `on ${rec.address.includes(':') ? rec.address : `${rec.address}:`}`;
    const until = Date.now() + START_WAIT_MS;
    while (Date.now() < until) {
      if (log().includes(serving)) {
        child.unref();
        this.started.add(rec.address);
        return child.pid!;
      }
      if (exited !== undefined) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    if (exited === undefined) child.kill('SIGTERM');
    const said = log()
      .split('\n')
      .filter((l) => l.startsWith('kav-sim:'))
      .map((l) => l.replace(/^kav-sim: /, ''))
      .join('; ');
    throw new Error(said || 'the offline gateway did not start');
  }
}

async function stopSim(pid: number | undefined): Promise<void> {
  // Every write it acknowledged is already in its journal, so a gateway that does not end on the
  // request is ended outright: its address must be free once the close has said so.
  for (const signal of ['SIGTERM', 'SIGKILL'] as const) {
    if (!isRunning(pid)) return;
    process.kill(pid!, signal);
    const until = Date.now() + STOP_WAIT_MS;
    while (isRunning(pid) && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
  }
}
