/** kav monitor, sync-clock and timer-switch against simulated gateways over loopback. */
import { spawn } from 'node:child_process';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulators } from '../sim/index';
import type { SimRunning } from '../sim/index';
import type { CliIo } from './command';
import { levelTable } from './commands/monitor';
import { nodeIo, runCli } from './run';

/**
 * One set of simulators serves the whole file, so state carries over from test to test: a recalled
 * scene or a changed timer switch stays in place. A test that depends on a state sets it up itself
 * or relies on the configuration below.
 */
let sim: SimRunning;
let live: string;
let silent: string;
let other: string;

beforeAll(async () => {
  // Port 0 lets the system choose free ports, so parallel runs do not collide. The silent gateway
  // drops every request through requestLoss 1.
  sim = await startSimulators({
    gateways: [
      {
        name: 'Live',
        address: '127.0.0.1',
        port: 0,
        deviceType: 41,
        fades: false,
        clock: '2020-01-01T00:00:00',
        zones: [{ no: 1, channels: '1-4', scenes: [{ no: 1, levels: { '1-2': 100, '3-4': 50 } }] }],
      },
      { name: 'Silent', address: '127.0.0.1', port: 0, deviceType: 41, faults: { requestLoss: 1 } },
      { name: 'Other', address: '127.0.0.1', port: 0, deviceType: 40, clock: '2021-01-01T00:00:00', timerSwitch: true },
    ],
  });
  // The addresses are read back once the ports are known. The order follows the configuration, so
  // live, silent and other match sim.gateways[0], [1] and [2] in the tests.
  [live, silent, other] = sim.gateways.map((g) => `${g.address}:${g.port}`);
});
afterAll(async () => {
  // The optional call covers a failed start, where sim was never assigned.
  await sim?.close();
});

/** Runs kav in-process; `interruptAfter` plays Ctrl+C once that many lines are out. */
async function kav(argv: string[], o: { terminal?: boolean; interruptAfter?: number } = {}) {
  // Holds one entry per call of io.out, not per printed line: a whole table is a single entry.
  // interruptAfter counts these entries too.
  const lines: string[] = [];
  let err = '';
  let interrupt: (() => void) | undefined;
  const io: CliIo = {
    ...nodeIo,
    isTerminal: o.terminal ?? false,
    out: (t) => {
      lines.push(t);
      // The condition stays true for later output, so the handler could run again; once the
      // command unsubscribes, interrupt is undefined and the call does nothing.
      if (o.interruptAfter !== undefined && lines.length >= o.interruptAfter) interrupt?.();
    },
    err: (t) => void (err += `${t}\n`),
    // Follows the contract of nodeIo.onInterrupt: it registers the handler and returns the
    // function that removes it.
    onInterrupt: (h) => {
      interrupt = h;
      return () => (interrupt = undefined);
    },
  };
  // The short time-out keeps tests with the silent gateway quick: going by the --timeout help, the
  // waits are 40, 141 and 242 ms, 423 ms in all. The empty env keeps a KAV_BROADCAST_TO set on the
  // machine from reaching the run.
  const code = await runCli([...argv, '--timeout', '40'], { io, env: {} });
  return { code, lines, out: lines.join('\n'), err };
}

describe('kav monitor', () => {
  it('prints a JSON record of the 512 percent levels per read, following a scene recall', async () => {
    sim.gateways[0].control!.reset();
    expect((await kav(['recall', live, '1', '1'])).code).toBe(0);
    // The recall must have reached the simulator before monitoring starts, because the levels
    // checked below come from that scene.
    await sim.gateways[0].control!.waitForFrame('recall');
    const r = await kav(['monitor', live, '--json', '--count', '2', '--interval', '100']);
    expect(r.code).toBe(0);
    const records = r.lines.map((l) => JSON.parse(l) as { read: number; levels: number[] });
    expect(records.map((x) => x.read)).toEqual([1, 2]);
    expect(records[1].levels).toHaveLength(512);
    // Scene 1 puts channels 1-2 at 100 and 3-4 at 50. Channel 5 lies outside the zone and stays at
    // 0, which shows that the levels do not spill over.
    expect(records[1].levels.slice(0, 5)).toEqual([100, 100, 50, 50, 0]);
  });

  it('prints the table as plain lines when not on a terminal', async () => {
    const r = await kav(['monitor', live, '--count', '1', '--columns', '32']);
    expect(r.code).toBe(0);
    expect(r.out).toMatch(/^# 127\.0\.0\.1:\d+ read 1 /);
    expect(r.out).not.toContain('\x1b');
    // The table is one output entry, so it is split here: two heading lines, then 512 / 32 = 16
    // rows.
    expect(r.lines[0].split('\n')).toHaveLength(2 + 16);
  });

  it('on a terminal redraws in place and ends on Ctrl+C with the cursor back', async () => {
    const r = await kav(['monitor', live], { terminal: true, interruptAfter: 3 });
    expect(r.code).toBe(0);
    // ESC [H moves the cursor to the top left, so a frame overwrites the previous one instead of
    // scrolling.
    expect(r.lines[1].startsWith('\x1b[H# ')).toBe(true);
    // ESC [?25h shows the cursor again. It has to be the last thing written, or the user's
    // terminal is left without a cursor.
    expect(r.lines.at(-1)).toBe('\x1b[?25h');
  });

  it('keeps going when the gateway does not answer, saying so per read', async () => {
    const r = await kav(['monitor', silent, '--json', '--count', '2', '--interval', '100']);
    // Failed reads do not affect the exit code; each one is reported as an error field in its own
    // record.
    expect(r.code).toBe(0);
    expect(r.lines.map((l) => JSON.parse(l).error)).toEqual([
      expect.stringMatching(/dmxLevel/),
      expect.stringMatching(/dmxLevel/),
    ]);
  });

  // A real process: its start (Node, the TypeScript loader, the CLI's modules) is most of this test's
  // time, and on a busy machine alone it can pass the 5 s that an in-process test is given.
  it('ends with status 0 on a real Ctrl+C', { timeout: 30_000 }, async () => {
    // The script path is relative, so the tests must be started from the folder that contains bin.
    const child = spawn(process.execPath, ['bin/kav.js', 'monitor', live, '--json'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    await new Promise<void>((resolve) =>
      child.stdout.on('data', (d: Buffer) => {
        // Output is collected because a chunk may end in the middle of the word. Waiting for a
        // first record makes sure the monitor is running before the signal is sent; a SIGINT
        // during start-up could end the process by default handling.
        out += d.toString();
        if (out.includes('"levels"')) resolve();
      }),
    );
    const code = await new Promise<number | null>((resolve) => {
      // The listener is attached before the signal goes out, so the exit cannot be missed. The
      // code is null for a process killed by a signal, so the 0 expected below proves that the
      // interrupt was handled.
      child.on('exit', (c) => resolve(c));
      child.kill('SIGINT');
    });
    expect(code).toBe(0);
  });

  it('lays out 512 channels as rows led by their first channel', () => {
    const t = levelTable(
      Array.from({ length: 512 }, (_, i) => i % 101),
      16,
    );
    // One heading plus 512 / 16 = 32 rows. The last row, t[32], therefore starts at channel 31 *
    // 16 + 1 = 497.
    expect(t).toHaveLength(33);
    expect(t[1]).toBe(
      `  1  ${[0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15].map((n) => String(n).padStart(4)).join('')}`,
    );
    expect(t[32].startsWith('497  ')).toBe(true);
  });
});

describe('kav sync-clock and timer-switch', () => {
  it('sync-clock sets every answering gateway, reports the silent one and exits 1', async () => {
    const r = await kav(['sync-clock', live, silent, other, '--json']);
    // One failing gateway is enough for status 1, yet the others are still set, and the rows keep
    // the order of the arguments.
    expect(r.code).toBe(1);
    const rows = JSON.parse(r.out) as { ip: string; ok: boolean }[];
    expect(rows.map((x) => [x.ip, x.ok])).toEqual([
      [live, true],
      [silent, false],
      [other, true],
    ]);
    expect(r.err).toContain('1 of 3 gateways failed');
    // This simulator's clock began in 2021, so being within three seconds of now shows that it was
    // really set.
    expect(Math.abs(sim.gateways[2].control!.clockNow().getTime() - Date.now())).toBeLessThan(3000);
  });

  it("timer-switch off --all-saved reads the app's saved list and skips first-generation gateways", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kav-saved-'));
    mkdirSync(join(dataDir, '.kav-host'));
    // Covers three kinds of record: generation 2, generation 1, which must be skipped, and one
    // without kavType, which counts as second generation.
    const devList = [
      { ip: other, devName: 'Office', handshakeType: 16, kavType: 2 },
      { ip: '127.0.0.5:8080', devName: 'Web', handshakeType: 16, kavType: 1 },
      { ip: live, devName: 'Hall', handshakeType: 16 },
    ];
    // The list is encoded twice, as a JSON text inside the JSON file. readSavedTargets takes
    // devList only as a string; a plain array there would yield no targets.
    writeFileSync(join(dataDir, '.kav-host', 'storage.json'), JSON.stringify({ devList: JSON.stringify(devList) }));
    // Switched on first so that the later off is a visible change; the other gateway already
    // starts with its timer switch on.
    expect((await kav(['timer-switch', 'on', live])).code).toBe(0);
    expect(sim.gateways[0].control!.timerSwitch).toBe(true);
    const r = await kav(['timer-switch', 'off', '--all-saved', '--data-dir', dataDir]);
    expect(r.code).toBe(0);
    // Cells are separated by at least two spaces, so splitting on such runs recovers the columns,
    // while a single space inside a name would not split it.
    expect(r.out.split('\n').map((l) => l.split(/\s{2,}/).slice(0, 3))).toEqual([
      [other, 'Office', 'done'],
      [live, 'Hall', 'done'],
    ]);
    expect([sim.gateways[0].control!.timerSwitch, sim.gateways[2].control!.timerSwitch]).toEqual([false, false]);
  });

  it.each([
    [['sync-clock'], 'give gateway addresses or --all-saved'],
    [['timer-switch', 'maybe', '127.0.0.2'], 'on or off'],
    [['timer-switch', 'on'], 'give gateway addresses or --all-saved'],
  ])('%j is a usage error', async (argv, message) => {
    // These command lines must fail as status 2, the usage error, and not as status 1, which
    // stands for a gateway failure.
    const r = await kav(argv);
    expect(r.code).toBe(2);
    expect(r.err).toContain(message);
  });
});
