/*
 * Checks the scheduler through two simulated gateways that are started once and shared by all
 * tests, one for each timer slot layout. Timer tests pass a fixed date straight to the control
 * handle, so no test waits for a real minute to pass. Clock scene tests go over UDP instead: they
 * recall a scene with a raw frame and read the resulting DMX level. Both gateways are reset before
 * each test, because some tests change the stored configuration or the timer switch.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Gen2GatewayConfig, SimGateway, SimRunning } from './index';
import { startSimulators } from './index';
import { sunTables } from './sun-table';
import type { RawClient } from './test-client';
import { hex, openRawClient } from './test-client';

/**
 * Three different levels make the loaded scene readable from one DMX value: 100 % gives 255, 50 %
 * gives 128 and 20 % gives 51.
 */
const zones: Gen2GatewayConfig['zones'] = [
  {
    no: 1,
    channels: '1-2',
    scenes: [
      { no: 1, levels: { '1-2': 100 } },
      { no: 2, levels: { '1-2': 50 } },
      { no: 3, levels: { '1-2': 20 } },
    ],
  },
];

let sim: SimRunning;
let layout1: SimGateway;
let layout2: SimGateway;
let client: RawClient;

beforeAll(async () => {
  sim = await startSimulators({
    gateways: [
      {
        name: 'Layout 1',
        address: '127.0.0.1',
        port: 0,
        fades: false,
        zones,
        clock: '2024-01-01T12:00:00',
        location: { lat: 25.0333, lon: 121.5167 },
        timers: [
          { mode: 0, hour: 7, min: 30, daysOfWeek: 0b0000001, znNo: 1, scNo: 1 },
          { mode: 1, month: 12, day: 25, hour: 18, min: 30, daysOfWeek: 0, znNo: 1, scNo: 2 },
        ],
        astroTimers: [{ sun: 1, plus: 0, hour: 0, min: 15, znNo: 1, scNo: 3 }],
        clockScenesEnabled: true,
        clockScenes: [
          { znNo: 1, startHour: 8, startMin: 0, scNoTrig: 1, scNoLoad: 2 },
          { znNo: 1, startHour: 20, startMin: 0, scNoTrig: 1, scNoLoad: 3 },
        ],
      },
      {
        name: 'Layout 2',
        address: '127.0.0.1',
        port: 0,
        fades: false,
        zones,
        devinfo: { timer_mode: 2 },
        timers: [{ month: 12, day: 1, end_month: 1, end_day: 31, hour: 6, min: 0, daysOfWeek: 127, znNo: 1, scNo: 1 }],
      },
    ],
  });
  [layout1, layout2] = sim.gateways;
  client = await openRawClient();
});

afterAll(async () => {
  await client.close();
  await sim.close();
});

beforeEach(() => {
  layout1.control!.reset();
  layout2.control!.reset();
});

/**
 * A date text without a zone is parsed as local time, and the scheduler compares local hours and
 * minutes, so these cases hold in whatever time zone the tests run.
 */
const fired = (gw: SimGateway, at: string) =>
  gw.control!.runTimersAt(new Date(at)).map((e) => `${e.source}:${e.scene}`);

describe('calendar timers', () => {
  // 2 March 2026 is a Monday: getDay() is 1, (1 + 6) % 7 is 0, and bit 0 is the one set in the
  // first timer. The December timer has mode 1 and an empty weekday mask, so only its date can
  // make it fire.
  it.each([
    ['on a Monday at 07:30 by its weekday', '2026-03-02T07:30:00', ['calendar:1']],
    ['not on a Tuesday', '2026-03-03T07:30:00', []],
    ['not a minute later', '2026-03-02T07:31:00', []],
    ['on 25 December at 18:30 by its date, whatever the weekday', '2026-12-25T18:30:00', ['calendar:2']],
  ])('layout 1 fires %s', (_what, at, expected) => {
    expect(fired(layout1, at)).toEqual(expected);
  });

  // The range runs from 1201 to 131 as month * 100 + day. As the start is the larger, a day
  // matches from 1201 on or up to 131: 115 and 1201 do, 301 does not.
  it.each([
    ['inside a range that runs over the new year', '2027-01-15T06:00:00', ['calendar:1']],
    ['on its first day', '2026-12-01T06:00:00', ['calendar:1']],
    ['not outside it', '2026-03-01T06:00:00', []],
  ])('layout 2 fires %s', (_what, at, expected) => {
    expect(fired(layout2, at)).toEqual(expected);
  });

  it('recalls the scene of a fired timer and does nothing while the timer switch is off', async () => {
    fired(layout1, '2026-03-02T07:30:00');
    expect(layout1.control!.levels().slice(0, 2)).toEqual([255, 255]);
    expect(layout1.control!.timerEvents()).toHaveLength(1);
    await client.send(layout1, hex('C0 17 00 00 00 00 05'));
    // A resolved send only means the datagram has left this socket, so the test waits until the
    // gateway has seen the frame. 9 March is again a Monday, when the timer would otherwise be
    // due.
    await layout1.control!.waitForFrame('timerSwitchWrite');
    expect(fired(layout1, '2026-03-09T07:30:00')).toEqual([]);
  });
});

describe('astro timers', () => {
  it('seeds the sun tables of a seeded location', () => {
    // 1 January 2024 in Taipei: rise 06:38:45, set 17:15:26.
    expect(Array.from(layout1.control!.readFile('ASTRO_RISE.DAT', 0, 3))).toEqual([6, 38, 45]);
    expect(Array.from(layout1.control!.readFile('ASTRO_SET.DAT', 0, 3))).toEqual([17, 15, 26]);
    const london = sunTables(2024, -0.1667, 51.5);
    // Tables hold 31 entries of three bytes for every month, so 21 June starts at byte 525.
    const june21 = 3 * (31 * 5 + 20);
    expect(london.rise.slice(june21, june21 + 3)).toEqual([3, 43, 22]);
    expect(london.set.slice(june21, june21 + 3)).toEqual([20, 21, 48]);
  });

  it('fires at the table time of the day plus its offset', () => {
    // Sunset 17:15:26 counts as minute 1035 with its seconds dropped; the 15 minute offset makes
    // it 1050, which is 17:30.
    expect(fired(layout1, '2024-01-01T17:30:00')).toEqual(['astro:3']);
    expect(fired(layout1, '2024-01-01T17:15:00')).toEqual([]);
  });
});

describe('clock scenes', () => {
  // The entries start at minutes 480 and 1200. At 720 only the first has started, at 1260 the
  // second is the later one, and at 420 neither has, so the day's last entry still applies.
  it.each([
    // The scenes hold 50 % and 20 %: DMX levels 128 and 51.
    ['after the first start time', '2024-01-01T12:00:00', 128],
    ['after the second start time', '2024-01-01T21:00:00', 51],
    ['before the first start, from the latest entry of the day before', '2024-01-01T07:00:00', 51],
  ])('load the real scene %s', async (_what, clock, dmx) => {
    layout1.control!.reset();
    const d = new Date(clock);
    const frame = [
      0xc0,
      0x0e,
      d.getFullYear() - 2000,
      d.getMonth() + 1,
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      0,
      0x05,
    ];
    await client.send(layout1, frame);
    await layout1.control!.waitForFrame('clockSet');
    const status = await client.request(layout1, hex('C3 80 24 80 01 13 01 00 00 05'), (b) => b[0] === 0x81);
    expect(status.slice(3, 5)).toEqual([0x02, 0x00]);
    expect(layout1.control!.levels()[0]).toBe(dmx);
  });

  it('recall the scene itself when clock scenes are switched off', async () => {
    // Byte 316 is the clock scene switch. An applied entry would give 128 or 51, so 255 shows that
    // scene 1 itself was loaded.
    layout1.control!.writeFile('CONFIG.DAT', [0], 316);
    await client.request(layout1, hex('C3 80 24 80 01 13 01 00 00 05'), (b) => b[0] === 0x81);
    expect(layout1.control!.levels()[0]).toBe(255);
  });
});
