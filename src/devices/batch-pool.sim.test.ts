/** The all-gateway actions on a site's worth of simulated gateways, several at once. */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSimulators } from '../../sim/index';
import type { SimRunning } from '../../sim/index';
import { zipArchive } from '../backup/backup-archive';
import type { BackupJobs } from '../backup/backup-jobs';
import { inProcessBackupJobs } from '../backup/backup-jobs';
import { buildGatewayInfo } from '../link/files/devinfo';
import { NodeUdpSocketService } from '../link/node-udp-socket-service';
import type { BatchLink } from '../link/ops/gateway-batch';
import { QndlUdpKav } from '../link/QndlUdpKav';
import { MemoryFiles } from '../shell/platform/MemoryPlatform';
import { createTestShell } from '../shell/testing/test-shell';
import { AllGatewaysActions } from './AllGatewaysActions';
import { BackupAllGateways } from './BackupAllGateways';
import type { SavedDevice } from './DeviceStore';
import { BATCH_JOBS_KEY } from './GatewayBatchPageBase';

const SILENT = 3;
let sim: SimRunning;
let link: QndlUdpKav;
let saved: SavedDevice[];

beforeAll(async () => {
  sim = await startSimulators({ fleet: { count: 10, address: '127.21.0.1', port: 0, silent: [SILENT] } } as never);
  saved = sim.gateways.map((g) => ({
    ip: `${g.address}:${g.port}`,
    password: '1234',
    devName: g.name,
    handshakeType: 16,
    kavType: 2,
  }));
  link = new QndlUdpKav({ socketService: new NodeUdpSocketService({}) });
  await link.init();
});

afterAll(async () => {
  await link?.close();
  await sim?.close();
});

describe('Backup all with a pool', () => {
  it('backs up at most the pool at once, past a silent gateway, and lists them as they finish', async () => {
    const shell = createTestShell({ keysAsTexts: true });
    shell.storage.setItem(BATCH_JOBS_KEY, '3');
    const files = new MemoryFiles();
    const real = inProcessBackupJobs(files);
    let running = 0;
    let most = 0;
    const finished: string[] = [];
    // The silent gateway holds its slot until two others have finished: were the pool to wait on it,
    // they never would, and the run would not end.
    let twoOthersDone!: () => void;
    const othersPassedIt = new Promise<void>((r) => (twoOthersDone = r));
    const jobs: Pick<BackupJobs, 'backup'> = {
      async backup(l, job) {
        try {
          const kept = await real.backup(l, job);
          finished.push(job.ip);
          if (finished.length === 2) twoOthersDone();
          return kept;
        } finally {
          running--;
        }
      },
    };
    const page = new BackupAllGateways(
      shell,
      {
        jobs,
        link,
        // A gateway's work runs from this read to the end of its backup.
        readCounts: async (ip) => {
          most = Math.max(most, ++running);
          if (ip === saved[SILENT - 1].ip) await othersPassedIt;
          try {
            return buildGatewayInfo(await link.readNetDevJsonAsync({ ip }));
          } catch (e) {
            running--;
            finished.push(ip);
            throw e;
          }
        },
        desktop: { files, saveFileDlg: () => {} },
      },
      () => saved,
    );
    expect(page.jobs).toBe(3);
    page.backupAll();
    shell.dialogs.expectOpen('confirm').ok();
    await expect.poll(() => page.running, { timeout: 60_000 }).toBe(false);

    expect(most).toBe(3);
    const silent = saved[SILENT - 1];
    const rows = page.shownRows;
    // Listed in the order they finished, the silent one among them, named and failed.
    expect(rows.map((r) => r.ip)).toEqual(finished);
    const at = finished.indexOf(silent.ip);
    expect(rows[at]).toMatchObject({ devName: silent.devName, state: 'failed' });
    const done = rows.filter((r) => r !== rows[at]);
    expect(done.every((r) => r.state === 'done')).toBe(true);
    for (const row of done) {
      const g = sim.gateways.find((s) => `${s.address}:${s.port}` === row.ip)!;
      const entries = zipArchive.read(await files.readFile(row.archivePath!));
      expect(Array.from(entries.get('DEVNAME.TXT')!)).toEqual(Array.from(g.control!.readFile('DEVNAME.TXT')));
    }
  }, 90_000);
});

describe('start order', () => {
  it('starts in list order the first time, and the largest gateways first once their sizes are known', async () => {
    const shell = createTestShell({ keysAsTexts: true });
    shell.storage.setItem(BATCH_JOBS_KEY, '1');
    const zonesOf = new Map(saved.map((d, i) => [d.ip, [16, 32, 8, 64, 24, 128][i % 6]]));
    const started: string[] = [];
    const page = new BackupAllGateways(
      shell,
      {
        jobs: { backup: async (_l, job) => ({ archivePath: job.archivePath, size: 1 }) },
        link,
        readCounts: async (ip) => {
          started.push(ip);
          return { num_zones: zonesOf.get(ip)!, num_scenes: 16 };
        },
        desktop: { files: new MemoryFiles(), saveFileDlg: () => {} },
      },
      () => saved,
    );
    const backUpAll = async () => {
      started.length = 0;
      page.backupAll();
      shell.dialogs.expectOpen('confirm').ok();
      await vi.waitFor(() => expect(page.running).toBe(false));
      page.close();
      return started.map((ip) => zonesOf.get(ip));
    };
    expect(await backUpAll()).toEqual(saved.map((d) => zonesOf.get(d.ip)));
    expect(await backUpAll()).toEqual([128, 64, 64, 32, 32, 24, 16, 16, 8, 8]);
    // The largest of all was listed sixth; its result still lands in its own row.
    expect(page.rows[5]).toMatchObject({ devName: saved[5].devName, state: 'done', finished: 1 });
  });
});

describe('cancel', () => {
  it('starts no more gateways, lets the running ones finish and marks the rest not started', async () => {
    const shell = createTestShell({ keysAsTexts: true });
    shell.storage.setItem(BATCH_JOBS_KEY, '2');
    const held = new Map<string, () => void>();
    const fake: BatchLink = {
      syncClock: ({ ip }) => new Promise<void>((r) => held.set(ip, r)),
      readNetDevInfoAsync: async () => {
        const d = new Date();
        return {
          netDevInfo: {
            clockBytes: [
              d.getFullYear() - 2000,
              d.getMonth() + 1,
              d.getDate(),
              d.getHours(),
              d.getMinutes(),
              d.getSeconds(),
            ],
          },
        };
      },
      writeTimerStatus: async () => {},
      readTimerStatusAsync: async () => ({ timerStatus: 1 }),
    };
    const page = new AllGatewaysActions(shell, { link: fake }, () => saved);
    page.syncClockOnAll();
    shell.dialogs.expectOpen('confirm').ok();
    await vi.waitFor(() => expect(held.size).toBe(2));
    expect(page.rows.map((r) => r.state).slice(0, 3)).toEqual(['working', 'working', 'waiting']);
    page.cancel();
    expect(page.cancelled).toBe(true);
    held.get(saved[1].ip)!();
    held.get(saved[0].ip)!();
    await vi.waitFor(() => expect(page.running).toBe(false));
    expect(held.size).toBe(2);
    expect(page.shownRows.map((r) => [r.devName, r.state])).toEqual([
      [saved[1].devName, 'done'],
      [saved[0].devName, 'done'],
      ...saved.slice(2).map((d) => [d.devName, 'cancelled']),
    ]);
    expect(page.rows[5].message).toBe('Not_started');
  });
});
