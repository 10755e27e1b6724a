/** `kav patch` and `kav names` to and from spreadsheets, against the simulator. */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulators } from '../../sim/index';
import type { SimControl, SimRunning } from '../../sim/index';
import { nodeIo, runCli } from '../run';
import type { AskingIo } from './restore';

let sim: SimRunning;
let gw: SimControl;
let addr: string;
const dir = mkdtempSync(join(tmpdir(), 'kav-csv-'));

// Port 0 lets the system choose a free port, so `addr` can be put together only once the simulator
// is running.
beforeAll(async () => {
  sim = await startSimulators({
    gateways: [
      {
        name: 'CLI CSV',
        address: '127.0.0.1',
        port: 0,
        deviceType: 41,
        devinfo: { net_reload_flash: 1 },
        patch: { '3': 300 },
        channelNames: { '1': 'Lobby down 1', '2': 'Café, bar' },
      },
    ],
  });
  gw = sim.gateways[0].control!;
  addr = `${sim.gateways[0].address}:${sim.gateways[0].port}`;
});
// The optional call covers a `beforeAll` that failed before `sim` was set.
afterAll(async () => {
  await sim?.close();
});
beforeEach(() => gw.reset());

/**
 * Runs one command line in this process and collects both outputs as text. Without `answer` no
 * `ask` is set, so a command that must confirm would turn to the real terminal. The empty `env`
 * keeps the shell's own settings out of the test.
 */
async function kav(argv: string[], answer?: string) {
  let out = '';
  let err = '';
  const io: AskingIo = { ...nodeIo, out: (t) => void (out += `${t}\n`), err: (t) => void (err += `${t}\n`) };
  if (answer !== undefined) io.ask = async () => answer;
  const code = await runCli(argv, { io, env: {} });
  return { code, out, err };
}

function csvFile(name: string, text: string): string {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
}

/**
 * The patch holds two bytes per DMX address, high byte first: DMX 4 starts at offset 6, and
 * channel 12 reads back as [0, 12].
 */
const patchAt = (k: number) => Array.from(gw.readFile('PATCH.DAT', 2 * (k - 1), 2));
/**
 * Each name fills 20 bytes, so channel 2 starts at offset 20; the padding at the end is trimmed.
 */
const chName = (ch: number) =>
  Buffer.from(gw.readFile('CHNAME.TXT', 20 * (ch - 1), 20))
    .toString('utf8')
    .trimEnd();

describe('kav patch', () => {
  it('prints the patch as CSV and takes the same file back without a change', async () => {
    const r = await kav(['patch', addr, '--csv']);
    expect(r.code).toBe(0);
    const lines = r.out.trimEnd().split(/\r\n/);
    expect(lines.slice(0, 4)).toEqual(['DMX,CH', '1,1', '2,2', '3,300']);
    // One header line and 512 DMX rows.
    expect(lines).toHaveLength(513);
    const back = await kav(['patch', addr, '--import', csvFile('same.csv', r.out)]);
    expect(back.out).toBe('The file changes nothing; nothing written.\n');
  });

  it('lists the changes, writes nothing on no, and writes them with a reload on yes', async () => {
    // Semicolons are accepted as separators too. DMX 5 already points to channel 5, so just one of
    // the two rows is a change.
    const file = csvFile('patch.csv', 'DMX;CH\n4;12\n5;5\n');
    gw.clearFrames();
    const no = await kav(['patch', addr, '--import', file], 'n');
    expect(no.out).toBe('DMX - 4: CH 4 -> 12\n');
    expect(gw.frames('eepromWrite')).toEqual([]);
    const yes = await kav(['patch', addr, '--import', file], 'y');
    expect(yes.code).toBe(0);
    expect(yes.out).toMatch(/1 changes written; reload sent\.$/m);
    expect(patchAt(4)).toEqual([0, 12]);
    await gw.waitForFrame('reload');
  });

  it('names the line of a row that does not parse and writes nothing', async () => {
    gw.clearFrames();
    const r = await kav(['patch', addr, '--import', csvFile('bad.csv', 'DMX,CH\n1,2\n2,999\n'), '--yes']);
    expect(r.code).toBe(1);
    expect(r.err).toMatch(/bad\.csv line 3: The number is out of range! Nothing was written\./);
    expect(gw.frames('eepromWrite')).toEqual([]);
  });
});

describe('kav names', () => {
  it('prints the names as CSV, quoting a name with a comma, and takes a changed file back', async () => {
    const r = await kav(['names', addr, '--csv']);
    const lines = r.out.trimEnd().split(/\r\n/);
    // Channel 3 has no name in the simulator setup and is listed under the default name.
    expect(lines.slice(0, 4)).toEqual(['CH,Name', '1,Lobby down 1', '2,"Café, bar"', '3,CH 03']);
    const edited = r.out.replace('1,Lobby down 1', '1,Entrance');
    const w = await kav(['names', addr, '--import', csvFile('names.csv', edited), '--yes']);
    expect(w.out).toBe('CH 1: Lobby down 1 -> Entrance\n1 changes written.\n');
    // Channel 2 is checked as well, to show that the quoted comma and the accented letter survive
    // the round trip.
    expect([chName(1), chName(2)]).toEqual(['Entrance', 'Café, bar']);
  });

  it('refuses a name longer than the gateway keeps, naming its line', async () => {
    gw.clearFrames();
    const r = await kav(['names', addr, '--import', csvFile('long.csv', '5,A name far too long here\n'), '--yes']);
    expect(r.code).toBe(1);
    expect(r.err).toMatch(/line 1: The length of name is too long!/);
    expect(gw.frames('eepromWrite')).toEqual([]);
  });
});
