/*
 * Starts small generated programs as installed releases and checks which ones run, in what order,
 * and what the launcher returns. Each program appends its version and arguments to a marks file,
 * then ends with an exit code chosen by the test. A release that is installed but not confirmed
 * counts as not yet up, so its early end makes the launcher fall back; confirmStarted() stands in
 * for a host that came up. A result of null means that no release was run to its end and the
 * bundled program should take over.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RESTART_EXIT_CODE, printFromInstalledRelease, runInstalledReleases } from './release-launch';
import { RELEASE_ENTRY, ReleaseStore } from './release-store';

let hostDir: string;
let store: ReleaseStore;
let marks: string;

beforeEach(() => {
  hostDir = mkdtempSync(join(tmpdir(), 'kav-launch-'));
  store = new ReleaseStore(hostDir);
  marks = join(hostDir, 'marks.txt');
});
afterEach(() => rmSync(hostDir, { recursive: true, force: true }));

/** Installs a release whose program notes its version and arguments, then runs `body`. */
function install(version: string, body: string): void {
  const dir = store.stagedDir(version);
  mkdirSync(join(dir, 'bin'), { recursive: true });
  writeFileSync(
    join(dir, RELEASE_ENTRY),
    `const fs = require('node:fs');
fs.appendFileSync(${JSON.stringify(marks)}, process.env.KAV_RUNNING_RELEASE + ' ' + process.argv.slice(2).join(' ') + '\\n');
${body}
`,
  );
  // A CommonJS script: the release's own package.json decides its module kind.
  writeFileSync(join(dir, 'package.json'), '{"type":"commonjs"}');
  // Sealing comes after the last file is written, and the swap after the seal; from then on the
  // store names this version as current.
  store.sealStaged(version);
  store.swapIn(version);
}

/**
 * No marks file means that nothing ran. The filter removes the empty piece after the last newline.
 */
const runs = () => (existsSync(marks) ? readFileSync(marks, 'utf8').split('\n').filter(Boolean) : []);

describe('starting installed releases', () => {
  it('runs the bundled program in-process while no release is installed', async () => {
    await expect(runInstalledReleases(store, ['--no-open'], () => {})).resolves.toBeNull();
  });

  it('runs the current release with the same arguments and passes on its exit code', async () => {
    install('1.3.0', 'process.exit(4);');
    // As a release's host does once it is up.
    store.confirmStarted('1.3.0');
    await expect(runInstalledReleases(store, ['--no-open', '--port', '0'], () => {})).resolves.toBe(4);
    expect(runs()).toEqual(['1.3.0 --no-open --port 0']);
  });

  it('starts again when a release asks for a restart', async () => {
    // The program notes its run before this line counts. After the first run the text splits into
    // 2 pieces, one line and the empty end, so it asks for a restart; after the second there are
    // 3, and it exits with 0.
    install(
      '1.3.0',
      `process.exit(fs.readFileSync(${JSON.stringify(marks)}, 'utf8').split('\\n').length > 2 ? 0 : ${RESTART_EXIT_CODE});`,
    );
    store.confirmStarted('1.3.0');
    await expect(runInstalledReleases(store, [], () => {})).resolves.toBe(0);
    // The space after the version stays when there are no arguments to join.
    expect(runs()).toEqual(['1.3.0 ', '1.3.0 ']);
  });

  it('goes back to the previous release at once when a new one ends before it came up', async () => {
    install('1.3.0', 'process.exit(0);');
    store.confirmStarted('1.3.0');
    // This version is never confirmed, so its exit counts as a failed start, with 1.3.0 as the one
    // to go back to.
    install('1.4.0', 'process.exit(3);');
    const logged: string[] = [];
    // The 0 is the exit code of 1.3.0; the 3 of the failed release appears only in the log.
    await expect(runInstalledReleases(store, ['--no-open'], (l) => logged.push(l))).resolves.toBe(0);
    expect(runs()).toEqual(['1.4.0 --no-open', '1.3.0 --no-open']);
    expect(logged.join('\n')).toMatch(/1\.4\.0 ended \(exit 3\) before it came up[^]*1\.4\.0 did not start/);
    expect(store.read()).toEqual({ current: '1.3.0', previous: null, pending: null });
  });

  it('runs the installed program when the first release ends before it came up', async () => {
    // With no earlier release to go back to, the store ends without a current one and the result
    // is null.
    install('1.3.0', 'process.exit(3);');
    await expect(runInstalledReleases(store, [], () => {})).resolves.toBeNull();
    expect(store.read().current).toBeNull();
  });

  it.each([
    ['the same version', '1.3.0', []],
    ['a newer version', '1.4.0', []],
    ['an older version', '1.2.0', ['1.3.0 --no-open']],
  ])('with the installed program at %s, runs the release only when it is newer', async (_what, program, ran) => {
    install('1.3.0', 'process.exit(0);');
    store.confirmStarted('1.3.0');
    // Taken after the confirmation, so that the last check compares settled states.
    const before = store.read();
    const code = await runInstalledReleases(store, ['--no-open'], () => {}, { programVersion: program });
    expect(code).toBe(ran.length ? 0 : null);
    expect(runs()).toEqual(ran);
    // Left as it was: removing the newer package makes the release run again.
    expect(store.read()).toEqual(before);
  });

  it('lets the release a start would run print --version without counting as its start', async () => {
    install('1.3.0', 'process.exit(0);');
    // The release is still unconfirmed here, so a run counted as its start would show as a change
    // in this state.
    const before = store.read();
    await expect(printFromInstalledRelease(store, ['--version'])).resolves.toBe(0);
    expect(runs()).toEqual(['1.3.0 --version']);
    expect(store.read()).toEqual(before);
  });
});
