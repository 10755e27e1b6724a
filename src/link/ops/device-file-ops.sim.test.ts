/** The scheduling, installation, curtain/HVAC and keypad operations against the gateway simulator. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulators } from '../../../sim/index';
import type { SimControl, SimRunning } from '../../../sim/index';
import { decodeKeyRecord, newKeySetting } from '../files/key-function';
import { commandCode, fourKeyCommandList } from '../files/kpd-models';
import { NodeUdpSocketService } from '../node-udp-socket-service';
import { QndlUdpKav } from '../QndlUdpKav';

const FF = 0xff;
let sim: SimRunning;
let link: QndlUdpKav;
const gws: { ip: string; ctl: SimControl }[] = [];
/**
 * Positions in the gateways list given to startSimulators, so the list and these three must keep
 * the same order: L1 is device type 41, L2 is type 40 and OLD is type 3.
 */
const [L1, L2, OLD] = [0, 1, 2];
const ipOf = (i: number) => gws[i].ip;
const ctl = (i: number) => gws[i].ctl;

beforeAll(async () => {
  sim = await startSimulators({
    gateways: [
      {
        name: 'Ops One',
        address: '127.0.0.1',
        port: 0,
        deviceType: 41,
        keypads: [
          { dip: 7, keys: 16 },
          { dip: 12, backlight: { timeout: 45, brightness: 1 } },
        ],
        devinfo: { num_sensors: 4 },
      },
      { name: 'Ops Two', address: '127.0.0.1', port: 0, deviceType: 40, devinfo: { timer_mode: 2 }, timer2Slots: 50 },
      { name: 'Ops Old', address: '127.0.0.1', port: 0, deviceType: 3 },
    ],
  });
  for (const g of sim.gateways) gws.push({ ip: `${g.address}:${g.port}`, ctl: g.control! });
  // Built after the loop above, because the broadcast targets are taken from the filled gws list.
  link = new QndlUdpKav({
    socketService: new NodeUdpSocketService({ broadcastTargets: gws.map((g) => g.ip) }),
    handshakeType: 0x10,
  });
  await link.init();
});

// Both may still be undefined when beforeAll failed, hence the optional calls. The link closes
// first, while its gateways are still there.
afterAll(async () => {
  await link?.close();
  await sim?.close();
});

// The refusal tests expect an empty write list on gateways that earlier tests wrote to, so
// recorded frames must not carry over from one test to the next.
beforeEach(() => gws.forEach((g) => g.ctl.reset()));

const file = (i: number, name: string) => Array.from(ctl(i).readFile(name));
const writes = (i: number) => ctl(i).frames('eepromWrite');

/**
 * Builds a timer file: 10-byte slots from byte 0, FF wherever no timer is stored, and the count in
 * the last byte with a 0 before it. A length of 1002 leaves room for 100 slots and 502 for 50. The
 * count is passed separately because an erased slot can still lie among the counted ones.
 */
function timerImage(length: number, slots: number[][], count: number): number[] {
  const out = new Array<number>(length).fill(FF);
  // Each slot must be exactly 10 bytes: a shorter or longer one would change the array's length
  // and shift the bytes after it.
  slots.forEach((s, k) => out.splice(10 * k, 10, ...s));
  out[length - 2] = 0;
  out[length - 1] = count;
  return out;
}

describe('calendar timers', () => {
  // Layout 1 holds month, day, mode, hour, minute, days of week, zone, scene, fade and a closing
  // FF. A is therefore 25 December, mode 1, at 18:30, with zone 3, scene 2 and fade 9.
  const A = [12, 25, 1, 18, 30, 0, 3, 2, 9, FF];
  const B = [1, 1, 0, 6, 0, 127, 1, 0, 0, FF];

  it('lists, adds and deletes layout-1 timers', async () => {
    // The middle slot is erased but still counted, so the file says 3 while the listing must give
    // only A and B.
    ctl(L1).writeFile('TIMER.DAT', timerImage(1002, [A, new Array(10).fill(FF), B], 3));
    const img = await link.readCalTimerAsync({ ip: ipOf(L1) });
    expect(img.timers.map((t) => t.month)).toEqual([12, 1]);

    const t = { mode: 0, month: 3, day: 4, hour: 5, min: 6, daysOfWeek: 7, znNo: 8, scNo: 9, fade: 10 };
    // Timer indexes start at 0, so index 3 fills bytes 30–39, and the count at byte 1001 rises
    // from 3 to 4.
    await link.writeCalTimerAsync({ ip: ipOf(L1), isAdd: true, calTimerIndex: 3, ...t });
    const added = file(L1, 'TIMER.DAT');
    expect(added.slice(30, 40)).toEqual([3, 4, 0, 5, 6, 7, 8, 9, 10, FF]);
    expect(added[1001]).toBe(4);

    // Deleting packs the file: the erased slot 1 goes along with slot 0, so B moves from byte 20
    // to 0 and the added timer from byte 30 to 10. The count drops by one for the deletion, from 4
    // to 3.
    await link.deleteCalTimerAsync({ ip: ipOf(L1), calTimerIndex: 0 });
    const packed = file(L1, 'TIMER.DAT');
    expect(packed.slice(0, 20)).toEqual([...B, 3, 4, 0, 5, 6, 7, 8, 9, 10, FF]);
    expect(packed.slice(1000)).toEqual([0, 3]);
  });

  it('deletes the first of three layout-2 timers over the file length', async () => {
    const T = [
      [1, 1, 12, 31, 0, 0, 127, 1, 0, 0],
      [6, 1, 6, 30, 7, 0, 1, 2, 3, 4],
      [7, 1, 8, 1, 8, 0, 2, 3, 4, 5],
    ];
    ctl(L2).writeFile('TIMER.DAT', timerImage(502, T, 3));
    expect((await link.readCalTimer2Async({ ip: ipOf(L2) })).timers).toHaveLength(3);
    await link.deleteCalTimer2Async({ ip: ipOf(L2), calTimerIndex: 0 });
    const after = file(L2, 'TIMER.DAT');
    expect(after.slice(0, 20)).toEqual([...T[1], ...T[2]]);
    // The slot that T[2] left, bytes 20–29, has to read FF again, or a stale copy of the timer
    // would stay behind the two that remain.
    expect(after.slice(20, 500).every((b) => b === FF)).toBe(true);
    expect(after.slice(500)).toEqual([0, 2]);
  });

  it('refuses a slot past the file without writing', async () => {
    const t = { mode: 0, month: 1, day: 1, hour: 0, min: 0, daysOfWeek: 127, znNo: 1, scNo: 0, fade: 0 };
    // In a 1002-byte file slots 0 to 99 take bytes 0–999, so slot 100 would begin at byte 1000, on
    // top of the count.
    await expect(link.writeCalTimerAsync({ ip: ipOf(L1), isAdd: true, calTimerIndex: 100, ...t })).rejects.toThrow(
      /error-writeCalTimerAsync: .*slot 100/,
    );
    expect(writes(L1)).toEqual([]);
  });

  it('fails with "not implement yet!" on a gateway that keeps no files by name, sending no EEPROM command', async () => {
    await expect(link.readCalTimerAsync({ ip: ipOf(OLD) })).rejects.toThrow(
      'error-readCalTimerAsync: not implement yet!',
    );
    await expect(link.writeSingleDmxPatchAsync({ ip: ipOf(OLD), chNo: 1, dmxNo: 1 })).rejects.toThrow(
      'not implement yet!',
    );
    // The fileInfo frames are checked too: the refusal has to come before the gateway is even
    // asked where the file lies.
    expect(ctl(OLD).frames(['eepromRead', 'eepromWrite', 'fileInfo'])).toEqual([]);
  });
});

describe('timer switch and clock', () => {
  it('sends the switch and the clock twice each, in the documented frames', async () => {
    await link.writeTimerStatus({ ip: ipOf(L1), on: false });
    // Date months count from 0, so 2 is March and goes out as 0x03. The year is sent less 2000:
    // 2024 becomes 24, or 0x18.
    await link.syncClock({ ip: ipOf(L1), now: new Date(2024, 2, 5, 14, 7, 9) });
    // The gateway answers neither the switch nor the clock frame, so a handshake follows them
    // before the received frames are counted.
    await link.handshakeAsync({ ip: ipOf(L1) });
    expect(
      ctl(L1)
        .frames('timerSwitchWrite')
        .map((f) => f.bytes),
    ).toEqual(new Array(2).fill([0xc0, 0x17, 0, 0, 0, 0, 0x05]));
    expect(
      ctl(L1)
        .frames('clockSet')
        .map((f) => f.bytes),
    ).toEqual(new Array(2).fill([0xc0, 0x0e, 0x18, 0x03, 0x05, 0x0e, 0x07, 0x09, 0x05]));
    expect((await link.readTimerStatusAsync({ ip: ipOf(L1) })).timerStatus).toBe(0);
  });
});

describe('astro timers and location', () => {
  it('adds, deletes and keeps the rest of ASTRO.DAT', async () => {
    const img = new Array(512).fill(FF);
    // Two 8-byte records, with the record count in the file's last byte, 511. The first two bytes
    // of a record together make sun_and_plus as 2·first + second: 0,1 reads as 1 and 1,0 as 2, and
    // the 3 written below is stored as 1,1.
    img.splice(0, 16, 0, 1, 1, 30, 5, 3, 12, FF, 1, 0, 0, 0, 5, 0, 0, FF);
    img[511] = 2;
    ctl(L1).writeFile('ASTRO.DAT', img);
    const listed = await link.readAstroTimerAsync({ ip: ipOf(L1) });
    expect(listed.timers.map((t) => t.sun_and_plus)).toEqual([1, 2]);
    await link.writeAstroTimerAsync({
      ip: ipOf(L1),
      isAdd: true,
      astroTimerIndex: 2,
      sun_and_plus: 3,
      hour: 2,
      min: 15,
      znNo: 7,
      scNo: 4,
      fade: 1,
    });
    expect(file(L1, 'ASTRO.DAT').slice(16, 24)).toEqual([1, 1, 2, 15, 7, 4, 1, FF]);
    // Record 1 moves down to bytes 0–7. The count ends where it began: 2, then 3 after the add,
    // then 2 again.
    await link.deleteAstroTimerAsync({ ip: ipOf(L1), astroTimerIndex: 0 });
    const after = file(L1, 'ASTRO.DAT');
    expect(after.slice(0, 8)).toEqual([1, 0, 0, 0, 5, 0, 0, FF]);
    expect(after[511]).toBe(2);
  });

  it('writes the tables and the location whole', async () => {
    // The values run 0 to 59 over and over. The reversed copy starts with 35 instead of 0, so a
    // mix-up of the sunrise and sunset files would show.
    const rise = Array.from({ length: 1116 }, (_, i) => i % 60);
    await link.writeAstroRiseAsync({ ip: ipOf(L1), sunriseData: rise });
    await link.writeAstroSetAsync({ ip: ipOf(L1), sunsetData: [...rise].reverse() });
    await link.writeAstroSetupAsync({ ip: ipOf(L1), astroSetupData: [0, 151, 22, 1, 33, 87] });
    expect(file(L1, 'ASTRO_RISE.DAT')).toEqual(rise);
    expect(file(L1, 'ASTRO_SET.DAT')).toEqual([...rise].reverse());
    expect(await link.readAstroSetupAsync({ ip: ipOf(L1) })).toEqual([0, 151, 22, 1, 33, 87]);
  });

  it('refuses a table of the wrong length before writing anything', async () => {
    await expect(link.writeAstroRiseAsync({ ip: ipOf(L1), sunriseData: new Array(1000).fill(0) })).rejects.toThrow(
      "error-writeAstroRiseAsync: The length of data doesn't match dataLength!",
    );
    expect(writes(L1)).toEqual([]);
  });
});

describe('clock scenes', () => {
  it('writes the list whole and reads it back; the switch is byte 316 of CONFIG.DAT', async () => {
    const list = [
      { znNo: 5, startHour: 18, startMin: 30, scNoTrig: 1, scNoLoad: 4 },
      { znNo: 6, startHour: 7, startMin: 0, scNoTrig: 2, scNoLoad: 3 },
    ];
    expect(await link.writeClockScenesAsync({ ip: ipOf(L1), clockSceneList: list })).toBe(true);
    // The first byte is the number of scenes, followed by five bytes for each: zone, hour, minute,
    // trigger scene and scene to load.
    expect(file(L1, 'CLOCK_SC.DAT').slice(0, 11)).toEqual([2, 5, 18, 30, 1, 4, 6, 7, 0, 2, 3]);
    expect(await link.readClockSceneAsync({ ip: ipOf(L1) })).toEqual(list);

    // Drops the frames of the list write above, so that the first write found below is the one for
    // the switch.
    ctl(L1).clearFrames();
    await link.writeClockSceneFlagAsync({ ip: ipOf(L1), on: true });
    const [w] = writes(L1);
    expect(w.bytes.slice(-2)).toEqual([1, 0x05]);
    expect(ctl(L1).readFile('CONFIG.DAT', 316, 1)[0]).toBe(1);
    expect(await link.readClockSceneFlagAsync({ ip: ipOf(L1) })).toBe(true);
  });
});

describe('patch, sequences, sensors', () => {
  it('writes 300 for DMX 3 as 01 2C at offset 4', async () => {
    // Here chNo is the DMX number and dmxNo the channel it gets. Entry 3 starts at 2·(3 − 1) = 4,
    // and 300 = 1·256 + 44 is stored high byte first as 01 2C.
    await link.writeSingleDmxPatchAsync({ ip: ipOf(L1), chNo: 3, dmxNo: 300 });
    expect(file(L1, 'PATCH.DAT').slice(4, 6)).toEqual([0x01, 0x2c]);
    expect((await link.readDmxPatchAsync({ ip: ipOf(L1) }))[2]).toBe(300);
  });

  it('reads and writes sequence 2 at offsets 48–95 and its patch at 3–5', async () => {
    // Nine steps padded with FF to the full 48 bytes. The length matters, since it also sets the
    // offset: 48·(2 − 1) = 48.
    const steps = Array.from({ length: 48 }, (_, i) => (i < 9 ? i + 1 : FF));
    await link.writeSeqDataAsync({ ip: ipOf(L1), seqNo: 2, seqData: steps });
    await link.writeSeqPatchDataAsync({ ip: ipOf(L1), seqNo: 2, seqPatchData: [4, 5, 1] });
    expect(file(L1, 'SEQ.DAT').slice(48, 96)).toEqual(steps);
    expect(file(L1, 'SEQPATCH.DAT').slice(3, 6)).toEqual([4, 5, 1]);
    expect(await link.readSeqDataByLenAsync({ ip: ipOf(L1), seqNo: 2, seq_data_len: 48 })).toEqual(steps);
    expect(await link.readSeqPatchDataAsync({ ip: ipOf(L1), seqNo: 2 })).toEqual([4, 5, 1]);
  });

  it('refuses a sequence past the end of SEQ.DAT', async () => {
    // Sequence 17 of 48 bytes would start at 48·16 = 768, and the write must be refused before any
    // frame leaves.
    await expect(link.writeSeqDataAsync({ ip: ipOf(L1), seqNo: 17, seqData: new Array(48).fill(0) })).rejects.toThrow(
      /run past/,
    );
    expect(writes(L1)).toEqual([]);
  });

  it('writes sensor 2 at offset 24 and refuses an empty sensor file', async () => {
    const rec = Array.from({ length: 24 }, (_, i) => i);
    // Sensor indexes start at 0, unlike sequence numbers, so index 1 is the second sensor, at
    // 24·1.
    await link.writeSensorDataAsync({ ip: ipOf(L1), sensorIndex: 1, sensorData: rec });
    expect((await link.readSensorDataAsync({ ip: ipOf(L1) })).slice(24, 48)).toEqual(rec);
    // The second gateway is set up with no sensor count, and its SENSOR.DAT is empty. The read
    // must say so instead of returning an empty list.
    await expect(link.readSensorDataAsync({ ip: ipOf(L2) })).rejects.toThrow('The length of SENSOR.DAT is 0!');
  });
});

describe('curtain and HVAC channels', () => {
  it('moves a curtain, clears an HVAC pair and leaves other zones', async () => {
    // The byte at channel − 1 holds the zone that owns the channel: channel 5 belongs to zone 1
    // and channel 101 to zone 2.
    const curtain = new Array(512).fill(0);
    curtain[4] = 1;
    curtain[100] = 2;
    ctl(L1).writeFile('CURTAIN_CH.DAT', curtain);
    // A zone keeps one curtain channel, so giving zone 1 channel 6 also clears its old byte 4.
    // Zone 2's byte 100 stays as it was.
    await link.writeCurtainChannelsAsync({ ip: ipOf(L1), curtainZnNo: 1, curtainChNo: 6 });
    const c = await link.readCurtainChannelsAsync({ ip: ipOf(L1) });
    expect([c[4], c[5], c[100]]).toEqual([0, 1, 2]);

    // An HVAC zone takes two neighbouring channels: 10 fills bytes 9 and 10. Passing −1 as the
    // channel, as below, frees the zone's pair.
    await link.writeHvacChannelsAsync({ ip: ipOf(L1), hvacZnNo: 3, hvacChNo: 10 });
    expect((await link.readHvacChannelsAsync({ ip: ipOf(L1) })).slice(9, 11)).toEqual([3, 3]);
    await link.writeHvacChannelsAsync({ ip: ipOf(L1), hvacZnNo: 3, hvacChNo: -1 });
    expect(file(L1, 'HVAC_CH.DAT').every((b) => b === 0)).toBe(true);
  });
});

describe('keypads', () => {
  it('writes a key for every command of the four-key list and reads each back', async () => {
    // Extra fields by command code, spread last into the row so that they replace the defaults,
    // such as chNo 300 over 1. The read-back is compared with the whole row, so a row may hold
    // only values that survive encoding and decoding.
    const sample: Record<string, object> = {
      '13-0': { press: 3 },
      '13-1': { press: 2, release: 5 },
      '55-0': { press: 9 },
      '43-0': { press: 100, release: 0, chNo: 300 },
      '73-0': { press: 0x10, chNo: 9 },
      '84-0': { press: 0x0a },
    };
    const codes = fourKeyCommandList.map(commandCode);
    const rows = codes.map((code) => ({
      ...newKeySetting(),
      cmdType: code,
      znNo: code === 'FF-0' ? 1 : 4,
      chNo: 1,
      ...sample[code],
    }));
    // Row i goes to key i + 1, which is the key number the read-back loop asks for.
    const model = { keyMapping: codes.map((_, i) => i + 1) };
    await link.writeKeyFuncsAsync({ ip: ipOf(L1), dipSwCode: 7, model, rows });
    // Every record is sent twice, so the frames number twice the commands.
    expect(ctl(L1).frames('keyWrite')).toHaveLength(2 * codes.length);
    for (const [i, row] of rows.entries()) {
      const reply = await link.readKeyFuncAsync({ ip: ipOf(L1), dipSwCode: 7, keyNo: i + 1 });
      expect(reply?.[0]).toBe(0x81);
      // The second argument labels a failure with the command code, which tells the loop's rounds
      // apart.
      expect(decodeKeyRecord(reply!).setting, row.cmdType).toEqual(row);
    }
  });

  it('stops the save at an undefined command after the rows before it', async () => {
    const rows = [newKeySetting(), { ...newKeySetting(), cmdType: 'A-0' }, newKeySetting()];
    await expect(
      link.writeKeyFuncsAsync({ ip: ipOf(L1), dipSwCode: 7, model: { keyMapping: [1, 2, 3] }, rows }),
    ).rejects.toThrow('ERROR: the command A-0 is not defined yet!');
    // Only the first row's two frames went out: the undefined command fails before its record is
    // encoded, and the third row is never reached.
    expect(ctl(L1).frames('keyWrite')).toHaveLength(2);
  });

  it('gives null for a keypad that does not answer', async () => {
    // The simulated gateway has keypads at 7 and 12 only, so nothing answers for 99.
    expect(await link.readKeyFuncAsync({ ip: ipOf(L1), dipSwCode: 99, keyNo: 1 })).toBeNull();
    expect(await link.readKeyBacklightDimAsync({ ip: ipOf(L1), dipSwCode: 99 })).toBeNull();
  });

  it('reads and sets the backlight', async () => {
    expect((await link.readKeyBacklightDimAsync({ ip: ipOf(L1), dipSwCode: 12 }))?.slice(5, 7)).toEqual([45, 1]);
    link.writeKeyBacklightDim({ ip: ipOf(L1), dipSwCode: 12, idleTimeout: 60, brightness: 0 });
    // The write returns nothing to await, so the test waits for the frame to arrive. In it 0x0c is
    // keypad 12, and 0x3c and 0x00 are the timeout of 60 and the brightness of 0.
    const w = await ctl(L1).waitForFrame('backlightWrite');
    expect(w.bytes).toEqual([0xc3, 0x80, 0x00, 0x80, 0x0c, 0x94, 0x00, 0x02, 0x3c, 0x00, 0x05]);
    expect(ctl(L1).keypad(12)?.backlight).toEqual({ timeout: 60, brightness: 0 });
  });
});
