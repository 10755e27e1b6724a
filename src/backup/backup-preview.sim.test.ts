/** The restore preview and a restore cut short, against the gateway simulator. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulators } from '../../sim/index';
import type { SimControl, SimRunning } from '../../sim/index';
import { NodeUdpSocketService } from '../link/node-udp-socket-service';
import { QndlUdpKav } from '../link/QndlUdpKav';
import { zipArchive } from './backup-archive';
import { RESTORE_FILES } from './backup-files';
import { previewRestoreAsync } from './backup-preview';
import { BackupService, RestoreFileError } from './backup-service';

let sim: SimRunning;
let link: QndlUdpKav;
let service: BackupService;
let ip: string;
let gw: SimControl;
const SCENES = 16;
/**
 * 16 scenes of 514 bytes make 8224 bytes of SC.DAT per zone.
 */
const ZONE_BYTES = SCENES * 514;
const ZONE_NAME_WIDTH = 20;

// One simulator and one link serve all the tests here. Port 0 lets the system pick a free port, so
// the address is put together from what the started gateway reports.
beforeAll(async () => {
  sim = await startSimulators({
    gateways: [
      {
        name: 'Preview',
        address: '127.0.0.1',
        port: 0,
        deviceType: 41,
        zones: [
          { no: 1, name: 'Lobby', scenes: [{ no: 1, name: 'Welcome', levels: { '1-4': 100 } }] },
          { no: 2, name: 'Bar', scenes: [{ no: 3, name: 'Late', levels: { '9-10': 50 } }] },
        ],
      },
    ],
  });
  const g = sim.gateways[0];
  ip = `${g.address}:${g.port}`;
  gw = g.control!;
  link = new QndlUdpKav({ socketService: new NodeUdpSocketService({ broadcastTargets: [ip] }) });
  await link.init();
  service = new BackupService(link);
});

// The optional calls keep the cleanup from throwing when the setup failed before the link or the
// simulator existed.
afterAll(async () => {
  await link?.close();
  await sim?.close();
});

// The tests rename zones and change levels on the shared gateway, so each begins with a reset.
beforeEach(() => gw.reset());

/**
 * Takes zones 1–16 of 128, so the archived SC.DAT is a 131584-byte front part of the gateway's
 * file. Tests change the gateway after this call to make it differ from the archive.
 */
async function backup16() {
  const r = await service.backupAsync({ ip, zones: 16, num_zones: 128, num_scenes: SCENES, now: new Date(2026, 6, 3) });
  return zipArchive.read(r.archive);
}

function renameZone(zone: number, name: string) {
  // Padding to the full 20 bytes overwrites what a longer old name would leave behind. A name over
  // 20 bytes would run into the next zone's field.
  const field = new TextEncoder().encode(name.padEnd(ZONE_NAME_WIDTH, ' '));
  const file = gw.readFile('ZONENAME.TXT');
  file.set(field, (zone - 1) * ZONE_NAME_WIDTH);
  gw.writeFile('ZONENAME.TXT', Array.from(file));
}

function changeScene(zone: number, scene: number, level: number) {
  const file = gw.readFile('SC.DAT');
  // Zones count from 1 and scenes from 0: zone 2, scene 3 is record 19, starting at byte 9766, and
  // byte 9768 is changed.
  file[((zone - 1) * SCENES + scene) * 514 + 2] = level;
  gw.writeFile('SC.DAT', Array.from(file));
}

describe('restore preview', () => {
  it('names the changed scene and zone name, covers zones 1–16, and writes nothing', async () => {
    const entries = await backup16();
    changeScene(2, 3, 7);
    renameZone(1, 'Foyer');
    // Drops the frames of the backup, so the check at the end sees just what the preview sent.
    gw.clearFrames();
    const p = await previewRestoreAsync(link, {
      ip,
      entries,
      archiveName: 'backup_2026_07_03.bak',
      num_scenes: SCENES,
    });
    expect(p.misfits).toEqual([]);
    expect(p.archiveDate).toBe('2026-07-03');
    expect(p.summary.zonesCovered).toBe(16);
    expect(p.summary.zoneNames.slice(0, 2)).toEqual(['Lobby', 'Bar']);
    expect(p.summary.sceneNames[2][3]).toBe('Late');
    expect(p.diff.changedFiles.sort()).toEqual(['SC.DAT', 'ZONENAME.TXT']);
    expect(p.diff.scenes).toEqual([{ zone: 2, scenes: [3] }]);
    // Side a is the gateway as it is now and side b what the restore would bring, so the archived
    // name stands under b.
    expect(p.diff.zoneNames).toEqual([{ zone: 1, a: 'Foyer', b: 'Lobby' }]);
    expect(gw.frames(['eepromWrite', 'reload'])).toEqual([]);
  });

  it('finds a file whose length belongs to another type of gateway, reading no file bytes', async () => {
    const entries = new Map(await backup16());
    // 5120 bytes would be 128 names of 40 bytes, while this gateway's file has 128 names of 20.
    entries.set('ZONENAME.TXT', new Uint8Array(5120));
    // One byte past a whole zone. Being shorter than the gateway's SC.DAT is no misfit in itself,
    // as the 16-zone archive above shows.
    entries.set('SC.DAT', new Uint8Array(ZONE_BYTES + 1));
    gw.clearFrames();
    const p = await previewRestoreAsync(link, { ip, entries, archiveName: 'x.bak', num_scenes: SCENES });
    expect(p.misfits).toEqual([
      { fileName: 'ZONENAME.TXT', archiveBytes: 5120, gatewayBytes: 2560 },
      { fileName: 'SC.DAT', archiveBytes: ZONE_BYTES + 1, gatewayBytes: 128 * ZONE_BYTES },
    ]);
    expect(gw.frames(['eepromRead', 'eepromWrite'])).toEqual([]);
  });
});

describe("an archived file shorter than the gateway's", () => {
  it('is previewed as what the gateway will hold, and its restore writes only the archived bytes', async () => {
    const entries = new Map(await backup16());
    const before = gw.readFile('ZONENAME.TXT');
    // slice copies, so writing the new name leaves `before` untouched. 2000 bytes hold the names
    // of zones 1–100 and leave out the last 560 bytes of the gateway's file.
    const short = before.slice(0, 2000);
    short.set(new TextEncoder().encode('Foyer'.padEnd(ZONE_NAME_WIDTH, ' ')), 0);
    // Zone 101 lies past the archived part: renamed on the gateway, it must stay so.
    renameZone(101, 'Attic');
    entries.set('ZONENAME.TXT', short);
    const p = await previewRestoreAsync(link, { ip, entries, archiveName: 'x.bak', num_scenes: SCENES });
    expect(p.misfits).toEqual([]);
    expect(p.shorter).toEqual([{ fileName: 'ZONENAME.TXT', archiveBytes: 2000, gatewayBytes: 2560 }]);
    // Zone 101 differs from the time of the backup but is missing here, since the preview fills
    // the part past byte 2000 from the gateway.
    expect(p.diff.zoneNames).toEqual([{ zone: 1, a: 'Lobby', b: 'Foyer' }]);
    expect(p.summary.zoneNames[100]).toBe('Attic');
    await service.restoreAsync({ ip, entries });
    // The reload goes out unanswered: let it land before the next test clears the gateway's frames.
    await link.handshakeAsync({ ip });
    const after = gw.readFile('ZONENAME.TXT');
    expect(after.length).toBe(2560);
    expect(Array.from(after.subarray(0, 2000))).toEqual(Array.from(short));
    expect(new TextDecoder().decode(after.subarray(100 * ZONE_NAME_WIDTH, 101 * ZONE_NAME_WIDTH)).trim()).toBe('Attic');
  }, 30_000);
});

describe('a gateway that stops answering mid-restore', () => {
  it('stops at the file it reached, leaves the later files as they were and sends no reload', async () => {
    const entries = await backup16();
    changeScene(1, 1, 9);
    renameZone(2, 'Cellar');
    // Taken after the scene change, so it differs from the archive: an SC.DAT write would show up
    // in the later comparison.
    const scBefore = Array.from(gw.readFile('SC.DAT'));
    const at = RESTORE_FILES.indexOf('PATCH.DAT');
    const run = service.restoreAsync({
      ip,
      entries,
      // The gateway goes silent once progress names PATCH.DAT, the thirteenth file in restore
      // order, so the twelve before it have had their turn.
      onProgress: (p) => p.fileName === 'PATCH.DAT' && gw.setSilent(true),
    });
    // Turns the rejection into a value. If the restore succeeded, its result would land here and
    // fail the instanceof check.
    const err = await run.catch((e: unknown) => e);
    // Answers are switched back on before the checks, so a failing one doesn't leave the gateway
    // silent, and the handshake below needs a reply.
    gw.setSilent(false);
    expect(err).toBeInstanceOf(RestoreFileError);
    expect((err as RestoreFileError).fileName).toBe('PATCH.DAT');
    // ZONENAME.TXT comes before PATCH.DAT and was restored; SC.DAT comes last and was not touched.
    expect(at).toBeGreaterThan(RESTORE_FILES.indexOf('ZONENAME.TXT'));
    // Bytes 20–39 are zone 2's name: the archived "Bar" has replaced "Cellar", so files before the
    // stop stay restored.
    expect(new TextDecoder().decode(gw.readFile('ZONENAME.TXT').subarray(20, 40)).trim()).toBe('Bar');
    expect(Array.from(gw.readFile('SC.DAT'))).toEqual(scBefore);
    // An answered round trip gives a stray reload time to arrive before the frames are checked.
    await link.handshakeAsync({ ip });
    expect(gw.frames('reload')).toEqual([]);
  }, 30_000);
});
