/**
 * Start-up to the printed window URL: the packaged program (its own runtime and the bundled host)
 * against `npm start` (a UI build, then the host from the source under tsx) and the source host alone
 * (`node bin/kav-lighting.js` with a fresh UI, as `npm start` runs it after the build). Each row is
 * the median of several starts on the demo, without a window, after one start to warm the disk cache
 * and seed the data folder. The packaged program's goal is under 1.5 s on this machine.
 *
 *   npx tsx bench/startup-bench.ts [--starts N]
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { unzipEntries } from '../src/bridge/zip';
import { ReleaseStore } from '../host/updater/release-store';
import { entriesDigest } from '../host/updater/release-tree';

const ROOT = resolve(import.meta.dirname, '..');
const GOAL_MS = 1500;
const startsArg = process.argv.indexOf('--starts');
const STARTS = startsArg > 0 ? Number(process.argv[startsArg + 1]) : 7;

/** Milliseconds from spawning `cmd` to its first line on standard output; then it is stopped. */
function timeToUrl(cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  return new Promise((resolvePromise, reject) => {
    const started = performance.now();
    // Its own process group, so npm's children are stopped with it.
    const child = spawn(cmd, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    let out = '';
    let err = '';
    let took: number | undefined;
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      if (took === undefined && /^http:\/\/127\.0\.0\.1:\d+\/\?token=\S+\n/m.test(out)) {
        took = performance.now() - started;
        process.kill(-child.pid!, 'SIGINT');
      }
    });
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.on('exit', (code) =>
      took === undefined
        ? reject(new Error(`${cmd} ended (${code}) before printing its URL:\n${err}`))
        : resolvePromise(took),
    );
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** Installs the release zip into the data folder as the updater does, confirmed as started. */
function installRelease(data: string, zip: string, version: string): void {
  const store = new ReleaseStore(join(data, '.kav-host'));
  const entries = unzipEntries(readFileSync(zip), 1 << 30);
  for (const [name, bytes] of entries) {
    const file = join(store.stagedDir(version), name);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
  }
  store.sealStaged(version, entriesDigest(entries));
  store.swapIn(version);
  store.confirmStarted(version);
}

async function row(
  name: string,
  cmd: string,
  args: (data: string) => string[],
  prepare?: (data: string) => void,
): Promise<number> {
  const data = mkdtempSync(join(tmpdir(), 'kav-startup-data-'));
  try {
    prepare?.(data);
    await timeToUrl(cmd, args(data));
    const times: number[] = [];
    for (let i = 0; i < STARTS; i++) times.push(await timeToUrl(cmd, args(data)));
    const m = median(times);
    const spread = `${Math.min(...times).toFixed(0)}–${Math.max(...times).toFixed(0)}`;
    console.log(`${name.padEnd(44)} ${m.toFixed(0).padStart(6)} ms   (${spread} ms over ${STARTS} starts)`);
    return m;
  } finally {
    rmSync(data, { recursive: true, force: true });
  }
}

const work = mkdtempSync(join(tmpdir(), 'kav-startup-'));
try {
  console.log('building the package (maker brand, no .deb)...');
  execFileSync(
    process.execPath,
    [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(ROOT, 'tools', 'package.ts')].concat([
      '--brand',
      'maker',
      '--no-deb',
      '--out',
      work,
    ]),
    { cwd: ROOT, stdio: 'ignore' },
  );
  const folder = execFileSync('sh', ['-c', `ls -d ${work}/kav-lighting-*-*/`], { encoding: 'utf8' }).trim();
  const common = (data: string) => ['--no-open', '--demo', '--data-dir', data, '--credentials', 'file'];

  console.log(`\nstart-up to the printed URL, on the demo, median of ${STARTS} starts:`);
  const pkg = await row('packaged program (kav-lighting)', join(folder, 'kav-lighting'), common);
  const zip = readdirSync(work).find((n) => n.endsWith('.zip'))!;
  const version = /-(\d+\.\d+\.\d+)\.zip$/.exec(zip)![1]!;
  const updated = await row('packaged, running an installed release', join(folder, 'kav-lighting'), common, (d) =>
    installRelease(d, join(work, zip), version),
  );
  const source = await row('source host (node bin/kav-lighting.js)', process.execPath, (d) =>
    [join(ROOT, 'bin', 'kav-lighting.js'), '--no-build'].concat(common(d)),
  );
  const npmStart = await row('npm start (UI build, then the source host)', 'npm', (d) =>
    ['start', '--silent', '--'].concat(common(d)),
  );
  console.log(
    `\npackaged / source host: ${(pkg / source).toFixed(2)}   packaged / npm start: ${(pkg / npmStart).toFixed(2)}` +
      `   installed release / packaged: ${(updated / pkg).toFixed(2)}`,
  );
  const worst = Math.max(pkg, updated);
  console.log(`goal: the packaged program under ${GOAL_MS} ms: ${worst < GOAL_MS ? 'met' : 'NOT met'}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
