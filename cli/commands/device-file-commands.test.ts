/** The backup, restore, scheduling and installation commands of kav against the simulator. */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulators } from '../../sim/index';
import type { SimControl, SimRunning } from '../../sim/index';
import { nodeIo, runCli } from '../run';
import type { AskingIo } from './restore';

let sim: SimRunning;
let gw: SimControl;
/**
 * Built after start, because port 0 lets the system pick a free port and only the running
 * simulator knows which one it got.
 */
let addr: string;
const dir = mkdtempSync(join(tmpdir(), 'kav-files-'));

// One simulated gateway serves all tests here, and its seed holds the values they expect back: the
// Dec 25 18:30 timer for zone 3 scene 2, DMX 3 patched to channel 300, two sensors, and a ten-key
// keypad at DIP code 7. Changing a seed value means changing the matching expectation.
beforeAll(async () => {
  sim = await startSimulators({
    gateways: [
      {
        name: 'CLI Files',
        address: '127.0.0.1',
        port: 0,
        deviceType: 41,
        devinfo: { num_sensors: 2 },
        timers: [{ mode: 1, month: 12, day: 25, hour: 18, min: 30, znNo: 3, scNo: 2, fade: 9 }],
        astroTimers: [{ sun: 0, plus: 1, hour: 1, min: 30, znNo: 5, scNo: 3, fade: 12 }],
        location: { lat: 25.03, lon: 121.51 },
        patch: { '3': 300 },
        keypads: [{ dip: 7, keys: 10 }],
      },
    ],
  });
  gw = sim.gateways[0].control!;
  addr = `${sim.gateways[0].address}:${sim.gateways[0].port}`;
});
afterAll(async () => {
  // The optional call covers a failed start, where sim is still undefined and a second error here
  // would hide the first.
  await sim?.close();
});
// Tests rename zones and rewrite keys on the shared gateway, so each begins from a reset. Checks
// such as "no eepromWrite frames" also count on it, since they do not clear the frame log
// themselves.
beforeEach(() => gw.reset());

/**
 * Runs the CLI inside the test process and collects both output streams with the exit code. A
 * given answer is returned at once to whatever question the command asks, and an empty env is
 * passed instead of the shell's variables.
 */
async function kav(argv: string[], answer?: string) {
  let out = '';
  let err = '';
  const io: AskingIo = {
    ...nodeIo,
    errIsTerminal: false,
    out: (t) => void (out += `${t}\n`),
    err: (t) => void (err += `${t}\n`),
  };
  if (answer !== undefined) io.ask = async () => answer;
  const code = await runCli(argv, { io, env: {} });
  return { code, out, err };
}

/**
 * One ZONENAME.TXT record: the name padded with spaces to 20 bytes, so that writing it replaces
 * the whole old name. "Lobby" becomes 5 letters and 15 spaces. Padding counts characters, so this
 * holds for ASCII names of up to 20.
 */
const zoneName = (name: string) => [...Buffer.from(name.padEnd(20, ' '))];

describe('backup and restore', () => {
  it('backs up with a progress line per file and describes the archive', async () => {
    const file = join(dir, 'a.bak');
    const r = await kav(['backup', addr, '--zones', '16', '-o', file]);
    expect(r.code).toBe(0);
    // Progress goes to the error stream, one line for each of the 21 files, which leaves standard
    // output free for results.
    expect(r.err.trim().split('\n')).toHaveLength(21);
    expect(r.err).toMatch(/21\/21 Backing up SC\.DAT/);
    const info = JSON.parse((await kav(['backup-info', file, '--json'])).out);
    expect(info).toMatchObject({ zonesCovered: 16, missingRequired: [], missingOptional: [], unknown: [] });
    expect(info.zoneNames[0]).toBe('Zone 01');
  });

  it('restores only after a yes, then reloads', async () => {
    const file = join(dir, 'b.bak');
    expect((await kav(['backup', addr, '--zones', '16', '-o', file])).code).toBe(0);
    const before = Array.from(gw.readFile('ZONENAME.TXT'));
    // Without an offset the write lands at the start of the file, which is zone 1's record.
    gw.writeFile('ZONENAME.TXT', zoneName('Changed'));
    // The backup above left its own frames in the log; without clearing them the check for no
    // handshake would fail.
    gw.clearFrames();
    const no = await kav(['restore', addr, file], 'n');
    expect(no.code).toBe(0);
    // Declining must come before any contact: not even a handshake may reach the gateway, and the
    // exit code is still 0.
    expect(gw.frames(['eepromWrite', 'handshake'])).toEqual([]);

    const yes = await kav(['restore', addr, file], 'y');
    expect(yes.code).toBe(0);
    expect(yes.out).toMatch(/Restored 21 files; reload sent/);
    // The command can return before the simulator has logged the reload datagram, so the test
    // waits for it before comparing.
    await gw.waitForFrame('reload');
    expect(Array.from(gw.readFile('ZONENAME.TXT'))).toEqual(before);
  });

  it('shows which zones, scenes and names differ between two archives', async () => {
    const a = join(dir, 'c1.bak');
    const b = join(dir, 'c2.bak');
    await kav(['backup', addr, '--zones', '16', '-o', a]);
    // Offset 20 is the second 20-byte record, hence zone 2 in the diff.
    gw.writeFile('ZONENAME.TXT', zoneName('Lobby'), 20);
    // SC.DAT holds 16 scene records of 514 bytes per zone. Record 2 * 16 + 5 = 37 starts at byte
    // 19018: zone index 2 is reported as zone 3, while scene index 5 is reported as scene 5, so
    // zones count from 1 and scenes from 0.
    gw.writeFile('SC.DAT', [1, 2, 3], (2 * 16 + 5) * 514);
    await kav(['backup', addr, '--zones', '16', '-o', b]);
    const d = JSON.parse((await kav(['backup-diff', a, b, '--json'])).out);
    expect(d.changedFiles).toEqual(['SC.DAT', 'ZONENAME.TXT']);
    expect(d.scenes).toEqual([{ zone: 3, scenes: [5] }]);
    expect(d.zoneNames).toEqual([{ zone: 2, a: 'Zone 02', b: 'Lobby' }]);
    expect((await kav(['backup-diff', a, a])).out).toMatch(/same files/);
  });

  it('refuses a file that is no ZIP archive before touching the gateway', async () => {
    const file = join(dir, 'bad.bak');
    writeFileSync(file, 'not a zip');
    // With --yes no question can stop the restore, so the refusal has to come from the archive
    // check itself.
    const r = await kav(['restore', addr, file, '--yes']);
    expect(r.code).toBe(1);
    expect(r.err).toMatch(/not a ZIP archive/);
    expect(gw.frames('eepromWrite')).toEqual([]);
  });

  it('refuses a zone count it does not offer', async () => {
    // Exit code 2 marks wrong usage; failures of a file or gateway give 1.
    expect((await kav(['backup', addr, '--zones', '20'])).code).toBe(2);
  });
});

describe('schedule and installation listings', () => {
  it('lists the calendar timer as the list page would', async () => {
    const r = await kav(['timers', addr]);
    expect(r.out).toMatch(/^Date On\s+Dec\/25\s+18:30\s+N\/A\s+03\s+02\s+01 {2}S$/m);
  });

  it('lists astro timers with the location', async () => {
    const j = JSON.parse((await kav(['astro', addr, '--json'])).out);
    // The seed's sun 0 and plus 1 come back as the single field sun_and_plus with value 1.
    expect(j.timers[0]).toMatchObject({ sun_and_plus: 1, hour: 1, min: 30, znNo: 5 });
    expect(j.location).toEqual({ latitude: 25.03, longitude: 121.51 });
    expect(j.today.rc).toBe(0);
  });

  it('prints a day and the gateway tables of a year', async () => {
    const day = await kav(['sun', '--city', 'Taipei', '--date', '2024-01-01']);
    expect(day.out).toMatch(/2024-01-01\s+06:38:45\s+17:15:26/);
    const year = JSON.parse((await kav(['sun', '--lat', '70', '--lon', '25', '--year', '2024', '--json'])).out);
    expect(year.sunRise).toHaveLength(1116);
    const text = await kav(['sun', '--lat', '70', '--lon', '25', '--year', '2024']);
    // Two leading lines, then one row per day of the leap year 2024.
    expect(text.out.trim().split('\n')).toHaveLength(2 + 366);
    // A sunset after midnight keeps counting past 24 hours, so 24:21:54 minus 00:21:54 is exactly
    // the 24 hours of a day without night.
    expect(text.out).toMatch(/2024-06-21\s+00:21:54\s+24:21:54\s+sun up all day/);
  });

  // Each argument list sits in a second pair of brackets because it.each spreads a row into
  // parameters; without them argv would be just the first word.
  it.each([[['sun', '--lat', '91', '--lon', '0']], [['sun', '--lon', '0']], [['sun', '--city', 'Atlantis']]])(
    'refuses %j as usage',
    async (argv) => expect((await kav(argv)).code).toBe(2),
  );

  it('lists the changed patch entries and the sensors', async () => {
    expect(JSON.parse((await kav(['patch', addr, '--changed', '--json'])).out)).toEqual([{ dmx: 3, ch: 300 }]);
    const s = JSON.parse((await kav(['sensors', addr, '--json'])).out);
    expect(s).toHaveLength(2);
    expect(s[1].no).toBe(2);
  });

  it('reads the keys of a keypad and names a missing one', async () => {
    const r = JSON.parse((await kav(['keys', addr, '7', '--json'])).out);
    expect(r.keys).toHaveLength(10);
    expect(r.keys[2].setting).toMatchObject({ cmdType: '13-0', press: 3 });
    const missing = await kav(['keys', addr, '9']);
    expect(missing.code).toBe(1);
    expect(missing.err).toMatch(/Cannot find control plate with DIP switch code: 9/);
  });

  it('writes a key table that `kav keys --json` printed and was then edited', async () => {
    const read = JSON.parse((await kav(['keys', addr, '7', '--json'])).out);
    read.keys[2].setting = { cmdType: '43-0', znNo: 1, chNo: 300, press: 100, release: 0 };
    const file = join(dir, 'keys.json');
    writeFileSync(file, JSON.stringify(read));
    const r = await kav(['keys', addr, '7', '--write', file]);
    expect([r.code, r.out.trim()]).toEqual([0, 'Wrote 10 keys of KPD-410A-Config (10 Keys) to DIP switch code 7']);
    expect(gw.keypad(7)!.keys[2]).toEqual([0x21, 3, 0x43, 0x01, 0x2c, 0x01, 0xff, 0x00, 0x00, 0x00]);
    expect(gw.frames('keyWrite')).toHaveLength(20);
  });

  // An empty object is a valid key, since missing fields take the defaults of a new row, so the
  // first case fails on key 2 alone. The last two lists can hold one key because settingOf throws
  // while the file is parsed, before the count is compared with the model.
  it.each([
    [
      'a key that does not fit its command',
      [{}, { press: 16 }, ...new Array(8).fill({})],
      2,
      /key 2: press 16 does not fit the command 13-0/,
    ],
    ['too few keys for the model', [{}], 2, /the model has 10 keys, not 1/],
    ['an unknown field', [{ scene: 3 }], 2, /key 1: unknown field scene/],
    ['a key that was not read', [{ keyNo: 1, setting: null }], 2, /key 1 has no setting/],
  ])('refuses %s and sends nothing', async (_what, keys, code, message) => {
    const file = join(dir, 'bad-keys.json');
    writeFileSync(file, JSON.stringify({ keys }));
    const r = await kav(['keys', addr, '7', '--write', file]);
    expect(r.code).toBe(code);
    expect(r.err).toMatch(message);
    // No keyRead either: the file is judged before the keypad is contacted.
    expect(gw.frames(['keyWrite', 'keyRead'])).toEqual([]);
  });

  it('writes nothing when no keypad has the DIP code', async () => {
    const file = join(dir, 'four-keys.json');
    // Four rows suit the named model, which leaves the absent DIP code 9 as the reason for
    // failing.
    writeFileSync(file, JSON.stringify({ model: 'GX-T4', keys: [{}, {}, { cmdType: '43-3', chNo: 9 }, {}] }));
    const r = await kav(['keys', addr, '9', '--write', file]);
    expect(r.code).toBe(1);
    expect(r.err).toMatch(/Cannot find control plate with DIP switch code: 9; nothing was written/);
    expect(gw.frames('keyWrite')).toEqual([]);
  });
});

describe('--window', () => {
  it.each([1, 8])(
    'with --window %i reads a long file byte for byte, the chunk reads overlapping only above 1',
    async (n) => {
      const file = join(dir, `include-${n}.bin`);
      // Every reply waits 20 ms, so reads sent less than that apart were in flight together.
      gw.setFaults({ delayMs: 20 });
      try {
        const r = await kav(['get', addr, 'INCLUDE_CH.DAT', '-o', file, '--window', String(n)]);
        expect(r.code).toBe(0);
      } finally {
        // Lifted in a finally so that a failing read does not leave the gateway slow.
        gw.setFaults(null);
      }
      expect(new Uint8Array(readFileSync(file))).toEqual(gw.readFile('INCLUDE_CH.DAT'));
      const at = gw.frames('eepromRead').map((f) => f.at);
      // Time between neighbouring reads: arrivals at 0, 21 and 43 ms give gaps of 21 and 22.
      const gaps = at.slice(1).map((t, i) => t - at[i]);
      // More than 8 gaps means at least ten reads, so the file cannot fit into one window of 8.
      expect(gaps.length).toBeGreaterThan(8);
      // With a window of 1 a read waits for the previous reply, so no gap may fall below the 20 ms
      // delay, less 1 ms of slack. With 8, reads leave without waiting, and over half of the gaps
      // must be shorter.
      if (n === 1) expect(Math.min(...gaps)).toBeGreaterThanOrEqual(19);
      else expect(gaps.filter((g) => g < 19).length).toBeGreaterThan(gaps.length / 2);
    },
  );

  it('refuses a window outside 1-64', async () => {
    const r = await kav(['get', addr, 'TIMER.DAT', '--window', '0']);
    expect(r.code).toBe(2);
    expect(r.err).toMatch(/--window must be a whole number from 1 to 64/);
  });
});
