/** Backup and restore against the gateway simulator. */
import { strToU8, unzipSync, zipSync } from 'fflate';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulators } from '../../sim/index';
import type { SimControl, SimRunning } from '../../sim/index';
import { NodeUdpSocketService } from '../link/node-udp-socket-service';
import { QndlUdpKav } from '../link/QndlUdpKav';
import { BackupArchiveError, NOT_AN_ARCHIVE_MESSAGE } from './backup-archive';
import { BACKUP_FILES, OPTIONAL_FILES, RESTORE_FILES } from './backup-files';
import type { BackupProgress } from './backup-service';
import { BackupService } from './backup-service';

/**
 * These three are set once in `beforeAll` and shared by all tests, so a test must leave the link
 * usable for the next one.
 */
let sim: SimRunning;
let link: QndlUdpKav;
let service: BackupService;
/**
 * Tests name a gateway by its index here, in the order of `sim.gateways`: 0 is used as the
 * 128-zone one, 1 is the one set up with 64 zones.
 */
const gws: { ip: string; ctl: SimControl }[] = [];
const ip = (i: number) => gws[i].ip;
const ctl = (i: number) => gws[i].ctl;
const SCENES = 16;
/**
 * 16 × 514 = 8224 bytes, so a backup of zones 1–16 holds 131,584 bytes of SC.DAT.
 */
const ZONE_BYTES = SCENES * 514;

beforeAll(async () => {
  sim = await startSimulators({
    gateways: [
      { name: 'Backup Full', address: '127.0.0.1', port: 0, deviceType: 41, devinfo: { num_sensors: 2 } },
      { name: 'Backup Half', address: '127.0.0.1', port: 0, deviceType: 40, devinfo: { num_zones: 64 } },
    ],
  });
  // Both gateways ask for port 0, which lets the system pick a free one. Their real addresses are
  // known only after the start, so the list has to be filled before the link takes it as its
  // broadcast targets.
  for (const g of sim.gateways) gws.push({ ip: `${g.address}:${g.port}`, ctl: g.control! });
  link = new QndlUdpKav({ socketService: new NodeUdpSocketService({ broadcastTargets: gws.map((g) => g.ip) }) });
  await link.init();
  service = new BackupService(link);
});

afterAll(async () => {
  // The optional calls matter when `beforeAll` failed half way: whatever was not created yet is
  // skipped, and the first error is not buried under a second.
  await link?.close();
  await sim?.close();
});

beforeEach(() => gws.forEach((g) => g.ctl.reset()));

const entries = (archive: Uint8Array) => unzipSync(archive);
const fill = (n: number, v: number) => new Array<number>(n).fill(v);
/** A round trip after fire-and-forget frames: the gateway has handled everything sent before it. */
const settle = (i: number) => link.handshakeAsync({ ip: ip(i) });

async function backup(i: number, zones: number, numZones = 128) {
  // Months count from 0 in `Date`, so 6 is July and the archive is named for 2026_07_03.
  return service.backupAsync({ ip: ip(i), zones, num_zones: numZones, num_scenes: SCENES, now: new Date(2026, 6, 3) });
}

describe('backup', () => {
  it('stores every file whole and SC.DAT for zones 1–16, file by file in order', async () => {
    const seen: BackupProgress[] = [];
    const r = await service.backupAsync({
      ip: ip(0),
      zones: 16,
      num_zones: 128,
      num_scenes: SCENES,
      now: new Date(2026, 6, 3),
      // Progress is reported before each file is read, so the names collected here show the
      // reading order and not just which files ended up in the archive.
      onProgress: (p) => seen.push(p),
    });
    expect(r.archiveName).toBe('backup_2026_07_03.bak');
    expect(seen.map((p) => p.fileName)).toEqual(BACKUP_FILES);
    const zip = entries(r.archive);
    // Both sides are sorted because only the set of names matters here; the order was checked
    // through the progress reports above.
    expect(Object.keys(zip).sort()).toEqual([...BACKUP_FILES].sort());
    expect(zip['SC.DAT']).toHaveLength(16 * ZONE_BYTES);
    expect(Array.from(zip['SC.DAT'])).toEqual(Array.from(ctl(0).readFile('SC.DAT', 0, 16 * ZONE_BYTES)));
    expect(Array.from(zip['ZONENAME.TXT'])).toEqual(Array.from(ctl(0).readFile('ZONENAME.TXT')));
    // A backup must leave the gateway untouched: no write frame and no reload may have reached it.
    expect(ctl(0).frames(['eepromWrite', 'reload'])).toEqual([]);
  });

  it('stores SC.DAT for the 64 zones of a 64-zone gateway when 1–128 is chosen', async () => {
    const r = await backup(1, 128, 64);
    // Asking for 128 zones of a 64-zone gateway is cut to what it has: 64 × 8224 = 526,336 bytes,
    // not twice that.
    expect(entries(r.archive)['SC.DAT']).toHaveLength(64 * ZONE_BYTES);
  });

  it('fails without an archive when a file cannot be read', async () => {
    ctl(0).setSilent(true);
    // The link's own failure for the gateway that does not answer, not any error on the way.
    await expect(backup(0, 16)).rejects.toThrow(/^UDP-getKey-error:handshake!/);
    ctl(0).setSilent(false);
  });
});

describe('restore', () => {
  it('rewrites only zones 1–16 of SC.DAT from a 1–16 archive, in 768-byte segments, then reloads', async () => {
    const { archive } = await backup(0, 16);
    // Overwrites all 128 zones after the backup was taken. Zones 1–16 must then come back from the
    // archive, while any byte past them that is no longer 0x5a shows a write that went too far.
    ctl(0).writeFile('SC.DAT', fill(128 * ZONE_BYTES, 0x5a));
    // Drops the frames recorded so far, so that the sizes and the reload counted below belong to
    // the restore alone.
    ctl(0).clearFrames();
    const seen: string[] = [];
    const r = await service.restoreAsync({ ip: ip(0), archive, onProgress: (p) => seen.push(p.fileName) });
    expect(seen).toEqual(RESTORE_FILES);
    expect(r.skipped).toEqual([]);
    const sc = Array.from(ctl(0).readFile('SC.DAT'));
    expect(sc.slice(0, 16 * ZONE_BYTES)).toEqual(Array.from(entries(archive)['SC.DAT']));
    expect(sc.slice(16 * ZONE_BYTES).every((b) => b === 0x5a)).toBe(true);
    // Takes 25 bytes off each write frame to get the length of its data; a full segment of 768
    // bytes is thus a frame of 793.
    const sizes = ctl(0)
      .frames('eepromWrite')
      .map((f) => f.bytes.length - 25);
    expect(Math.max(...sizes)).toBe(768);
    // `restoreAsync` does not wait for the reload to arrive, so counting reload frames without
    // this round trip could come too early.
    await settle(0);
    expect(ctl(0).frames('reload')).toHaveLength(1);
  });

  it('restores an archive without the four optional files and leaves those files as they are', async () => {
    const { files } = await backup(0, 16);
    const zip: Record<string, Uint8Array> = {};
    for (const [name, bytes] of files) if (!OPTIONAL_FILES.includes(name)) zip[name] = Uint8Array.from(bytes);
    // Each optional file is filled over its full length with 0x33, so even a short write to it
    // would show.
    const mark = new Map(OPTIONAL_FILES.map((n) => [n, fill(ctl(0).fileInfo(n)!.length, 0x33)]));
    for (const [n, b] of mark) ctl(0).writeFile(n, b);
    // PATCH.DAT is in the archive; changing it first proves that the restore really wrote it, as
    // otherwise it would match the backup anyway.
    ctl(0).writeFile('PATCH.DAT', fill(1024, 0x11));
    const r = await service.restoreAsync({ ip: ip(0), archive: zipSync(zip) });
    expect(r.skipped.sort()).toEqual([...OPTIONAL_FILES].sort());
    await settle(0);
    for (const [n, b] of mark) expect(Array.from(ctl(0).readFile(n)), n).toEqual(b);
    expect(Array.from(ctl(0).readFile('PATCH.DAT'))).toEqual(files.get('PATCH.DAT'));
    expect(ctl(0).frames('reload')).toHaveLength(1);
  });

  it('stops at a missing TIMER.DAT after the files before it, without a reload', async () => {
    const { files } = await backup(0, 16);
    const zip: Record<string, Uint8Array> = {};
    // TIMER.DAT is not optional, so the restore throws when its turn comes instead of listing it
    // as skipped.
    for (const [name, bytes] of files) if (name !== 'TIMER.DAT') zip[name] = Uint8Array.from(bytes);
    // The two marks lie on either side of the stop: SERMUTEX.DAT is restored before TIMER.DAT and
    // must get its old content back, SC.DAT comes later and must keep the 0x66 bytes.
    ctl(0).writeFile('SERMUTEX.DAT', fill(64, 0x44));
    ctl(0).writeFile('SC.DAT', fill(ZONE_BYTES, 0x66));
    await expect(service.restoreAsync({ ip: ip(0), archive: zipSync(zip) })).rejects.toThrow(
      'Backup file is not complete!',
    );
    expect(Array.from(ctl(0).readFile('SERMUTEX.DAT'))).toEqual(files.get('SERMUTEX.DAT'));
    expect(Array.from(ctl(0).readFile('SC.DAT', 0, ZONE_BYTES))).toEqual(fill(ZONE_BYTES, 0x66));
    await settle(0);
    expect(ctl(0).frames('reload')).toEqual([]);
  });

  it('stops with "The file is not valid!" at a file longer than the gateway\'s', async () => {
    const { files } = await backup(0, 16);
    const zip: Record<string, Uint8Array> = {};
    for (const [name, bytes] of files) zip[name] = Uint8Array.from(bytes);
    // One file too long for the gateway is enough; the others keep the lengths they were read
    // with.
    zip['ASTRO.DAT'] = new Uint8Array(513);
    await expect(service.restoreAsync({ ip: ip(0), archive: zipSync(zip) })).rejects.toThrow('The file is not valid!');
    // Collects the start address of every write, bytes 10 to 13 of the frame, joined to text
    // because a `Set` compares arrays by identity and would never find an equal one.
    const writtenAddrs = new Set(
      ctl(0)
        .frames('eepromWrite')
        .map((f) => f.bytes.slice(10, 14).join()),
    );
    const astro = ctl(0).fileInfo('ASTRO.DAT')!.addr;
    // Splits the address the way the frame holds it, lowest byte first: 0x00012345 would become
    // "69,35,1,0". Its absence shows that the file was refused before its first byte was written,
    // not part way.
    expect(writtenAddrs.has([astro & 255, (astro >> 8) & 255, (astro >> 16) & 255, astro >>> 24].join())).toBe(false);
    await settle(0);
    expect(ctl(0).frames('reload')).toEqual([]);
  });

  // A text in the last column must occur in the error's message, a pattern must match it.
  it.each([
    ['a file that is no ZIP', strToU8('not a zip archive at all, just text'), NOT_AN_ARCHIVE_MESSAGE],
    ['an entry with ..', zipSync({ '../SC.DAT': new Uint8Array(4) }), /not allowed: \.\.\/SC\.DAT/],
    ['an absolute entry', zipSync({ '/etc/passwd': new Uint8Array(4) }), /not allowed/],
    ['an entry in a folder', zipSync({ 'x/TIMER.DAT': new Uint8Array(4) }), /not allowed/],
  ])('refuses %s before asking the gateway anything', async (_n, archive, message) => {
    ctl(0).clearFrames();
    const run = service.restoreAsync({ ip: ip(0), archive });
    // The same promise is checked twice, for its message and then its class, so the restore runs
    // only once.
    await expect(run).rejects.toThrow(message);
    await expect(run).rejects.toBeInstanceOf(BackupArchiveError);
    // The archive is read and checked before the first file is looked up, so a refused one causes
    // no traffic at all, not even a handshake.
    expect(ctl(0).frames()).toEqual([]);
  });
});
