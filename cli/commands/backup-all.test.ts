/** kav backup and the batch commands on several gateways at once, against a simulated fleet. */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FLEET_ZONE_COUNTS } from '../../sim/fleet';
import { startSimulators } from '../../sim/index';
import type { SimRunning } from '../../sim/index';
import { zipArchive } from '../../src/backup/backup-archive';
import { nodeIo, runCli } from '../run';

let sim: SimRunning;
let dataDir: string;
/**
 * Counts from 1, so the silent gateway is `sim.gateways[3]`; the lookups below subtract 1 for that
 * reason.
 */
const SILENT = 4;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests take each gateway's real port from
  // `sim.gateways`.
  sim = await startSimulators({ fleet: { count: 8, address: '127.22.0.1', port: 0, silent: [SILENT] } } as never);
  dataDir = mkdtempSync(join(tmpdir(), 'kav-fleet-'));
  mkdirSync(join(dataDir, '.kav-host'));
  const devList = sim.gateways.map((g) => ({
    ip: `${g.address}:${g.port}`,
    devName: g.name,
    handshakeType: 16,
    kavType: 2,
  }));
  // The device list is encoded twice: the storage file is a JSON object whose values are
  // themselves JSON strings.
  writeFileSync(join(dataDir, '.kav-host', 'storage.json'), JSON.stringify({ devList: JSON.stringify(devList) }));
});
afterAll(async () => {
  // `sim` is still undefined if the start failed, and the optional call keeps that first error
  // from being masked by a second one.
  await sim?.close();
});

/**
 * Runs the command line in this process and collects both streams as text. The other parts of
 * `nodeIo` stay real, so archives do land on disk. The 40 ms timeout keeps the wait for the silent
 * gateway short.
 */
async function kav(argv: string[]) {
  let out = '';
  let err = '';
  const io = {
    ...nodeIo,
    errIsTerminal: false,
    out: (t: string) => void (out += `${t}\n`),
    err: (t: string) => void (err += `${t}\n`),
  };
  const code = await runCli([...argv, '--timeout', '40'], { io, env: {} });
  return { code, out, err };
}

// One silent gateway must not cost the others their archives: the run carries on, then reports the
// failure through the exit code.
describe('kav backup --all-saved', () => {
  it('writes an archive per answering gateway, names the silent one and exits 1', async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'kav-fleet-out-'));
    const r = await kav([
      'backup',
      '--all-saved',
      '--data-dir',
      dataDir,
      '--output-dir',
      outDir,
      '--jobs',
      '3',
      '--json',
    ]);
    expect(r.code).toBe(1);
    expect(r.err).toContain('1 of 8 gateways failed');
    const rows = JSON.parse(r.out) as { ip: string; name: string; ok: boolean; archive?: string }[];
    const silent = sim.gateways[SILENT - 1];
    expect(rows.filter((x) => !x.ok).map((x) => x.name)).toEqual([silent.name]);
    // Eight gateways less the silent one: a failed backup leaves no file behind.
    expect(readdirSync(outDir)).toHaveLength(7);
    for (const row of rows.filter((x) => x.ok)) {
      const g = sim.gateways.find((s) => s.name === row.name)!;
      // Spaces in the saved name become underscores in the file name, so the expected pattern is
      // built the same way.
      expect(row.archive).toMatch(new RegExp(`${g.name.replace(/ /g, '_')}_backup_\\d{4}_\\d\\d_\\d\\d\\.bak$`));
      // Compares one file byte for byte with what that simulator holds, which would expose an
      // archive saved under another gateway's name.
      const entries = zipArchive.read(readFileSync(row.archive!));
      expect(Buffer.from(entries.get('ZONENAME.TXT')!)).toEqual(Buffer.from(g.control!.readFile('ZONENAME.TXT')));
    }
    // A line per gateway on stderr as each finished, every one named.
    const lines = r.err.split('\n').filter((l) => /^(done|failed) {2}/.test(l));
    // The silent gateway gets a line too, hence 8 here against 7 archives.
    expect(lines).toHaveLength(8);
    expect(lines.find((l) => l.startsWith('failed'))).toContain(silent.name);
  }, 60_000);

  it("starts the gateways with the most scene data at the app's last backup first", async () => {
    // The answering gateways, with the sizes the app kept for all but the second one.
    const answering = sim.gateways.flatMap((g, i) =>
      i === SILENT - 1 ? [] : [{ name: g.name, ip: `${g.address}:${g.port}`, zones: FLEET_ZONE_COUNTS[i % 6] }],
    );
    // Left out of the sizes below, so it stands for a gateway without a recorded backup.
    const unknown = answering[1];
    // Only the order of the sizes matters here. They grow with the zone count, so sorting by zones
    // further down predicts the same sequence.
    const sizes = Object.fromEntries(answering.filter((g) => g !== unknown).map((g) => [g.ip, g.zones * 16 * 514]));
    const dir = mkdtempSync(join(tmpdir(), 'kav-fleet-sized-'));
    mkdirSync(join(dir, '.kav-host'));
    const devList = answering.map((g) => ({ ip: g.ip, devName: g.name, handshakeType: 16, kavType: 2 }));
    writeFileSync(
      join(dir, '.kav-host', 'storage.json'),
      JSON.stringify({ devList: JSON.stringify(devList), lastBackupSizes: JSON.stringify(sizes) }),
    );
    const outDir = mkdtempSync(join(tmpdir(), 'kav-fleet-out-'));
    // With a single job the next gateway starts only after the last one finished, so the order of
    // the "done" lines is also the order of starting.
    const r = await kav(['backup', '--all-saved', '--data-dir', dir, '--output-dir', outDir, '--jobs', '1']);
    // The silent gateway is not in this device list, so nothing fails.
    expect(r.code).toBe(0);
    // Finds each gateway by its address with a space on both sides, so that one address cannot
    // match as the beginning of a longer one.
    const started = r.err
      .split('\n')
      .filter((l) => l.startsWith('done  '))
      .map((l) => answering.find((g) => l.includes(` ${g.ip} `))!.name);
    // One never backed up counts as the largest; ties keep list order.
    const known = answering.filter((g) => g !== unknown).sort((a, b) => b.zones - a.zones);
    // The zone counts repeat after six gateways, so the first and the seventh tie. `sort` is
    // stable and keeps them in list order, which the pool has to match.
    expect(started).toEqual([unknown, ...known].map((g) => g.name));
  }, 60_000);

  // Exit code 2 separates bad usage from a gateway failure, which gives 1. The addresses need no
  // simulator, since each case is refused before a gateway is worked on.
  it.each([
    [['backup', '127.0.0.2', '127.0.0.3', '-o', 'x.bak'], '-o names one archive'],
    [['backup', '127.0.0.2', '127.0.0.3', '--jobs', '0'], '--jobs takes a number from 1 to 64'],
    [['sync-clock', '127.0.0.2', '--jobs', 'many'], '--jobs takes a number from 1 to 64'],
    [['backup'], 'give a gateway address, several, or --all-saved'],
    [['backup', '127.0.0.2', '--output-dir', '.'], '--output-dir goes with several gateways'],
  ])('%j is a usage error', async (argv, message) => {
    const r = await kav(argv);
    expect(r.code).toBe(2);
    expect(r.err).toContain(message);
  });
});

describe('kav sync-clock with --jobs', () => {
  it('sets every answering clock of the fleet and names the silent one', async () => {
    const r = await kav(['sync-clock', '--all-saved', '--data-dir', dataDir, '--jobs', '4', '--json']);
    expect(r.code).toBe(1);
    const rows = JSON.parse(r.out) as { name: string; ok: boolean }[];
    // Results come back in the order of the saved list, although four gateways run at once and may
    // finish in another order.
    expect(rows.map((x) => x.name)).toEqual(sim.gateways.map((g) => g.name));
    expect(rows.filter((x) => !x.ok).map((x) => x.name)).toEqual([sim.gateways[SILENT - 1].name]);
  });
});
