/** The kav tool against the simulator over loopback, run in-process with captured output. */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulators } from '../sim/index';
import type { SimControl, SimRunning } from '../sim/index';
import { DEVICE_FILE_NAMES } from '../src/link/device-files';
import type { CliIo } from './command';
import { nodeIo, runCli } from './run';

/**
 * One simulator serves all the tests here. gw is its control side, used to look into the gateway's
 * files, levels and received frames; addr is the ip:port text handed to the commands.
 */
let sim: SimRunning;
let gw: SimControl;
let addr: string;
/**
 * A fresh directory per run, so the files written by the get and put tests cannot collide with
 * those of another run.
 */
const dir = mkdtempSync(join(tmpdir(), 'kav-cli-'));

// Port 0 lets the system choose a free port, so addr can be built only once the start has
// resolved.
beforeAll(async () => {
  sim = await startSimulators({ gateways: [{ name: 'CLI Gateway', address: '127.0.0.1', port: 0, deviceType: 41 }] });
  gw = sim.gateways[0].control!;
  addr = `${sim.gateways[0].address}:${sim.gateways[0].port}`;
});
// sim is still undefined when the start failed; the optional call keeps the teardown from adding a
// second error to that one.
afterAll(async () => {
  await sim?.close();
});
// Tests that read frames('handshake')[0] count on this reset: without it the 0x12 test would find
// the 0x10 handshake of the test before it.
beforeEach(() => gw.reset());

/**
 * Runs the tool in this process and collects what it prints, one line end per call. File reads and
 * writes stay those of nodeIo, so -o and put work on real files; the empty env keeps the caller's
 * environment out of the result.
 */
async function kav(...argv: string[]) {
  let out = '';
  let err = '';
  const io: CliIo = { ...nodeIo, out: (t) => void (out += `${t}\n`), err: (t) => void (err += `${t}\n`) };
  const code = await runCli(argv, { io, env: {} });
  return { code, out, err };
}

describe('kav against the simulator', () => {
  it('info prints the decoded device information', async () => {
    const r = await kav('info', addr, '--json');
    expect(r.code).toBe(0);
    expect(JSON.parse(r.out)).toMatchObject({
      address: addr,
      netDevType: 41,
      typeName: 'GX-KAV2',
      name: 'CLI Gateway',
    });
    // Byte 1 of the handshake frame carries the connection code; 0x10 is what goes out when
    // --handshake-type is not given.
    expect(gw.frames('handshake')[0].bytes[1]).toBe(0x10);
  });

  it('--handshake-type picks the connection code', async () => {
    expect((await kav('info', addr, '--handshake-type', '0x12')).code).toBe(0);
    expect(gw.frames('handshake')[0].bytes[1]).toBe(0x12);
  });

  it('files lists every device file with the length and address the gateway reports', async () => {
    const r = await kav('files', addr, '--json');
    expect(r.code).toBe(0);
    const rows = JSON.parse(r.out) as { name: string; length: number; addr: number }[];
    // toEqual compares the order as well, so the listing has to follow DEVICE_FILE_NAMES.
    expect(rows.map((x) => x.name)).toEqual(DEVICE_FILE_NAMES);
    for (const row of rows) expect(gw.fileInfo(row.name)).toMatchObject({ length: row.length, addr: row.addr });
    const text = await kav('files', addr);
    expect(text.out).toMatch(/^TIMER\.DAT\s+1002\s+0x[0-9A-F]{6}\s+calendar timers$/m);
  });

  it('get prints a file as hex, or writes it raw with -o', async () => {
    const hex = await kav('get', addr, 'TIMER.DAT');
    expect(hex.code).toBe(0);
    const want = Buffer.from(gw.readFile('TIMER.DAT')).toString('hex').toUpperCase();
    // The hex text is broken into lines, so the line ends are removed before it is compared with
    // the whole file.
    expect(hex.out.replace(/\n/g, '')).toBe(want);
    // 64 hex digits are 32 bytes to a line.
    expect(hex.out.split('\n')[0]).toHaveLength(64);
    const out = join(dir, 'timer.bin');
    expect((await kav('get', addr, 'TIMER.DAT', '-o', out)).code).toBe(0);
    expect(Buffer.from(readFileSync(out)).equals(Buffer.from(gw.readFile('TIMER.DAT')))).toBe(true);
  });

  it('put writes the bytes and refuses data longer than the file', async () => {
    // 13 is odd, so the values 0, 13, 26 and so on repeat only after 256 bytes; a piece written at
    // the wrong offset shows up unless it is off by a multiple of 256.
    const data = Buffer.from(Array.from({ length: 700 }, (_, i) => (i * 13) & 255));
    const input = join(dir, 'seq.bin');
    writeFileSync(input, data);
    const r = await kav('put', addr, 'SEQ.DAT', input, '--reload');
    expect(r.code).toBe(0);
    expect(Buffer.from(gw.readFile('SEQ.DAT', 0, 700)).equals(data)).toBe(true);
    // Waits for the frame instead of looking it up, so the test does not depend on the simulator
    // having recorded it when the command returns.
    await gw.waitForFrame('reload');

    // The first put wrote to this same gateway; its frames must go, or the empty eepromWrite list
    // expected below could not hold.
    gw.clearFrames();
    const long = join(dir, 'long.bin');
    // One byte more than the file holds, the smallest input that must be refused.
    writeFileSync(long, Buffer.alloc(gw.fileInfo('SEQPATCH.DAT')!.length + 1, 1));
    const refused = await kav('put', addr, 'SEQPATCH.DAT', long);
    expect(refused.code).toBe(1);
    expect(refused.err).toMatch(/SEQPATCH\.DAT holds \d+ bytes/);
    expect(gw.frames('eepromWrite')).toEqual([]);
  });

  it('recall, level and status drive the lighting', async () => {
    expect((await kav('recall', addr, '2', '3')).code).toBe(0);
    await gw.waitForFrame('recall');
    const st = await kav('status', addr, '2', '--json');
    expect(st.code).toBe(0);
    // The recall of scene 3 in zone 2 has to be visible to a separate status command.
    expect(JSON.parse(st.out).active).toContain(3);
    expect((await kav('level', addr, '2', '10', '100')).code).toBe(0);
    await gw.waitForFrame('levelSet');
    gw.finishFades();
    // levels() counts from 0, so channel 10 is index 9, and level 100 arrives as the full byte
    // 255. finishFades comes first because a level still fading would not have reached its end
    // value.
    expect(gw.levels()[9]).toBe(255);
  });

  it('discover finds the gateway through --broadcast-to', async () => {
    // A window wide enough that a busy machine still hears the answer.
    const r = await kav('discover', '--broadcast-to', addr, '--timeout', '1500', '--json');
    expect(r.code).toBe(0);
    expect(JSON.parse(r.out)).toEqual([
      expect.objectContaining({
        address: addr,
        generation: 2,
        netDevType: 41,
        name: 'CLI Gateway',
        model: expect.stringMatching(/\w/),
        mac: expect.stringMatching(/^([0-9a-f]{2}:){5}[0-9a-f]{2}$/i),
      }),
    ]);
  });
});

describe('exit codes', () => {
  // Starts the real bin as a child process. It has to run asynchronously: the simulator lives in
  // this process and could not answer while a synchronous call blocked it. execFile reports a
  // non-zero exit as an error whose code is the exit status; no error means 0.
  it('the installed bin runs the tool and passes its exit code on', async () => {
    const run = (args: string[]) =>
      new Promise<{ code: number; out: string }>((resolve) =>
        execFile(process.execPath, ['bin/kav.js', ...args], (e, out) =>
          resolve({ code: e ? Number((e as { code?: number }).code) : 0, out }),
        ),
      );
    const ok = await run(['info', addr]);
    expect(ok).toMatchObject({ code: 0 });
    expect(ok.out).toMatch(/^name\s+CLI Gateway$/m);
    // The missing zone argument is bad usage, so the child must end with 2, not with a generic 1.
    expect((await run(['status', addr])).code).toBe(2);
  }, 20_000);

  // The addresses here carry no simulator port, so the arguments have to be rejected before a
  // gateway is needed; a command that went on to contact one and failed would exit with 1 instead
  // of 2.
  it.each([
    [['info'], /missing arguments/],
    [['info', 'gateway.local'], /not a gateway address/],
    [['recall', '127.0.0.1', '0', '1'], /zone must be a whole number from 1 to 128/],
    [['level', '127.0.0.1', '1', '513', '5'], /channel must/],
    [['get', '127.0.0.1', 'A_VERY_LONG_NAME.DAT'], /not a gateway file name/],
    [['info', '127.0.0.1', '--bogus'], /Unknown option/],
    [['info', '127.0.0.1', '--handshake-type', '3'], /--handshake-type must/],
    [['discover', '--broadcast-to', 'everyone'], /broadcast target/],
    [['frobnicate'], /unknown command/],
  ])('bad usage %j exits with 2', async (argv, message) => {
    const r = await kav(...argv);
    expect(r.code).toBe(2);
    expect(r.err).toMatch(message);
  });

  it('a gateway that does not answer exits with 1 and the time-out text on stderr', async () => {
    // The 10 ms time-out keeps the wait for an unanswered handshake short.
    const r = await kav('info', '127.0.0.1:9', '--timeout', '10');
    expect(r.code).toBe(1);
    expect(r.err).toContain('UDP-getKey-error:handshake!');
  });

  it('help documents every command and its options', async () => {
    const main = await kav('--help');
    expect(main.code).toBe(0);
    // The m flag and the two leading spaces tie the match to the start of a help row, so a command
    // name inside other text does not count.
    for (const c of ['discover', 'info', 'files', 'get', 'put', 'recall', 'level', 'status'])
      expect(main.out).toMatch(new RegExp(`^  ${c}\\s`, 'm'));
    const put = await kav('put', '--help');
    expect(put.out).toContain('Usage: kav put <ip> <FILE> <in>');
    expect(put.out).toContain('--segment');
    // put's own options stand beside the global ones in its help; --json is a global one.
    expect(put.out).toContain('--json');
  });
});
