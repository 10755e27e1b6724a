/**
 * `npm test`: the type check, the UI build and one vitest run (unit, DOM, then browser files), and at
 * the end the time each stage took, so that a slow stage is seen at once. The vitest run's own split
 * into unit and browser comes from the summary reporter; `.ci/run` passes the install's time in
 * KAV_INSTALL_MS. Arguments go to vitest.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { STAGE_FILE_ENV, type StageFigures } from './summary-reporter';

const rows: [string, number][] = [];
const install = Number(process.env.KAV_INSTALL_MS);
if (Number.isFinite(install) && install > 0) rows.push(['install', install]);

const figures = mkdtempSync(join(tmpdir(), 'kav-stages-'));
const figureFile = join(figures, 'vitest.json');

function run(name: string, command: string, args: string[], env: NodeJS.ProcessEnv = process.env): number {
  const start = performance.now();
  const r = spawnSync(command, args, { stdio: 'inherit', env });
  rows.push([name, performance.now() - start]);
  return r.status ?? 1;
}

function report(): void {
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
  const total = rows.reduce((s, [, ms]) => s + ms, 0);
  const line = (name: string, ms: number) => `  ${name.padEnd(10)}${(ms / 1000).toFixed(1).padStart(7)} s`;
  process.stdout.write(
    `\n== stage times\n${[...out.map(([n, ms]) => line(n, ms)), line('total', total)].join('\n')}\n`,
  );
  // The plain count again as the last line, for whoever reads a run's closing line.
  if (vitest) process.stdout.write(`\n${vitest.summary}\n`);
  rmSync(figures, { recursive: true, force: true });
}

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
let status = run('typecheck', npm, ['run', '-s', 'typecheck']);
if (status === 0) status = run('build', npm, ['run', '-s', 'build']);
if (status === 0)
  status = run('vitest', npx, ['vitest', 'run', ...process.argv.slice(2)], {
    ...process.env,
    [STAGE_FILE_ENV]: figureFile,
  });
report();
process.exit(status);
