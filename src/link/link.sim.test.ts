/** The link against the gateway simulator over loopback UDP. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulators } from '../../sim/index';
import type { SimControl, SimRunning } from '../../sim/index';
import { NodeUdpSocketService } from './node-udp-socket-service';
import { QndlUdpKav } from './QndlUdpKav';
import { DEVICE_FILE_NAMES } from './device-files';

let sim: SimRunning;
let gw: SimControl;
let ip: string;
let link: QndlUdpKav;

beforeAll(async () => {
  sim = await startSimulators({
    gateways: [{ name: 'Link Test', address: '127.0.0.1', port: 0, deviceType: 40, mac: '00:1a:2b:3c:4d:77' }],
  });
  const g = sim.gateways[0];
  gw = g.control!;
  ip = `${g.address}:${g.port}`;
  link = new QndlUdpKav({ socketService: new NodeUdpSocketService({ broadcastTargets: [ip] }), handshakeType: 0x10 });
  await link.init();
});

// The optional calls matter when `beforeAll` failed part way: either variable may still be
// undefined, and the first error should be the one reported.
afterAll(async () => {
  await link?.close();
  await sim?.close();
});

// Gateway and link are shared by all tests in the file, and several tests read the first frame or
// the full list of recorded frames, so the gateway is reset before each.
beforeEach(() => {
  gw.reset();
});

describe('management commands', () => {
  it('handshake and device information decode what the gateway holds', async () => {
    expect((await link.handshakeAsync({ ip })).netDevType).toBe(40);
    const { data, netDevInfo } = await link.readNetDevInfoAsync({ ip });
    expect(data.slice(0, 2)).toEqual([0xc0, 0x24]);
    expect(netDevInfo).toMatchObject({
      mac: '00:1a:2b:3c:4d:77',
      name: 'Link Test',
      netDevType: 40,
      model: 'MB-TR250A',
    });
    expect(gw.frames('devInfo')[0].bytes).toEqual([0xc0, 0x24, 0x55, 0xaa, 0x55, 0xaa, 0x05]);
  });

  it('reads and switches the timer switch', async () => {
    expect((await link.readTimerStatusAsync({ ip })).timerStatus).toBe(gw.timerSwitch ? 1 : 0);
    // The old state is copied before the write and then negated, so the test works from either
    // starting position of the switch.
    const before = gw.timerSwitch;
    await link.writeTimerStatus({ ip, on: !before });
    const write = await gw.waitForFrame('timerSwitchWrite');
    expect(write.detail).toEqual({ on: !before });
    expect(gw.timerSwitch).toBe(!before);
    expect((await link.readTimerStatusAsync({ ip })).timerStatus).toBe(before ? 0 : 1);
  });

  it.each([
    ['restart', (l: QndlUdpKav) => l.restartNetDev({ ip }), 'restart', [0xc0, 0x03, 0x48, 0x04, 0x00, 0x00, 0x05]],
    ['reload', (l: QndlUdpKav) => l.reloadFlash({ ip }), 'reload', [0xc0, 0x03, 0x48, 0x04, 0x10, 0x10, 0x05]],
  ] as const)('the gateway takes the %s frame', async (_n, act, kind, bytes) => {
    // The act returns without waiting for the gateway, so the bytes are taken from the frame once
    // it has arrived.
    act(link);
    expect((await gw.waitForFrame(kind)).bytes).toEqual(bytes);
  });

  it('sets the gateway clock to the given local time', async () => {
    // Months count from zero in `Date`, so this is 5 March 2024, 14:07:09 local time, and the 2
    // expected from `getMonth` below is March as well.
    await link.syncClock({ ip, now: new Date(2024, 2, 5, 14, 7, 9) });
    await gw.waitForFrame('clockSet');
    const c = gw.clockNow();
    // Seconds are left out: a clock that has run on from 14:07:09 still matches until the minute
    // changes.
    expect([c.getFullYear(), c.getMonth(), c.getDate(), c.getHours(), c.getMinutes()]).toEqual([2024, 2, 5, 14, 7]);
  });

  it('reads the device name through a subscriber', async () => {
    // The no-op gives `stop` a value for the compiler. The promise executor runs at once and
    // replaces it, so the subscription already exists when the request goes out and the reply
    // cannot be missed.
    let stop = () => {};
    const reply = new Promise<string>((resolve) => {
      stop = link.subscribe('discovery', (e) => e.kind === 'name' && resolve(e.name), { from: ip });
    });
    link.getNetDevName({ ip });
    const name = await reply;
    stop();
    expect(name).toBe('Link Test');
  });

  it('discovery reaches the simulator through the broadcast targets', async () => {
    const replies: number[] = [];
    // Discovery events come in several kinds; only an `info` event carries the device type wanted
    // here.
    const stop = link.subscribe('discovery', (e) => {
      if (e.kind === 'info') replies.push(e.netDevType);
    });
    link.searchNetDevicesOld();
    await gw.waitForFrame('discovery');
    // The awaited frame proves only that the request arrived, not that the reply came back. The
    // loop polls for up to two seconds; with no reply the list stays empty and the expectation
    // fails instead of hanging.
    const deadline = Date.now() + 2000;
    while (replies.length === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
    stop();
    expect(replies[0]).toBe(40);
  });
});

describe('lighting commands', () => {
  it('recalls a scene and reads its status through a subscriber', async () => {
    link.recallScene({ ip, znNo: 1, scNo: 2 });
    await gw.waitForFrame('recall');
    // Scenes are bits of a mask: scene 2 is `1 << 2`, the value 4. Testing that bit alone leaves
    // other active scenes out of the check.
    expect(gw.activeScenes(1) & (1 << 2)).toBeTruthy();
    let stop = () => {};
    const status = new Promise<number>((resolve) => {
      // Events of other zones and those with `edx` set are passed over, so the promise waits for
      // the plain status of zone 1.
      stop = link.subscribe('sceneStatus', (e) => e.znNo === 1 && !e.edx && resolve(e.mask), { from: ip });
    });
    link.readSceneStatus({ ip, znNo: 1 });
    const mask = await status;
    stop();
    expect(mask & (1 << 2)).toBeTruthy();
  });

  it('sets a channel level and reads it back among the DMX levels', async () => {
    link.setLevel({ ip, znNo: 1, chNo: 300, level: 50, force: true });
    await gw.waitForFrame('levelSet');
    gw.finishFades();
    // Channels count from 1 and the array from 0, so channel 300 is at index 299. Level 50 becomes
    // 128, about half of the DMX range of 0 to 255.
    expect(gw.levels()[299]).toBe(128);
    const frame = await link.readDmxLevelsAsync({ ip });
    // Three bytes precede the levels in the frame, so channel n sits at index n + 2: channel 300
    // at 302, and all 512 levels at 3 to 514.
    expect(frame[300 + 2]).toBe(128);
    expect(frame.slice(3, 3 + 512)).toEqual(gw.levels());
  });
});

describe('file access', () => {
  it('locates every device file where the gateway keeps it', async () => {
    for (const fileName of DEVICE_FILE_NAMES) {
      const info = await link.readFileInfoAsync({ ip, fileName });
      const slot = gw.fileInfo(fileName)!;
      expect(info).toEqual({ ioType: 'by_file', length: slot.length, addr: slot.addr, fileName });
    }
  });

  it('reads a whole file by name in 1024-byte chunks', async () => {
    const data = await link.readEepromByFileNameAsync({ ip, fileName: 'TIMER.DAT' });
    expect(data).toEqual(Array.from(gw.readFile('TIMER.DAT')));
    // The requested length travels low byte first in bytes 14 and 15: 1024 arrives as 0 and 4, and
    // 0 + 256 * 4 gives it back.
    const reads = gw.frames('eepromRead').map((r) => r.bytes[14] + 256 * r.bytes[15]);
    const length = gw.fileInfo('TIMER.DAT')!.length;
    expect(reads.reduce((a, b) => a + b, 0)).toBe(length);
    // Every read but the last must ask for 1024 bytes and the last for the remainder. A file of
    // 2500 bytes, for example, would give 1024, 1024 and 452.
    expect(reads.every((n, i) => n === (i < reads.length - 1 ? 1024 : length - 1024 * (reads.length - 1)))).toBe(true);
  });

  it('writes 600 bytes by name in 256-byte segments', async () => {
    const data = Array.from({ length: 600 }, (_, i) => (i * 11 + 3) & 255);
    await expect(
      link.writeEepromByFileNameAsync({ ip, fileName: 'SEQ.DAT', dataLength: 600, data_write: data }),
    ).resolves.toBe('ok');
    expect(Array.from(gw.readFile('SEQ.DAT', 0, 600))).toEqual(data);
    // The segment length is in bytes 22 and 23, low byte first. 600 bytes split into 256 + 256 +
    // 88, so the last segment must be short, not padded.
    expect(gw.frames('eepromWrite').map((r) => r.bytes[22] + 256 * r.bytes[23])).toEqual([256, 256, 88]);
  });

  it('downloads DEVINFO.DAT in one datagram', async () => {
    const info = await link.readFileInfoAsync({ ip, fileName: 'DEVINFO.DAT' });
    // A direct download does not look the file up itself here; length and address come from the
    // file information read just before.
    const data = await link.downloadFileBytesAsync({
      ip,
      fileName: 'DEVINFO.DAT',
      fileLength: info.length!,
      startPosition: info.addr!,
      dataNum: info.length!,
    });
    expect(data).toEqual(Array.from(gw.readFile('DEVINFO.DAT')));
    expect(JSON.parse(String.fromCharCode(...data))).toHaveProperty('root');
  });
});

describe('transfers under faults', () => {
  it('reads and writes correct bytes despite loss, duplicates, late, cut-off and garbage replies', async () => {
    gw.setFaults({
      seed: 7,
      requestLoss: 0.03,
      replyLoss: 0.03,
      duplicateReplies: 0.2,
      lateReplies: 0.15,
      truncatedReplies: 0.2,
      garbage: 0.2,
    });
    const slot = gw.fileInfo('SC.DAT')!;
    // At the chunk size checked above, 10 * 1024 bytes take ten reads, which gives the faults
    // several exchanges to hit.
    const read = await link.readEepromByFileNameAsync({ ip, fileName: 'SC.DAT', dataLength: 10 * 1024 });
    expect(read).toEqual(Array.from(gw.readEeprom(slot.addr, 10 * 1024)));
    const data = Array.from({ length: 4000 }, (_, i) => (i * 7 + 1) & 255);
    // Offset 514 is no multiple of 256, so the write starts off a segment boundary. At 256 bytes a
    // segment, 4000 bytes make fifteen full segments and one of 160.
    await link.writeEepromByFileNameAsync({
      ip,
      fileName: 'SC.DAT',
      startOffset: 514,
      dataLength: 4000,
      data_write: data,
    });
    const d = gw.faultDecisions();
    gw.setFaults(null);
    expect(Array.from(gw.readFile('SC.DAT', 514, 4000))).toEqual(data);
    // Each of these four faults must have occurred at least once; otherwise correct bytes would
    // say nothing about how the link copes with it.
    for (const kind of ['duplicate', 'late', 'truncated', 'garbage'] as const)
      expect(d.some((x) => x[kind])).toBe(true);
  });
});
