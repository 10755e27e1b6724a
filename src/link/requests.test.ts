/*
 * Runs the link's request methods against an in-memory socket service and compares the datagrams
 * it records in `sent` with literal bytes. Most requests are rows of one table, where a call
 * stands next to its destination and expected frames, and a single parametrised test runs the
 * rows, each on a fresh link. Separate tests cover how the port is chosen and how a write with too
 * little data is refused. The last group needs fake timers, because its commands send the same
 * frame again after 50 ms.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LENGTH_MISMATCH_MESSAGE } from './QndlUdp';
import { MemoryUdpSocketService } from './memory-udp-socket-service';
import { QndlUdpKav } from './QndlUdpKav';

const ip = '10.1.1.5';
/**
 * Pads a name with zeros to a 16-byte field: 'TIMER.DAT' has 9 characters, so 7 zeros follow. A
 * name over 16 characters throws, because the array length would be negative.
 */
const NAME16 = (s: string) => [...s].map((c) => c.charCodeAt(0)).concat(new Array(16 - s.length).fill(0));

/**
 * Each test builds its own pair, so `sent` starts without another test's datagrams. The exact
 * comparisons also rely on `init` adding nothing to it.
 */
async function makeLink() {
  const service = new MemoryUdpSocketService('phone');
  const link = new QndlUdpKav({ socketService: service });
  await link.init();
  return { service, link };
}

/**
 * Title, call, expected destination address, and the frames in sending order; an empty list means
 * the call must send nothing. In the level rows the channel goes low byte first: 300 is 0x012C, so
 * 2C comes first and the high byte 01 becomes 41 when forced, while unforced channel 1 keeps 00.
 */
type Case = [string, (l: QndlUdpKav) => void, string, number[][]];

// prettier-ignore
const CASES: Case[] = [
  ['discovery', (l) => l.searchNetDevicesOld(), '255.255.255.255', [[0xc0, 0x05, 0x55, 0xaa, 0x55, 0xaa, 0x05]]],
  ['device information', (l) => l.readNetDevInfo({ ip }), ip, [[0xc0, 0x24, 0x55, 0xaa, 0x55, 0xaa, 0x05]]],
  ['device information, read code 0x33', (l) => l.readNetDevInfo({ ip, readCode: 0x33 }), ip, [[0xc0, 0x24, 0x33, 0xaa, 0x33, 0xaa, 0x05]]],
  ['device name read', (l) => l.getNetDevName({ ip }), ip, [[0xc0, 0x04, 0x80, ...new Array(16).fill(0), 0x05]]],
  ['restart', (l) => l.restartNetDev({ ip }), ip, [[0xc0, 0x03, 0x48, 0x04, 0x00, 0x00, 0x05]]],
  ['reload', (l) => l.reloadFlash({ ip }), ip, [[0xc0, 0x03, 0x48, 0x04, 0x10, 0x10, 0x05]]],
  ['timer switch read', (l) => l.readTimerStatus({ ip }), ip, [[0xc0, 0x17, 0x80, 0x00, 0x00, 0x00, 0x05]]],
  // EEPROM read: 8 zero bytes, start 0x00012345, length 1024
  ['EEPROM read', (l) => l.readEeprom({ ip, startPosition: 0x12345, dataLength: 1024 }), ip,
    [[0xc4, 0x21, 0, 0, 0, 0, 0, 0, 0, 0, 0x45, 0x23, 0x01, 0x00, 0x00, 0x04, 0x05]]],
  // EEPROM write: "ERASE\0\0\0", start 0x1000, end 0x1003, start again, length 3, data, end mark
  ['EEPROM write', (l) => l.writeEeprom({ ip, startPosition: 0x1000, dataLength: 3, data_write: [7, 8, 9] }), ip,
    [[0xc3, 0x20, 0x45, 0x52, 0x41, 0x53, 0x45, 0, 0, 0, 0x00, 0x10, 0, 0, 0x03, 0x10, 0, 0, 0x00, 0x10, 0, 0, 0x03, 0x00, 7, 8, 9, 0x05]]],
  ['handshake, the link type 0x11', (l) => l.handshake({ ip }), ip, [[0xc0, 0x11, 0x48, 0x04, 0x00, 0x00, 0x01, 0x05]]],
  ['handshake, type 0x0F', (l) => l.handshake({ ip, handshakeType: 0x0f }), ip, [[0xc0, 0x0f, 0x48, 0x04, 0x00, 0x00, 0x01, 0x05]]],
  ['file information', (l) => l.readFileInfo({ ip, fileName: 'TIMER.DAT' }), ip, [[0xc3, 0x30, 0x00, 0x01, ...NAME16('TIMER.DAT'), 0x05]]],
  // download: name, file length 350, start 0, count 350
  ['download', (l) => l.downloadFileBytes({ ip, fileName: 'CONFIG.DAT', fileLength: 350, startPosition: 0, dataNum: 350 }), ip,
    [[0xc4, 0x22, ...NAME16('CONFIG.DAT'), 0x5e, 0x01, 0, 0, 0, 0, 0, 0, 0x5e, 0x01, 0x05]]],
  ['DMX levels', (l) => l.readDmxLevels({ ip }), ip, [[0xc4, 0x00, 0x10, 0xaa, 0x05]]],
  ['recall, ext', (l) => l.recallScene({ ip, znNo: 3, scNo: 5, sendMode: 'ext' }), ip, [[0xc3, 0x80, 0x00, 0x80, 3, 0x13, 5, 0, 0, 0x05]]],
  ['recall, no mode', (l) => l.recallScene({ ip, znNo: 3, scNo: 0 }), ip, [[0xc3, 0x80, 0x24, 0x80, 3, 0x13, 0, 0, 0, 0x05]]],
  ['recall, int', (l) => l.recallScene({ ip, znNo: 128, scNo: 15, sendMode: 'int' }), ip, [[0xc3, 0x80, 0x24, 0x80, 128, 0x13, 15, 0, 0, 0x05]]],
  ['scene status, both: ext first', (l) => l.readSceneStatus({ ip, znNo: 2, sendMode: 'both' }), ip,
    [[0xc3, 0x80, 0x00, 0x80, 2, 0x13, 0xff, 0, 0, 0x05], [0xc3, 0x80, 0x24, 0x80, 2, 0x13, 0xff, 0, 0, 0x05]]],
  ['scene status, default int', (l) => l.readSceneStatus({ ip, znNo: 2 }), ip, [[0xc3, 0x80, 0x24, 0x80, 2, 0x13, 0xff, 0, 0, 0x05]]],
  ['scene status, unknown mode sends nothing', (l) => l.readSceneStatus({ ip, znNo: 2, sendMode: 'x' as never }), ip, []],
  ['scene status, EDX mode', (l) => l.readSceneStatus_EdxMode({ ip, znNo: 4 }), ip, [[0xc3, 0x80, 0x24, 0x80, 4, 0xb3, 0xff, 0, 0, 0x05]]],
  ['level: channel 300 at 50 % forced, zone 2', (l) => l.setLevel({ ip, znNo: 2, chNo: 300, level: 50, force: true }), ip,
    [[0xc3, 0x80, 0x24, 0x80, 0x02, 0x43, 0x2c, 0x41, 0x80, 0x05]]],
  ['level: channel 1 at 100 % unforced', (l) => l.setLevel({ ip, znNo: 7, chNo: 1, level: 100 }), ip, [[0xc3, 0x80, 0x24, 0x80, 7, 0x43, 0x01, 0x00, 0xff, 0x05]]],
  ['level: channel 512 at 0 % forced, ext', (l) => l.setLevel({ ip, znNo: 7, chNo: 512, level: 0, force: true, sendMode: 'ext' }), ip,
    [[0xc3, 0x80, 0x00, 0x80, 7, 0x43, 0x00, 0x42, 0x00, 0x05]]],
  ['raw int envelope to a port', (l) => l.sendInt({ ip, data: [0x80, 1, 0x94, 0, 0x82, 0, 0, 5], port: 40000 }), ip,
    [[0xc3, 0x80, 0x24, 0x80, 1, 0x94, 0, 0x82, 0, 0, 5]]],
];

describe('request frames', () => {
  it.each(CASES)('%s', async (_name, act, to, frames) => {
    const { service, link } = await makeLink();
    act(link);
    // Compares the whole list straight after the call without awaiting, so the frames must be sent
    // synchronously. An extra, missing or reordered frame fails, which is what pins ext before int
    // in the 'both' row.
    expect(service.sent.map((d) => d.bytes)).toEqual(frames);
    for (const d of service.sent) expect(d.ip).toBe(to);
  });

  it('sends to the default port, the port of an ip:port address, or an explicit port', async () => {
    const { service, link } = await makeLink();
    link.restartNetDev({ ip });
    link.restartNetDev({ ip: '127.0.0.3:41000' });
    link.sendExt({ ip, data: [0x80], port: 40000 });
    expect(service.sent.map((d) => `${d.ip}:${d.port}`)).toEqual([`${ip}:57278`, '127.0.0.3:41000', `${ip}:40000`]);
  });

  it('an EEPROM write whose data is shorter than dataLength fails before anything is sent', async () => {
    const { service, link } = await makeLink();
    const data = new Array(10).fill(1);
    // The plain call throws synchronously and so needs the wrapping function; the async variant
    // below reports the same message as a rejection. Ten bytes against a dataLength of 11 is one
    // short.
    expect(() => link.writeEeprom({ ip, startPosition: 0, dataLength: 11, data_write: data })).toThrow(
      LENGTH_MISMATCH_MESSAGE,
    );
    await expect(link.writeEepromAsync({ ip, startPosition: 0, dataLength: 11, data_write: data })).rejects.toThrow(
      LENGTH_MISMATCH_MESSAGE,
    );
    expect(service.sent).toEqual([]);
  });
});

describe('frames sent twice', () => {
  // Restores the real clock even after a failed test, so the fake one cannot leak into later
  // tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  // `Date` counts months from 0, so month 2 is March and goes out as 03; the year 2024 goes out as
  // 0x18, which is 24.
  it.each([
    [
      'timer switch on',
      (l: QndlUdpKav) => l.writeTimerStatus({ ip, on: true }),
      [0xc0, 0x17, 0x00, 0x01, 0x00, 0x00, 0x05],
    ],
    [
      'timer switch off',
      (l: QndlUdpKav) => l.writeTimerStatus({ ip, on: false }),
      [0xc0, 0x17, 0x00, 0x00, 0x00, 0x00, 0x05],
    ],
    // 14:07:09 on 5 March 2024
    [
      'clock',
      (l: QndlUdpKav) => l.syncClock({ ip, now: new Date(2024, 2, 5, 14, 7, 9) }),
      [0xc0, 0x0e, 0x18, 0x03, 0x05, 0x0e, 0x07, 0x09, 0x05],
    ],
  ])('%s goes out twice, 50 ms apart', async (_n, act, frame) => {
    // The clock is frozen at 0 before the link exists, so the recorded times are plain offsets
    // from the first send.
    vi.useFakeTimers({ now: 0 });
    const { service, link } = await makeLink();
    const times: number[] = [];
    service.peer = () => void times.push(Date.now());
    // Not awaited yet: the second send waits on the frozen clock, so awaiting here would hang.
    // Advancing by 50 ms releases it.
    const done = act(link);
    await vi.advanceTimersByTimeAsync(50);
    await done;
    expect(service.sent.map((d) => d.bytes)).toEqual([frame, frame]);
    expect(times).toEqual([0, 50]);
  });
});
