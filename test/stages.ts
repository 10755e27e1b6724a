/**
 * `npm test`: the type check, the UI build and one vitest run (unit, DOM, then browser files), and at
 * the end the time each stage took, so that a slow stage is seen at once. The type check runs beside
 * the build and the vitest run (it reads the sources only, on one core); its findings are printed when
 * it ends and fail the run as before. The vitest run's own split into unit and browser comes from the
 * summary reporter; `.ci/run` passes the install's time in KAV_INSTALL_MS. Arguments go to vitest.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { STAGE_FILE_ENV, type StageFigures } from './summary-reporter';

const rows: [string, number][] = [];
const install = Number(process.env.KAV_INSTALL_MS);
if (Number.isFinite(install) && install > 0) rows.push(['install', install]);
const started = performance.now();

const figures = mkdtempSync(join(tmpdir(), 'kav-stages-'));
const figureFile = join(figures, 'vitest.json');

/** Runs a stage with the terminal's output; the event loop stays free for the stage beside it. */
function run(name: string, command: string, args: string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  const start = performance.now();
  const child = spawn(command, args, { stdio: 'inherit', env });
  return new Promise((resolve) => {
    child.on('error', () => resolve(1));
    child.on('close', (code) => {
      rows.push([name, performance.now() - start]);
      resolve(code ?? 1);
    });
  });
}

/** A stage run beside the others: its output is held and printed whole when it ends. */
function runBeside(
  name: string,
  command: string,
  args: string[],
): Promise<{ status: number; ms: number; out: string }> {
  const start = performance.now();
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (out += d.toString()));
  return new Promise((resolve) => {
    child.on('error', (e) => resolve({ status: 1, ms: performance.now() - start, out: `${name}: ${e.message}\n` }));
    child.on('close', (code) => resolve({ status: code ?? 1, ms: performance.now() - start, out }));
  });
}

function report(failed: string[]): void {
  let vitest: StageFigures | undefined;
  try {
    vitest = JSON.parse(readFileSync(figureFile, 'utf8')) as StageFigures;
  } catch {
    // vitest did not run or ended before its reporter wrote
  }
  const out = rows.flatMap(([name, ms]): [string, number][] =>
    name === 'vitest' && vitest
      ? [
          ['unit', vitest.unitMs],
          ['browser', vitest.browserMs],
        ]
      : [[name, ms]],
  );
  const line = (name: string, ms: number, note = '') =>
    `  ${name.padEnd(10)}${(ms / 1000).toFixed(1).padStart(7)} s${note}`;
  const total = (install > 0 ? install : 0) + performance.now() - started;
  process.stdout.write(
    `\n== stage times\n${[
      ...out.map(([n, ms]) => line(n, ms, n === 'typecheck' ? '  (beside the build and the tests)' : '')),
      line('total', total),
    ].join('\n')}\n`,
  );
  if (failed.length) process.stdout.write(`\n== failed: ${failed.join(', ')}\n`);
  // The plain count again as the last line, for whoever reads a run's closing line.
  if (vitest) process.stdout.write(`\n${vitest.summary}\n`);
  rmSync(figures, { recursive: true, force: true });
}

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const typecheck = runBeside('typecheck', npm, ['run', '-s', 'typecheck']);
const failed: string[] = [];
let status = await run('build', npm, ['run', '-s', 'build']);
if (status !== 0) failed.push('build');
else {
  status = await run('vitest', npx, ['vitest', 'run', ...process.argv.slice(2)], {
    ...process.env,
    [STAGE_FILE_ENV]: figureFile,
  });
  if (status !== 0) failed.push('tests');
}
const checked = await typecheck;
rows.splice(install > 0 ? 1 : 0, 0, ['typecheck', checked.ms]);
process.stdout.write(`\n== typecheck ${checked.status === 0 ? 'passed' : 'FAILED'}\n${checked.out}`);
if (checked.status !== 0) failed.unshift('typecheck');
report(failed);
process.exit(failed.length ? 1 : 0);
