/** `kav timers --next` and `kav astro --next` against a simulated gateway whose clock stands on a Friday morning. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulators } from '../../sim/index';
import type { SimControl, SimRunning } from '../../sim/index';
import { nodeIo, runCli } from '../run';

let sim: SimRunning;
let gw: SimControl;
let addr: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The second timer has bit 5 of its day mask set and is
  // expected on Saturday 26 December; the third has an empty mask and is expected never to fire.
  sim = await startSimulators({
    gateways: [
      {
        name: 'CLI Next',
        address: '127.0.0.1',
        port: 0,
        deviceType: 41,
        clock: '2026-12-25T08:15:00',
        timers: [
          { mode: 1, month: 12, day: 25, hour: 18, min: 30, znNo: 3, scNo: 2, fade: 9 },
          { mode: 0, month: 1, day: 1, hour: 7, min: 0, daysOfWeek: 0b0100000, znNo: 1, scNo: 1, fade: 9 },
          { mode: 0, month: 1, day: 1, hour: 7, min: 0, daysOfWeek: 0, znNo: 1, scNo: 1, fade: 9 },
        ],
        astroTimers: [{ sun: 0, plus: 1, hour: 1, min: 30, znNo: 5, scNo: 3, fade: 12 }],
        location: { lat: 25.03, lon: 121.51 },
      },
    ],
  });
  gw = sim.gateways[0].control!;
  // The port is known only after the start, so the address is built from what the simulator
  // reports.
  addr = `${sim.gateways[0].address}:${sim.gateways[0].port}`;
});
afterAll(async () => {
  // The optional call keeps teardown from failing as well when the simulator never started.
  await sim?.close();
});

async function kav(argv: string[]) {
  let out = '';
  const io = { ...nodeIo, out: (t: string) => void (out += `${t}\n`), err: () => undefined };
  const code = await runCli(argv, { io, env: {} });
  return { code, out };
}

describe('--next', () => {
  it('adds each calendar timer’s next run and the coming 24 hours on the gateway’s clock', async () => {
    const r = await kav(['timers', addr, '--next']);
    expect(r.code).toBe(0);
    const lines = r.out.split('\n');
    expect(lines[0]).toMatch(/Fade\s+Next$/);
    expect(lines[1]).toMatch(/Dec\/25 .*Today 18:30$/);
    expect(lines[2]).toMatch(/Dec\/26 07:00$/);
    expect(lines[3]).toMatch(/Never$/);
    // The last digit is left open because the gateway clock may run on during the test.
    expect(r.out).toMatch(/Gateway clock: 2026\/12\/25 08:1\d/);
    expect(r.out).toMatch(/Coming 24 hours:\n {2}18:30\s+zone 03\s+scene 02\s+\(18:30\)\n {2}Tomorrow 07:00\s+zone 01/);
  });

  it('works an astro timer out from the sun tables the gateway holds', async () => {
    const j = JSON.parse((await kav(['astro', addr, '--next', '--json'])).out);
    // Three bytes per day and 31 slots per month: month index 11 and day index 25 give 3 * 366 =
    // 1098, the entry of 26 December. Its first two bytes are hour and minute.
    const rise = gw.readFile('ASTRO_RISE.DAT', 3 * (31 * 11 + 25), 2);
    // The timer's 1 h 30 min is taken off sunrise: a sunrise at 07:00 gives 420 - 90 = 330, so
    // 05:30.
    const at = rise[0] * 60 + rise[1] - 90;
    const two = (n: number) => String(n).padStart(2, '0');
    expect(j.next).toEqual([`2026/12/26 ${two(Math.floor(at / 60))}:${two(at % 60)}`]);
    expect(j.coming).toEqual([{ at: j.next[0], timer: 0, znNo: 5, scNo: 3 }]);
  });

  it('leaves the plain listing as it was without the option', async () => {
    const r = await kav(['timers', addr]);
    expect(r.out).not.toMatch(/Next|Coming/);
  });
});
