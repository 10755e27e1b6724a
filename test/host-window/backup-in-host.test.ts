/**
 * A backup and a restore of the window run in the host, next to its socket: the backup's bytes cross
 * the bridge once (the archive the window saves), a restore's once (the file the user picked), and
 * the archive is the same one a backup in this process makes.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { zipArchive } from '../../src/backup/backup-archive';
import { BACKUP_FILES, RESTORE_FILES } from '../../src/backup/backup-files';
import { inProcessBackupJobs, nextToSocketJobs } from '../../src/backup/backup-jobs';
import type { BackupJobs } from '../../src/backup/backup-jobs';
import type { BackupProgress } from '../../src/backup/backup-service';
import { BridgeClient, type BridgeTransport } from '../../src/bridge/BridgeClient';
import { MESSAGE_FRAME } from '../../src/bridge/message-frame';
import { NodeUdpSocketService } from '../../src/link/node-udp-socket-service';
import { QndlUdpKav } from '../../src/link/QndlUdpKav';
import { HostBackupJobs } from '../../src/shell/platform/HostBackupJobs';
import { HostFiles } from '../../src/shell/platform/host-services';
import { HostUdpSocketService } from '../../src/shell/platform/HostUdpSocketService';
import { MemoryFiles } from '../../src/shell/platform/MemoryPlatform';
import { openSocket, startTestHost, wsTransport, type TestHost } from '../../host/test-support';
import { startSimulators, type SimControl, type SimRunning } from '../../sim/index';

let t: TestHost;
let sim: SimRunning;
let gw: SimControl;
let ip: string;
let link: QndlUdpKav;
let files: HostFiles;
/** The window's jobs as the app composes them: in the host, next to the link's socket. */
let jobs: BackupJobs;
/** Every bridge message that carried bytes, by direction: "up" to the host, "down" to the window. */
let byteMessages: ('up' | 'down')[] = [];

const BYTES_TAG = '"$bytes"';
/**
 * The window's transport, noting each message with bytes in it (binary message frames, or bytes in
 * text). Datagram frames are the socket's own traffic, not a transfer: a late or repeated reply that the
 * host's transfer has no use for still reaches the window's socket as a datagram, as on any socket.
 */
function noting(inner: BridgeTransport): BridgeTransport {
  return {
    ...inner,
    send: (text) => {
      if (text.includes(BYTES_TAG)) byteMessages.push('up');
      inner.send(text);
    },
    onMessage: (l) =>
      inner.onMessage((text) => {
        if (text.includes(BYTES_TAG)) byteMessages.push('down');
        l(text);
      }),
    sendBinary: (bytes) => {
      if (bytes[0] === MESSAGE_FRAME) byteMessages.push('up');
      inner.sendBinary!(bytes);
    },
    onBinary: (l) =>
      inner.onBinary!((bytes) => {
        if (bytes[0] === MESSAGE_FRAME) byteMessages.push('down');
        l(bytes);
      }),
  };
}

const ZONES = 16;
const SCENES = 16;
const SC_BYTES = ZONES * SCENES * 514;
const NOW = new Date(2026, 6, 3, 12, 0, 0);
const job = (archivePath: string) => ({ ip, zones: ZONES, num_zones: 128, num_scenes: SCENES, archivePath, now: NOW });

beforeAll(async () => {
  sim = await startSimulators({ gateways: [{ name: 'T', address: '127.0.0.1', port: 0 }] });
  gw = sim.gateways[0].control!;
  ip = `${sim.gateways[0].address}:${sim.gateways[0].port}`;
  t = await startTestHost();
  const ws = t.rawSocket();
  await openSocket(ws);
  const bridge = new BridgeClient(noting(wsTransport(ws)));
  const hello = await bridge.call('hello');
  const udp = new HostUdpSocketService(bridge, 'desktop');
  // Any free port: the desktop's usual 57278 on the wildcard address would keep every simulator of the
  // tests running beside this one off that port on its own loopback address.
  link = new QndlUdpKav({ socketService: udp, fileTransfers: udp.fileTransfers, handshakeType: 0x10, localPort: 0 });
  await link.init();
  files = new HostFiles(bridge, hello.appDataFolder);
  await files.makeFolder('picked');
  jobs = nextToSocketJobs(new HostBackupJobs(bridge, hello.appDataFolder), inProcessBackupJobs(files));
});
afterAll(async () => {
  await link?.close();
  await t?.cleanup();
  await sim?.close();
});
beforeEach(() => {
  gw.reset();
  byteMessages = [];
});

// Tens of files through a real host and simulator; a loaded machine needs more than 5 s.
describe('backup and restore in the host', { timeout: 60_000 }, () => {
  it('a backup crosses the bridge once: the archive the window saves', async () => {
    const files_: string[] = [];
    mkdirSync(join(t.dir, 'backup'), { recursive: true });
    writeFileSync(join(t.dir, 'backup', 'OLD.DAT'), 'from an earlier backup');
    const kept = await jobs.backup(link, {
      ...job('backup_2026_07_03.bak'),
      workFolder: true,
      onProgress: (p: BackupProgress) => files_.push(p.fileName),
    });
    expect(byteMessages).toEqual([]);
    // What the save does: the archive's bytes come to the window for the browser to write.
    const saved = await files.readFile(kept.archivePath);
    expect(byteMessages).toEqual(['down']);

    expect(files_).toEqual(BACKUP_FILES);
    expect(saved).toHaveLength(kept.size);
    const entries = zipArchive.read(saved);
    expect([...entries.keys()].sort()).toEqual([...BACKUP_FILES].sort());
    expect(entries.get('SC.DAT')).toEqual(gw.readFile('SC.DAT', 0, SC_BYTES));
    expect(entries.get('PATCH.DAT')).toEqual(gw.readFile('PATCH.DAT'));
    // The work folder holds what was read, next to the archive, in the host's app data folder.
    expect(new Uint8Array(readFileSync(join(t.dir, 'backup', 'SC.DAT')))).toEqual(entries.get('SC.DAT'));
    expect(existsSync(join(t.dir, 'backup', 'OLD.DAT'))).toBe(false);
  });

  it("a backup in the host reads one chunk at a time when the window's link is capped at one", async () => {
    const delayMs = 5;
    link.readWindowCap = 1;
    gw.setFaults({ delayMs });
    try {
      await jobs.backup(link, job('backup_one.bak'));
    } finally {
      gw.setFaults(null);
      link.readWindowCap = 8;
    }
    const entries = zipArchive.read(readFileSync(join(t.dir, 'backup_one.bak')));
    expect(entries.get('SC.DAT')).toEqual(gw.readFile('SC.DAT', 0, SC_BYTES));
    const at = gw.frames('eepromRead').map((f) => f.at);
    expect(at.length).toBeGreaterThan(SC_BYTES / 1024);
    // No request went before the reply to the one before it, which came 5 ms late.
    expect(Math.min(...at.slice(1).map((x, i) => x - at[i]))).toBeGreaterThanOrEqual(delayMs - 1);
  });

  it('a restore crosses the bridge once: the file the user picked; checks, preview and writes run in the host', async () => {
    const archive = zipArchive.read(
      (await jobs.backup(link, job('backup_a.bak')), readFileSync(join(t.dir, 'backup_a.bak'))),
    );
    const patch = archive.get('PATCH.DAT')!;
    // The gateway's PATCH.DAT changes after the backup; the restore brings the backed-up one back.
    gw.writeFile(
      'PATCH.DAT',
      patch.map((b) => b ^ 0xff),
    );
    byteMessages = [];

    // What the file dialog does with the picked file: copy it into the app data folder.
    await files.writeFile('picked/site.bak', zipArchive.write(archive, NOW));
    expect(byteMessages).toEqual(['up']);
    const told: string[] = [];
    const check = await jobs.check(link, {
      ip,
      archivePath: 'picked/site.bak',
      archiveName: 'site.bak',
      num_scenes: SCENES,
      onCompare: () => told.push('compare'),
      onProgress: (p) => told.length < 2 && told.push(p.fileName),
    });
    expect(check.kind).toBe('preview');
    if (check.kind !== 'preview') return;
    expect(told).toEqual(['compare', RESTORE_FILES[0]]);
    expect(check.preview.misfits).toEqual([]);
    expect(check.preview.diff.changedFiles).toEqual(['PATCH.DAT']);
    expect(existsSync(join(t.dir, 'restore', 'PATCH.DAT'))).toBe(true);

    const result = await jobs.restore(link, { ip, archivePath: 'picked/site.bak' });
    expect(result.written).toEqual(RESTORE_FILES);
    expect(gw.readFile('PATCH.DAT')).toEqual(patch);
    expect(byteMessages).toEqual(['up']);
  });

  it.each([
    [
      'no archive',
      new TextEncoder().encode('not a zip'),
      { kind: 'notArchive', reason: expect.stringMatching(/not a ZIP/) },
    ],
    [
      'a missing TIMER.DAT',
      zipArchive.write(new Map([['SC.DAT', [1]]])),
      { kind: 'incomplete', missing: expect.arrayContaining(['TIMER.DAT']) },
    ],
  ])('a check of %s answers what the window shows, the gateway unasked', async (_n, bytes, found) => {
    await files.writeFile('picked/bad.bak', bytes);
    gw.clearFrames();
    const check = await jobs.check(link, {
      ip,
      archivePath: 'picked/bad.bak',
      archiveName: 'bad.bak',
      num_scenes: SCENES,
    });
    expect(check).toEqual(found);
    expect(gw.frames()).toEqual([]);
  });

  it('tells the file a restore stopped at, as the window names it', async () => {
    const archive = zipArchive.read(
      (await jobs.backup(link, job('backup_b.bak')), readFileSync(join(t.dir, 'backup_b.bak'))),
    );
    await files.writeFile('picked/b.bak', zipArchive.write(archive, NOW));
    gw.setSilent(true);
    try {
      const failed = await jobs.restore(link, { ip, archivePath: 'picked/b.bak' }).catch((e: unknown) => e);
      expect(failed).toMatchObject({ name: 'RestoreFileError', fileName: RESTORE_FILES[0] });
    } finally {
      gw.setSilent(false);
    }
  });

  it('makes the same archive, byte for byte, as a backup in this process', async () => {
    await jobs.backup(link, job('backup_host.bak'));
    const inHost = new Uint8Array(readFileSync(join(t.dir, 'backup_host.bak')));
    const node = new QndlUdpKav({ socketService: new NodeUdpSocketService(), handshakeType: 0x10 });
    await node.init();
    try {
      const memory = new MemoryFiles();
      await inProcessBackupJobs(memory).backup(node, job('backup_here.bak'));
      expect(await memory.readFile('backup_here.bak')).toEqual(inHost);
    } finally {
      await node.close();
    }
  });
});
