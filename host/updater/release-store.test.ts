/*
 * Exercises ReleaseStore on real folders: a test stages small made-up releases in a fresh
 * temporary host folder, swaps them in and asks which folder a start would run. A good update goes
 * through stage, swapIn, chooseAtStart and confirmStarted in that order; leaving out the last step
 * plays a release that failed to start. The store keeps only paths in memory, so repeated calls on
 * one instance read the disk just as separate program starts would.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RELEASE_ENTRY, ReleaseStore } from './release-store';

let hostDir: string;
let store: ReleaseStore;

beforeEach(() => {
  hostDir = mkdtempSync(join(tmpdir(), 'kav-rel-'));
  store = new ReleaseStore(hostDir);
});
afterEach(() => rmSync(hostDir, { recursive: true, force: true }));

/**
 * Sealing must come last: the record is the folder's digest at that moment, so a file written
 * afterwards would make swapIn refuse the release. The HTML file gives the damage cases something
 * to alter besides the entry script.
 */
function stage(version: string): void {
  const dir = store.stagedDir(version);
  mkdirSync(join(dir, 'bin'), { recursive: true });
  writeFileSync(join(dir, RELEASE_ENTRY), `// release ${version}\n`);
  mkdirSync(join(dir, 'dist'));
  writeFileSync(join(dir, 'dist', 'index.html'), `<title>${version}</title>`);
  store.sealStaged(version);
}

/** Installs and confirms each version in turn, as good updates do. */
function installed(...versions: string[]): void {
  // For 1.3.0 and then 1.4.0 this ends with current 1.4.0, previous 1.3.0 and nothing pending,
  // which gives the refusal tests a release to fall back on.
  for (const v of versions) {
    stage(v);
    store.swapIn(v);
    store.chooseAtStart();
    store.confirmStarted(v);
  }
}

function flipByte(file: string): void {
  const b = readFileSync(file);
  // Flipping the lowest bit changes the content whatever the byte was, yet keeps the file's size,
  // so only a hash of the bytes can show the damage.
  b[0] ^= 0x01;
  writeFileSync(file, b);
}

describe('which release a start runs', () => {
  it('runs the bundled program until a release is swapped in', () => {
    expect(store.chooseAtStart()).toBeNull();
    expect(store.stagedVersion()).toBeNull();
  });

  it('runs a swapped-in release, and keeps it once its start is confirmed', () => {
    stage('1.3.0');
    store.swapIn('1.3.0');
    expect(store.chooseAtStart()).toBe(store.releaseDir('1.3.0'));
    store.confirmStarted('1.3.0');
    // Confirming cleared `pending`, so this second start is not taken as a sign that the first one
    // failed.
    expect(store.chooseAtStart()).toBe(store.releaseDir('1.3.0'));
    expect(store.read()).toEqual({ current: '1.3.0', previous: null, pending: null });
  });

  it('goes back to the previous release on the start after one that failed to start', () => {
    stage('1.3.0');
    store.swapIn('1.3.0');
    store.chooseAtStart();
    store.confirmStarted('1.3.0');
    stage('1.4.0');
    store.swapIn('1.4.0');
    const logged: string[] = [];
    // This start raises `pending.starts` from 0 to 1 and still runs the release; the next one
    // finds 1 and goes back.
    expect(store.chooseAtStart()).toBe(store.releaseDir('1.4.0'));
    // 1.4.0 never confirmed: the next start runs 1.3.0 again.
    expect(store.chooseAtStart((l) => logged.push(l))).toBe(store.releaseDir('1.3.0'));
    expect(logged[0]).toMatch(/1\.4\.0 did not start/);
    expect(store.read()).toEqual({ current: '1.3.0', previous: null, pending: null });
  });

  it('goes back to the bundled program when the first release fails to start', () => {
    stage('1.3.0');
    store.swapIn('1.3.0');
    store.chooseAtStart();
    // The first release replaced nothing, so `previous` is null and going back leaves no current
    // release.
    expect(store.chooseAtStart()).toBeNull();
  });

  it('keeps only the current and the previous release', () => {
    for (const v of ['1.3.0', '1.4.0', '1.5.0']) {
      stage(v);
      store.swapIn(v);
      store.chooseAtStart();
      store.confirmStarted(v);
    }
    expect(store.read()).toMatchObject({ current: '1.5.0', previous: '1.4.0' });
    expect(store.chooseAtStart()).toBe(store.releaseDir('1.5.0'));
    // A version is checked before it becomes part of a path, so a name cannot climb out of the
    // releases folder.
    expect(() => store.releaseDir('../x')).toThrow();
  });

  it('reads a damaged state file as the bundled program', () => {
    mkdirSync(store.releasesDir, { recursive: true });
    // The closing brace is missing, so parsing throws and the state reads as empty.
    writeFileSync(join(store.releasesDir, 'state.json'), '{"current": "../../etc"');
    expect(store.chooseAtStart()).toBeNull();
  });

  it.each([
    ['a flipped byte in its program', (dir: string) => flipByte(join(dir, RELEASE_ENTRY))],
    ['a flipped byte in its UI', (dir: string) => flipByte(join(dir, 'dist', 'index.html'))],
    ['a file added', (dir: string) => writeFileSync(join(dir, 'dist', 'extra.js'), 'x')],
    ['a file removed', (dir: string) => unlinkSync(join(dir, 'dist', 'index.html'))],
    ['its install record gone', (dir: string) => unlinkSync(`${dir}.sha256`)],
  ])('refuses the current release with %s, for good, and runs the previous one', (_what, damage) => {
    installed('1.3.0', '1.4.0');
    damage(store.releaseDir('1.4.0'));
    const logged: string[] = [];
    // Peeking has to come first: chooseAtStart writes the fallback to the state, after which 1.4.0
    // would no longer be there to skip.
    expect(store.peekAtStart()).toBe(store.releaseDir('1.3.0'));
    expect(store.chooseAtStart((l) => logged.push(l))).toBe(store.releaseDir('1.3.0'));
    expect(logged.join('\n')).toMatch(/release 1\.4\.0 is refused/);
    expect(store.read()).toEqual({ current: '1.3.0', previous: null, pending: null });
    expect(store.chooseAtStart()).toBe(store.releaseDir('1.3.0'));
  });

  it('runs the installed program when no release left matches its record', () => {
    installed('1.3.0', '1.4.0');
    flipByte(join(store.releaseDir('1.4.0'), RELEASE_ENTRY));
    flipByte(join(store.releaseDir('1.3.0'), RELEASE_ENTRY));
    expect(store.peekAtStart()).toBeNull();
    // The loop refuses 1.4.0, moves to 1.3.0, refuses that too and stops with `current` null.
    expect(store.chooseAtStart()).toBeNull();
    expect(store.read().current).toBeNull();
  });

  it('does not swap in a staged release that changed after it was installed', () => {
    stage('1.3.0');
    flipByte(join(store.stagedDir('1.3.0'), 'dist', 'index.html'));
    // The digest is compared before anything is moved or written, so a refusal leaves the state as
    // it was.
    expect(() => store.swapIn('1.3.0')).toThrow(/refused/);
    expect(store.chooseAtStart()).toBeNull();
  });

  it('answers which release would run without counting a start', () => {
    stage('1.3.0');
    store.swapIn('1.3.0');
    const before = store.read();
    expect(store.peekAtStart()).toBe(store.releaseDir('1.3.0'));
    // If peeking counted as a start, `starts` would be 1 and the next real start would give the
    // release up as failed.
    expect(store.read()).toEqual(before);
  });

  it('uses a swap-start request once', () => {
    expect(store.takeSwapStart()).toBe(false);
    store.markSwapStart();
    expect(store.takeSwapStart()).toBe(true);
    expect(store.takeSwapStart()).toBe(false);
  });
});
