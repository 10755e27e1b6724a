/** The device home's restore, from the picked file to the gateway's bytes, against the simulator. */
import { zipSync } from 'fflate';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startSimulators } from '../../sim/index';
import type { SimControl, SimRunning } from '../../sim/index';
import { BACKUP_FILES } from '../backup/backup-files';
import { inProcessBackupJobs } from '../backup/backup-jobs';
import { NodeUdpSocketService } from '../link/node-udp-socket-service';
import { QndlUdpKav } from '../link/QndlUdpKav';
import { MemoryFiles } from '../shell/platform/MemoryPlatform';
import { createTestShell } from '../shell/testing/test-shell';
import { DeviceHomeBackupMenu } from './DeviceHomeBackupMenu';

let sim: SimRunning;
let gw: SimControl;
let ip: string;
let link: QndlUdpKav;
const SCENES = 16;
/** An archive of zones 1–16: SC.DAT holds their scenes only, the gateway has 128 zones. */
const SC_BYTES = 16 * SCENES * 514;

beforeAll(async () => {
  sim = await startSimulators({
    gateways: [{ name: 'Menu', address: '127.0.0.1', port: 0, deviceType: 41, devinfo: { num_sensors: 2 } }],
  });
  gw = sim.gateways[0].control!;
  ip = `${sim.gateways[0].address}:${sim.gateways[0].port}`;
  link = new QndlUdpKav({ socketService: new NodeUdpSocketService({ broadcastTargets: [ip] }) });
  await link.init();
});

afterAll(async () => {
  await link?.close();
  await sim?.close();
});

/**
 * Every file as long as the gateway's (SC.DAT for 16 zones), each byte unlike the gateway's and
 * unlike its neighbours, so a file left out, a byte skipped or a segment at the wrong offset shows.
 */
function knownArchive(): Record<string, Uint8Array> {
  const files: Record<string, Uint8Array> = {};
  for (const [k, name] of BACKUP_FILES.entries()) {
    const had = name === 'SC.DAT' ? gw.readFile(name, 0, SC_BYTES) : gw.readFile(name);
    expect(had.length, name).toBeGreaterThan(0);
    files[name] = had.map((b, i) => b ^ (1 + ((i + k) % 255)));
  }
  return files;
}

it('restores a picked archive through the menu, and the gateway holds its files byte for byte', async () => {
  const archive = knownArchive();
  const beyond = Array.from(gw.readFile('SC.DAT', SC_BYTES));
  const files = new MemoryFiles();
  await files.makeFolder('picked');
  await files.writeFile('picked/known.bak', zipSync(archive));
  const t = createTestShell({ keysAsTexts: true });
  const m = new DeviceHomeBackupMenu(t, {
    jobs: inProcessBackupJobs(files),
    link,
    desktop: { files, loadFileDlg: (_ext, action) => action('picked/known.bak'), saveFileDlg: () => {} },
    ip,
    devInfo: { num_zones: 128, num_scenes: SCENES },
  });

  m.read_restoreData();
  await expect.poll(() => t.dialogs.top?.text).toBe('Please_select_restore_file');
  t.dialogs.expectOpen('alert').ok();
  await expect.poll(() => m.pending, { timeout: 30_000 }).toBeDefined();
  expect([...m.pending!.preview.diff.changedFiles].sort()).toEqual([...BACKUP_FILES].sort());
  m.confirmRestore();
  t.dialogs.expectOpen('confirm').ok();
  await expect.poll(() => t.dialogs.top?.text, { timeout: 30_000 }).toBe('Restore_successfully');

  for (const [name, bytes] of Object.entries(archive))
    expect(Array.from(gw.readFile(name, 0, bytes.length)), name).toEqual(Array.from(bytes));
  // Zones 17–128 were not in the archive and stay as they were.
  expect(Array.from(gw.readFile('SC.DAT', SC_BYTES))).toEqual(beyond);
  await gw.waitForFrame('reload');
}, 60_000);
