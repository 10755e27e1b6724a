/**
 * Offline gateways: a simulated gateway serving an archive's files (or a blank gateway's) on a
 * loopback address, so every other command can prepare a job on it away from the site. Each one is a
 * kav-sim process of its own, started in the background; its folder in the app data folder holds the
 * archive it came from, the simulator's state file (every write is journalled before it is answered)
 * and what is needed to start it again, until it is closed.
 */
import { spawn } from 'node:child_process';
import { existsSync, openSync, closeSync, readFileSync } from 'node:fs';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { zipArchive } from '../../src/backup/backup-archive';
import { BACKUP_FILES, INCOMPLETE_MESSAGE, NOT_VALID_MESSAGE, OPTIONAL_FILES } from '../../src/backup/backup-files';
import { previewRestoreAsync } from '../../src/backup/backup-preview';
import { BackupService } from '../../src/backup/backup-service';
import { SUPPORTED_DEVICE_TYPES } from '../../src/foundation/device-types';
import { gatewayArg, intArg } from '../args';
import type { CliCommand, CliContext } from '../command';
import { UsageError } from '../command';
import { json, table } from '../format';
import { storageFilePath } from '../saved-gateways';
import { readGatewayInfo } from './gateway-capabilities';
import { progressTo } from './progress-bar';
import type { AskingIo } from './restore';
import { askTerminal } from './restore';

/** Offline gateways take 127.31.0.1 onwards, clear of the demo's and the fleet's addresses. */
const ADDRESS_PREFIX = '127.31.0.';
const START_WAIT_MS = 20_000;
const STOP_WAIT_MS = 5_000;
/**
 * Offline gateways answer on the gateways' usual port, so every command reaches one by its plain
 * address. KAV_OFFLINE_PORT puts them on another port (addresses then read ip:port): for tests that run
 * beside programs holding the usual port on the wildcard address, as the desktop app does.
 */
const offlinePort = () => Number(process.env.KAV_OFFLINE_PORT) || 0;

export interface OfflineRecord {
  address: string;
  name: string;
  deviceType: number;
  /** The archive's file name, or "blank". */
  source: string;
  zones?: number;
  pid?: number;
}

export function offlineFolder(dataDir: string | undefined): string {
  return join(dirname(storageFilePath(dataDir)), 'offline');
}

/** bin/kav-sim.js, found upward from this module (it runs from cli/commands or from a bundle in bin/). */
function simProgram(): string {
  for (let dir = dirname(fileURLToPath(import.meta.url)); ; dir = dirname(dir)) {
    const candidate = join(dir, 'bin', 'kav-sim.js');
    if (existsSync(candidate)) return candidate;
    if (dirname(dir) === dir) throw new Error('kav-sim is not installed beside kav');
  }
}

function isRunning(pid: number | undefined): boolean {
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

async function readRecords(root: string): Promise<OfflineRecord[]> {
  if (!existsSync(root)) return [];
  const out: OfflineRecord[] = [];
  for (const name of (await readdir(root)).sort((a, b) => slotOf(a) - slotOf(b))) {
    const file = join(root, name, 'offline.json');
    if (existsSync(file)) out.push(JSON.parse(await readFile(file, 'utf8')) as OfflineRecord);
  }
  return out;
}

const slotOf = (address: string) => Number(address.slice(ADDRESS_PREFIX.length).split(':')[0]) || 0;

function simArgs(folder: string, rec: OfflineRecord): string[] {
  const args = ['--state', join(folder, 'state.json'), '--type', String(rec.deviceType), '--address', rec.address];
  args.push('--name', rec.name);
  if (rec.zones !== undefined) args.push('--zones', String(rec.zones));
  if (rec.source === 'blank') args.push('--blank');
  else args.push('--archive', join(folder, 'archive.bak'));
  return args;
}

/** Starts the gateway's simulator and waits until it serves, or fails with what it said. */
async function startSim(folder: string, rec: OfflineRecord): Promise<number> {
  const logPath = join(folder, 'sim.log');
  const fd = openSync(logPath, 'w');
  const child = spawn(process.execPath, [simProgram(), ...simArgs(folder, rec)], {
    detached: true,
    stdio: ['ignore', fd, fd],
  });
  closeSync(fd);
  let exited: number | null | undefined;
  child.on('exit', (code) => (exited = code));
  const log = () => (existsSync(logPath) ? readFileSync(logPath, 'utf8') : '');
  const until = Date.now() + START_WAIT_MS;
  while (Date.now() < until) {
    if (log().includes(`on ${rec.address.includes(':') ? rec.address : `${rec.address}:`}`)) {
      child.unref();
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

async function saveRecord(folder: string, rec: OfflineRecord): Promise<void> {
  await writeFile(join(folder, 'offline.json'), JSON.stringify(rec, null, 2));
}

/** A restore's checks on the archive itself: a ZIP with safe entries and every file it cannot do without. */
function checkArchive(bytes: Uint8Array): void {
  const entries = zipArchive.read(bytes);
  const missing = BACKUP_FILES.filter((n) => !entries.has(n) && !OPTIONAL_FILES.includes(n));
  if (missing.length) throw new Error(`${INCOMPLETE_MESSAGE} (missing: ${missing.join(', ')})`);
}

function typeArg(ctx: CliContext): number {
  const text = ctx.options.type as string | undefined;
  const known = Object.entries(SUPPORTED_DEVICE_TYPES)
    .map(([t, m]) => `${t} (${m})`)
    .join(', ');
  if (text === undefined) throw new UsageError(`give the device type with --type: ${known}`);
  const t = Number(text);
  if (!Object.hasOwn(SUPPORTED_DEVICE_TYPES, t)) throw new UsageError(`--type must be one of ${known}`);
  return t;
}

async function create(ctx: CliContext, root: string, make: (folder: string) => Promise<OfflineRecord>) {
  await mkdir(root, { recursive: true });
  const taken = new Set((await readRecords(root)).map((r) => r.address));
  let slot = 1;
  const port = offlinePort();
  const addressOf = (n: number) => `${ADDRESS_PREFIX}${n}${port ? `:${port}` : ''}`;
  while (slot <= 254 && (taken.has(addressOf(slot)) || existsSync(join(root, addressOf(slot))))) slot++;
  if (slot > 254) throw new Error('every offline address is in use; close one first');
  const address = addressOf(slot);
  const folder = join(root, address);
  await mkdir(folder, { recursive: true });
  try {
    const rec = { ...(await make(folder)), address };
    rec.pid = await startSim(folder, rec);
    await saveRecord(folder, rec);
    try {
      await writeFile(baselinePath(root, address), (await backupOf(ctx, address, false)).archive);
    } catch (err) {
      await stopSim(rec.pid);
      throw err;
    }
    if (ctx.json) ctx.io.out(json(rec));
    else ctx.io.out(`Offline gateway "${rec.name}" on ${address} (type ${rec.deviceType}, from ${rec.source})`);
  } catch (err) {
    await rm(folder, { recursive: true, force: true });
    throw err;
  }
}

/** The offline gateway's files read as a backup of all its zones reads them. */
async function backupOf(ctx: CliContext, address: string, withProgress: boolean) {
  const link = await ctx.link();
  const info = await readGatewayInfo(link, address);
  const progress = withProgress ? progressTo(ctx.io) : undefined;
  return new BackupService(link)
    .backupAsync({
      ip: address,
      zones: 128,
      num_zones: info.num_zones,
      num_scenes: info.num_scenes,
      onProgress: progress?.onProgress,
      onBytes: progress?.onBytes,
    })
    .finally(() => progress?.finish());
}

/** What the gateway held when it was opened or last saved, to tell unsaved changes by. */
const baselinePath = (root: string, address: string) => join(root, address, 'saved.bak');

function sameFiles(a: ReadonlyMap<string, ArrayLike<number>>, b: ReadonlyMap<string, Uint8Array>): boolean {
  if (a.size !== b.size) return false;
  for (const [name, bytes] of a) {
    const other = b.get(name);
    if (!other || other.length !== bytes.length) return false;
    for (let i = 0; i < bytes.length; i++) if (bytes[i] !== other[i]) return false;
  }
  return true;
}

async function findRecord(root: string, text: string | undefined): Promise<OfflineRecord> {
  const address = gatewayArg(text);
  const rec = (await readRecords(root)).find((r) => r.address === address);
  if (!rec) throw new UsageError(`${address} is not an offline gateway (kav offline list shows them)`);
  return rec;
}

export const offlineCommand: CliCommand = {
  name: 'offline',
  summary: 'open a .bak archive (or a blank) as an offline gateway on loopback; save, send, list, close',
  usage: [
    'kav offline open <file.bak> --type 40|41 [--zones N] [--name NAME]',
    '       kav offline new --type 40|41 --zones N [--name NAME]',
    '       kav offline save <address> <file.bak>',
    '       kav offline send <address> <gateway> [--yes]',
    '       kav offline list',
    '       kav offline close <address> [--yes]',
  ].join('\n'),
  help: [
    'An offline gateway is a simulated gateway on a loopback address (127.31.0.1 onwards) whose files are',
    "an archive's, or a new gateway's; every other command works on it by its address. The archive holds",
    'no device information, so the type is given with --type; the zone count is the zones its SC.DAT',
    'covers unless --zones says otherwise. An archive a restore would refuse is refused. Changes are kept',
    'in the app data folder (--data-dir names another) until the gateway is closed; list starts again any',
    'that is not running. save writes its files into a new archive as a backup does. close asks before it',
    'drops changes made since the gateway was opened or last saved, unless --yes. send shows what would',
    "change on the gateway and, after a yes, restores the offline gateway's files onto it, refusing files",
    'that do not fit it as a restore does.',
  ].join('\n'),
  options: {
    type: { type: 'string', valueName: 'T', description: 'device type (40 or 41)' },
    zones: { type: 'string', valueName: 'N', description: 'zone count, 1-128' },
    name: { type: 'string', valueName: 'NAME', description: "the offline gateway's name" },
    yes: { type: 'boolean', short: 'y', description: 'close or send without asking' },
    'data-dir': {
      type: 'string',
      valueName: 'dir',
      description: "the app's data folder (as kav-lighting --data-dir); default: the app's own",
    },
  },
  args: { min: 1, max: 3 },
  async run(ctx) {
    const [action, ...rest] = ctx.args;
    const root = offlineFolder(ctx.options['data-dir'] as string | undefined);
    const zones = ctx.options.zones === undefined ? undefined : intArg('--zones', ctx.options.zones as string, 1, 128);
    const name = ctx.options.name as string | undefined;
    const want = (n: number) => {
      if (rest.length !== n) throw new UsageError(`offline ${action} takes ${n} argument${n === 1 ? '' : 's'}`);
    };
    switch (action) {
      case 'open': {
        want(1);
        const deviceType = typeArg(ctx);
        const bytes = await ctx.io.readFile(rest[0]);
        checkArchive(bytes);
        return create(ctx, root, async (folder) => {
          await writeFile(join(folder, 'archive.bak'), bytes);
          const source = basename(resolve(rest[0]));
          return { address: '', name: name ?? source.replace(/\.bak$/i, ''), deviceType, source, zones };
        });
      }
      case 'new': {
        want(0);
        const deviceType = typeArg(ctx);
        if (zones === undefined) throw new UsageError('offline new needs --zones');
        return create(ctx, root, async () => ({
          address: '',
          name: name ?? `New ${SUPPORTED_DEVICE_TYPES[deviceType]}`,
          deviceType,
          source: 'blank',
          zones,
        }));
      }
      case 'save': {
        want(2);
        const rec = await findRecord(root, rest[0]);
        const result = await backupOf(ctx, rec.address, true);
        await ctx.io.writeFile(rest[1], result.archive);
        await writeFile(baselinePath(root, rec.address), result.archive);
        if (ctx.json) ctx.io.out(json({ address: rec.address, archive: rest[1], files: result.files.size }));
        else ctx.io.out(`Saved ${result.files.size} files of ${rec.address} to ${rest[1]}`);
        return;
      }
      case 'send': {
        want(2);
        const rec = await findRecord(root, rest[0]);
        const target = gatewayArg(rest[1]);
        const files = (await backupOf(ctx, rec.address, false)).files;
        const entries = new Map([...files].map(([n, b]) => [n, Uint8Array.from(b)]));
        const link = await ctx.link();
        const info = await readGatewayInfo(link, target);
        const preview = await previewRestoreAsync(link, {
          ip: target,
          entries,
          archiveName: rec.source,
          num_scenes: info.num_scenes,
        });
        if (preview.misfits.length)
          throw new Error(
            `${NOT_VALID_MESSAGE} (${preview.misfits
              .map((m) => `${m.fileName}: ${m.archiveBytes} bytes, the gateway's ${m.gatewayBytes}`)
              .join('; ')})`,
          );
        const d = preview.diff;
        const lines = [
          `Files that would change on ${target}: ${d.changedFiles.join(', ') || 'none'}`,
          ...d.zoneNames.map((z) => `  zone ${z.zone} name: "${z.a}" -> "${z.b}"`),
          ...d.scenes.map((z) => `  zone ${z.zone} scenes: ${z.scenes.join(', ')}`),
          ...d.sceneNames.map((n) => `  zone ${n.zone} scene ${n.scene} name: "${n.a}" -> "${n.b}"`),
          ...d.timers.map((t) => `  ${t.file} slots: ${t.slots.join(', ')}`),
        ];
        if (!ctx.json) ctx.io.out(lines.join('\n'));
        if (ctx.options.yes !== true) {
          const question = `Send ${rec.address} to ${target}? This overwrites its configuration. [y/N] `;
          const io = ctx.io as AskingIo;
          const answer = io.ask ? await io.ask(question) : await askTerminal(question);
          if (answer === undefined) throw new UsageError('no terminal to confirm on; pass --yes to send');
          if (!/^y(es)?$/i.test(answer.trim())) return void ctx.io.err('Not sent; nothing was written.');
        }
        const progress = progressTo(ctx.io);
        const r = await new BackupService(link)
          .restoreAsync({ ip: target, entries, onProgress: progress.onProgress, onBytes: progress.onBytes })
          .finally(progress.finish);
        if (ctx.json) ctx.io.out(json({ sent: rec.address, to: target, changed: d.changedFiles, written: r.written }));
        else ctx.io.out(`Sent ${r.written.length} files to ${target}; reload sent.`);
        return;
      }
      case 'list': {
        want(0);
        const records = await readRecords(root);
        for (const rec of records) {
          if (isRunning(rec.pid)) continue;
          const folder = join(root, rec.address);
          rec.pid = await startSim(folder, rec);
          await saveRecord(folder, rec);
        }
        if (ctx.json) return void ctx.io.out(json(records));
        if (!records.length) return void ctx.io.out('No offline gateways.');
        ctx.io.out(
          table(
            records.map((r) => [r.address, r.name, String(r.deviceType), r.source]),
            ['address', 'name', 'type', 'from'],
          ),
        );
        return;
      }
      case 'close': {
        want(1);
        const rec = await findRecord(root, rest[0]);
        if (ctx.options.yes !== true && isRunning(rec.pid)) {
          const now = (await backupOf(ctx, rec.address, false)).files;
          const saved = zipArchive.read(new Uint8Array(await readFile(baselinePath(root, rec.address))));
          if (!sameFiles(now, saved)) {
            const question = `${rec.address} has changes not saved to an archive. Close it and lose them? [y/N] `;
            const io = ctx.io as AskingIo;
            const answer = io.ask ? await io.ask(question) : await askTerminal(question);
            if (answer === undefined)
              throw new UsageError(
                `${rec.address} has changes not saved to an archive; save them with kav offline save, or pass --yes`,
              );
            if (!/^y(es)?$/i.test(answer.trim())) {
              ctx.io.err('Not closed; save the changes with kav offline save.');
              return;
            }
          }
        }
        await stopSim(rec.pid);
        await rm(join(root, rec.address), { recursive: true, force: true });
        if (ctx.json) ctx.io.out(json({ closed: rec.address }));
        else ctx.io.out(`Closed the offline gateway on ${rec.address}`);
        return;
      }
      default:
        throw new UsageError('offline takes open, new, save, send, list or close');
    }
  },
};
