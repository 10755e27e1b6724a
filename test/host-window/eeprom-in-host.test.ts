/**
 * Long EEPROM transfers and whole-file transfers of the window's link run in the host, next to its
 * socket: same bytes, same errors, far fewer datagrams through the window; CONFIG.DAT's bytes never
 * leave the window's link.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NodeUdpSocketService } from '../../src/link/node-udp-socket-service';
import { QndlUdpKav } from '../../src/link/QndlUdpKav';
import type { UdpSocketService } from '../../src/link/udp-socket-service';
import { HostUdpSocketService } from '../../src/shell/platform/HostUdpSocketService';
import { startTestHost, type TestHost } from '../../host/test-support';
import { startSimulators, type SimControl, type SimRunning } from '../../sim/index';
import { BackupService } from '../../src/backup/backup-service';

/**
 * One gateway, one host and one link serve all the tests, so a test that changes a setting on them
 * has to put it back.
 */
let t: TestHost;
let sim: SimRunning;
let gw: SimControl;
let ip: string;
let windowLink: QndlUdpKav;
/** Datagrams that reached the window's link. */
let seen = 0;

/**
 * Passes everything through to the inner service and counts each datagram on its way to the link.
 * Datagrams sent are not counted. A transfer the host runs on its own sockets never comes through
 * here, which is why seen stays 0 for it.
 */
function counting(inner: UdpSocketService): UdpSocketService {
  return {
    kind: inner.kind,
    listOpenSockets: () => inner.listOpenSockets(),
    closeAll: () => inner.closeAll(),
    open: (o, onReceive, onError) =>
      inner.open(
        o,
        (from, bytes, port) => {
          seen++;
          onReceive(from, bytes, port);
        },
        onError,
      ),
  };
}

beforeAll(async () => {
  sim = await startSimulators({ gateways: [{ name: 'T', address: '127.0.0.1', port: 0 }] });
  gw = sim.gateways[0].control!;
  // The gateway was asked for with port 0, so the port has to be taken from the running simulator.
  ip = `${sim.gateways[0].address}:${sim.gateways[0].port}`;
  t = await startTestHost();
  const { bridge } = await t.connect();
  const service = new HostUdpSocketService(bridge, 'phone');
  // Only the socket side is wrapped. The file transfers come from the service directly, and they
  // are what lets the link hand a long transfer to the host.
  windowLink = new QndlUdpKav({
    socketService: counting(service),
    fileTransfers: service.fileTransfers,
    handshakeType: 0x10,
  });
  await windowLink.init();
  // As at every connection: CONFIG.DAT is read first, which tells the link where its secrets lie.
  await windowLink.readEepromByFileNameAsync({ ip, fileName: 'CONFIG.DAT' });
});
afterAll(async () => {
  // The link goes first because it still works through the host, and the simulator goes last
  // because both talk to it.
  await windowLink.close();
  await t.cleanup();
  await sim.close();
});
// Silence set by a test would otherwise last into the next one, and seen would still hold the
// datagrams of beforeAll and earlier tests.
beforeEach(() => {
  gw.setSilent(false);
  seen = 0;
});

// Each test makes tens of exchanges through a real host and simulator; a loaded machine needs more than 5 s.
describe('EEPROM transfers run in the host', { timeout: 30_000 }, () => {
  it("read a file byte-exact, located by the host with the window's connection code", async () => {
    gw.clearFrames();
    // Gives the handshake bytes the window sends itself, as the reference for the host's handshake
    // below. Its reply comes through the window, so frames and counter are both reset before the
    // read that is measured.
    await windowLink.handshakeAsync({ ip });
    const byWindow = gw.frames('handshake').map((f) => f.bytes);
    gw.clearFrames();
    seen = 0;
    const bytes = await windowLink.readEepromByFileNameAsync({ ip, fileName: 'SC.DAT', dataLength: 40 * 1024 });
    expect(Uint8Array.from(bytes)).toEqual(gw.readFile('SC.DAT', 0, 40 * 1024));
    // Handshake, file information and the read's 40 replies all stayed in the host.
    expect(seen).toBe(0);
    expect(gw.frames('handshake').map((f) => f.bytes)).toEqual(byWindow);
    expect(gw.frames('fileInfo')).toHaveLength(1);
  });

  it.each([
    [1, 'a long range', 'each after the reply before it'],
    [8, 'a long range', 'several at once'],
    [1, 'a file by name', 'each after the reply before it'],
    [8, 'a file by name', 'several at once'],
  ])(
    "read in the host with at most %i chunk requests in flight as the window's link is capped: %s, %s",
    async (cap, what) => {
      // The simulator's own address for SC.DAT lets the range cases read the same bytes as the
      // cases by name, so one expectation serves both.
      const sc = gw.fileInfo('SC.DAT')!;
      const delayMs = 20;
      // Read in chunks of 1024 bytes, this makes the 16 eepromRead frames expected below.
      const dataLength = 16 * 1024;
      windowLink.readWindowCap = cap;
      gw.setFaults({ delayMs });
      gw.clearFrames();
      try {
        const bytes =
          what === 'a file by name'
            ? await windowLink.readEepromByFileNameAsync({ ip, fileName: 'SC.DAT', dataLength })
            : await windowLink.readLargeEepromAsync({ ip, startPosition: sc.addr, dataLength });
        expect(Uint8Array.from(bytes)).toEqual(gw.readFile('SC.DAT', 0, dataLength));
      } finally {
        // Done in finally because a failed read would otherwise leave the delay and the cap in
        // force for the later tests.
        gw.setFaults(null);
        windowLink.readWindowCap = 8;
      }
      expect(seen).toBe(0);
      const at = gw.frames('eepromRead').map((f) => f.at);
      expect(at).toHaveLength(16);
      // The index i of the sliced array points at the frame before t, so 16 arrival times give 15
      // gaps. With a cap of 1 even the smallest gap must be at least 19 ms. With a cap of 8 the
      // smallest must be under 10 ms, which shows that some request went out before the delayed
      // reply to the one before it.
      const gaps = at.slice(1).map((t, i) => t - at[i]);
      // One at a time, no request goes before the reply to the one before it, which comes 20 ms late.
      if (cap === 1) expect(Math.min(...gaps)).toBeGreaterThanOrEqual(delayMs - 1);
      else expect(Math.min(...gaps)).toBeLessThan(delayMs / 2);
    },
  );

  it('write in 768-byte segments byte-exact', async () => {
    // The 131584 bytes make 171 full segments of 768 and a last one of 256, so a short final
    // segment is covered too.
    const data = Array.from({ length: 16 * 16 * 514 }, (_, i) => (i * 31 + 7) & 255);
    await windowLink.writeEepromByFileNameAsync({
      ip,
      fileName: 'SC.DAT',
      dataLength: data.length,
      data_write: data,
      lenOfSeg: 768,
      retryNum: 4,
      asyncTimeout: 150,
      retryAddTime: 1000,
    });
    // Compared with the simulator's own content and not read back over the link, so an error made
    // alike in writing and reading cannot cancel out.
    expect([...gw.readFile('SC.DAT', 0, data.length)]).toEqual(data);
    expect(seen).toBe(0);
  });

  it('back up and restore with progress told piece by piece, and refuse a file too long before writing', async () => {
    const service = new BackupService(windowLink);
    const told: string[] = [];
    const backup = await service.backupAsync({
      ip,
      zones: 16,
      num_zones: 128,
      num_scenes: 16,
      onBytes: (p, done, total) => p.fileName === 'SC.DAT' && told.push(`${done}/${total}`),
    });
    // Progress moves in steps of 24576 bytes. Five steps reach 122880, and the last adds the
    // remaining 8704 to end exactly on the total.
    expect(told).toEqual([
      '24576/131584',
      '49152/131584',
      '73728/131584',
      '98304/131584',
      '122880/131584',
      '131584/131584',
    ]);
    expect(Uint8Array.from(backup.files.get('SC.DAT')!)).toEqual(gw.readFile('SC.DAT', 0, 131584));
    for (const [name, bytes] of backup.files)
      if (name !== 'SC.DAT') expect(Uint8Array.from(bytes), name).toEqual(gw.readFile(name));

    // A complete set copied from the backup just taken, so the SENSOR.DAT that is one byte too
    // long is the only reason to refuse it.
    const entries = new Map([...backup.files].map(([name, bytes]) => [name, Uint8Array.from(bytes)]));
    // SENSOR.DAT goes first: nothing may be written before the length check refuses it.
    entries.set('SENSOR.DAT', new Uint8Array(gw.fileInfo('SENSOR.DAT')!.length + 1));
    gw.clearFrames();
    const failed = await service.restoreAsync({ ip, entries }).catch((e: Error) => e);
    expect(failed).toMatchObject({ name: 'ArchiveNotValidError', message: 'The file is not valid!' });
    // One file lookup and no write: the restore stops at the first file, once the gateway has told
    // its length.
    expect(gw.frames('fileInfo')).toHaveLength(1);
    expect(gw.frames('eepromWrite')).toEqual([]);
  });

  it('keep CONFIG.DAT read by name in the window', async () => {
    await windowLink.readEepromByFileNameAsync({ ip, fileName: 'CONFIG.DAT' });
    // Handshake, file information and the one read.
    expect(seen).toBe(3);
  });

  it('keeps a transfer that may touch CONFIG.DAT in the window', async () => {
    const config = gw.fileInfo('CONFIG.DAT')!;
    // No file name is given here, so the link can only tell from the address, learned when
    // beforeAll read CONFIG.DAT, that the range must stay in the window. The 2048 bytes come as
    // two replies of 1024.
    await windowLink.readLargeEepromAsync({ ip, startPosition: config.addr, dataLength: 2048 });
    expect(seen).toBe(2);
  });

  it('fails as the link itself fails when the gateway goes silent', async () => {
    const sc = gw.fileInfo('SC.DAT')!;
    gw.setSilent(true);
    // The catch turns the rejection into its message. A read that succeeded would give bytes
    // instead and fail the comparison below.
    const inHost = await windowLink
      .readLargeEepromAsync({ ip, startPosition: sc.addr, dataLength: 4096 })
      .catch((e: Error) => e.message);
    // The same kind of link on a plain Node socket, with no host between, supplies the error
    // message that the host's must equal.
    const node = new QndlUdpKav({ socketService: new NodeUdpSocketService(), handshakeType: 0x10 });
    await node.init();
    const direct = await node
      .readLargeEepromAsync({ ip, startPosition: sc.addr, dataLength: 4096 })
      .catch((e: Error) => e.message);
    await node.close();
    expect(inHost).toBe(direct);
    expect(inHost).toMatch(/read_eeprom/);
  });
});
