/** "Backup all" against simulated gateways, one of which never answers. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulators } from '../../sim/index';
import type { SimRunning } from '../../sim/index';
import { buildGatewayInfo } from '../link/files/devinfo';
import { NodeUdpSocketService } from '../link/node-udp-socket-service';
import { QndlUdpKav } from '../link/QndlUdpKav';
import { MemoryFiles } from '../shell/platform/MemoryPlatform';
import { createTestShell } from '../shell/testing/test-shell';
import { lastBackups } from './last-backup';
import { zipArchive } from '../backup/backup-archive';
import { BACKUP_FILES } from '../backup/backup-files';
import { inProcessBackupJobs } from '../backup/backup-jobs';
import { BackupAllGateways, gatewayArchiveName } from './BackupAllGateways';
import type { SavedDevice } from './DeviceStore';

/**
 * Started once for the file; the link has to be closed before the simulators it talks to.
 */
let sim: SimRunning;
let link: QndlUdpKav;
const gen2 = (devName: string, ip: string): SavedDevice => ({
  ip,
  password: '',
  devName,
  handshakeType: 16,
  kavType: 2,
});

beforeAll(async () => {
  // The different zone counts make the two good archives differ in size, so a mix-up between
  // gateways would be noticed. Mute drops its requests and stands between them.
  sim = await startSimulators({
    gateways: [
      { name: 'A', address: '127.0.0.1', port: 0, deviceType: 41, devinfo: { num_zones: 16 } },
      { name: 'Mute', address: '127.0.0.1', port: 0, deviceType: 41, faults: { requestLoss: 1 } },
      { name: 'B', address: '127.0.0.1', port: 0, deviceType: 40, devinfo: { num_zones: 64 } },
    ],
  });
  link = new QndlUdpKav({
    socketService: new NodeUdpSocketService({ broadcastTargets: sim.gateways.map((g) => `${g.address}:${g.port}`) }),
  });
  await link.init();
});

afterAll(async () => {
  await link?.close();
  await sim?.close();
});

describe('Backup all', () => {
  it('backs up every second-generation gateway into its own archive and names the one that failed', async () => {
    // Real addresses are known only after the start, because port 0 asks the system for a free
    // one.
    const [a, mute, b] = sim.gateways.map((g) => `${g.address}:${g.port}`);
    const saved = [
      gen2('Front Hall', a),
      { ip: '127.0.0.5:8080', password: 'x', devName: 'Old web gateway', handshakeType: 16, kavType: 1 },
      gen2('Attic', mute),
      gen2('Office', b),
    ];
    const shell = createTestShell({ keysAsTexts: true });
    const files = new MemoryFiles();
    // Months count from 0, so 6 is July and the archive name ends in 2026_07_03.
    const now = new Date(2026, 6, 3, 10, 0);
    const page = new BackupAllGateways(
      shell,
      {
        jobs: inProcessBackupJobs(files),
        link,
        // The counts come from each simulator's own capability data, as the page needs them before
        // it can start a backup. The save dialog below answers at once with a fixed path, so no
        // user choice is involved.
        readCounts: async (ip) => buildGatewayInfo(await link.readNetDevJsonAsync({ ip })),
        desktop: { files, saveFileDlg: (_e, action) => action('backup_all/copy.bak') },
        // A fixed clock makes the archive names and the stored backup times exact.
        now: () => now,
      },
      () => saved,
    );
    page.backupAll();
    shell.dialogs.expectOpen('confirm').ok();
    // The confirm callback does not hand back the run's promise, so the end is seen by polling
    // `running`; the long limit leaves room for real transfers and for the silent gateway's
    // timeouts.
    await expect.poll(() => page.running, { timeout: 30_000 }).toBe(false);

    expect(page.rows.map((r) => [r.devName, r.state])).toEqual([
      ['Front Hall', 'done'],
      ['Attic', 'failed'],
      ['Office', 'done'],
    ]);
    expect(page.rows[1].message).toMatch(/\S/);
    // The space in "Front Hall" has become an underscore, and the message of a finished row is the
    // bare file name without its folder.
    expect(page.rows[0].message).toBe('Front_Hall_backup_2026_07_03.bak');
    expect(gatewayArchiveName('Office', now)).toBe('Office_backup_2026_07_03.bak');

    for (const [row, zones] of [
      [page.rows[0], 16],
      [page.rows[2], 64],
    ] as const) {
      // The archive is read back from the memory files, which proves it was really stored under
      // the row's path. SC.DAT must follow the gateway's own zone count: 131,584 bytes for 16
      // zones and 526,336 for 64.
      const entries = zipArchive.read(await files.readFile(row.archivePath!));
      expect([...entries.keys()].sort()).toEqual([...BACKUP_FILES].sort());
      expect(entries.get('SC.DAT')).toHaveLength(zones * 16 * 514);
    }
    // A failed gateway has no path, and without one `save` does nothing.
    expect(page.rows[1].archivePath).toBeUndefined();
    // Each gateway backed up, and only those, is stored as backed up now.
    expect(new Map(lastBackups(shell.storage))).toEqual(new Map([a, b].map((ip) => [ip, now.getTime()])));

    // Saving copies the stored archive, so the copy must equal the source byte for byte. The alert
    // opens only after the copy has succeeded, which makes it the signal to wait for.
    page.save(page.rows[2]);
    await expect.poll(() => shell.dialogs.top?.text).toBe('Saved');
    expect(await files.readFile('backup_all/copy.bak')).toEqual(await files.readFile(page.rows[2].archivePath!));
  }, 60_000);
});
