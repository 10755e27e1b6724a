/**
 * Where downloaded releases live and which one runs, inside the host's part of the app data folder:
 *
 *   updates/<version>.zip      a package while it is checked (deleted after unpacking)
 *   updates/staging/<version>/ an unpacked, checked release waiting for the swap
 *   updates/staging/<version>.sha256, releases/<version>.sha256
 *                              the release folder's fingerprint (release-tree.ts), taken from the
 *                              package when it was installed; a start runs a release only when its
 *                              folder still matches it
 *   releases/<version>/        installed releases: the current one and the one before it
 *   releases/state.json        { current, previous, pending }
 *
 * The program that was installed by hand (the bundled one) is never touched: an installed release
 * runs in its place, and going back means pointing at the previous release, or at none.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { rcompare, valid as validSemver } from 'semver';
import { folderDigest } from './release-tree';

/** The file every release package must hold: the program's start script. */
export const RELEASE_ENTRY = join('bin', 'kav-lighting.js');

export interface ReleaseState {
  /** The installed release that runs; null runs the bundled program. */
  current: string | null;
  /** What `current` replaced, kept to go back to. */
  previous: string | null;
  /** A release swapped in whose first start has not been confirmed yet. */
  pending: { version: string; starts: number } | null;
}

const EMPTY: ReleaseState = { current: null, previous: null, pending: null };

const isVersion = (v: unknown): v is string => typeof v === 'string' && validSemver(v) === v;

export class ReleaseStore {
  readonly updatesDir: string;
  readonly stagingDir: string;
  readonly releasesDir: string;
  private readonly statePath: string;
  private readonly swapFlagPath: string;

  constructor(hostDir: string) {
    this.updatesDir = join(hostDir, 'updates');
    this.stagingDir = join(this.updatesDir, 'staging');
    this.releasesDir = join(hostDir, 'releases');
    this.statePath = join(this.releasesDir, 'state.json');
    this.swapFlagPath = join(this.updatesDir, 'swap-start');
  }

  packagePath(version: string): string {
    return join(this.updatesDir, `${checked(version)}.zip`);
  }

  stagedDir(version: string): string {
    return join(this.stagingDir, checked(version));
  }

  releaseDir(version: string): string {
    return join(this.releasesDir, checked(version));
  }

  /** The state on disk; a missing or damaged file reads as "bundled program, nothing pending". */
  read(): ReleaseState {
    let raw: unknown;
    try {
      raw = JSON.parse(readFileSync(this.statePath, 'utf8'));
    } catch {
      return { ...EMPTY };
    }
    const r = (raw ?? {}) as Record<string, unknown>;
    const p = (r.pending ?? null) as { version?: unknown; starts?: unknown } | null;
    return {
      current: isVersion(r.current) ? r.current : null,
      previous: isVersion(r.previous) ? r.previous : null,
      pending:
        p && isVersion(p.version) && Number.isSafeInteger(p.starts)
          ? { version: p.version, starts: Number(p.starts) }
          : null,
    };
  }

  private write(state: ReleaseState): void {
    mkdirSync(this.releasesDir, { recursive: true, mode: 0o700 });
    const tmp = `${this.statePath}.tmp`;
    writeFileSync(tmp, JSON.stringify(state), { mode: 0o600 });
    renameSync(tmp, this.statePath);
  }

  /** Asks the next start to be a swap start (it finishes the update). */
  markSwapStart(): void {
    mkdirSync(this.updatesDir, { recursive: true, mode: 0o700 });
    writeFileSync(this.swapFlagPath, '');
  }

  /** Whether this start was asked to be a swap start; the request is used up by asking. */
  takeSwapStart(): boolean {
    if (!existsSync(this.swapFlagPath)) return false;
    rmSync(this.swapFlagPath, { force: true });
    return true;
  }

  /**
   * Records the fingerprint of a staged release (the updater's, from the package it checked; by
   * default that of the folder as it is).
   */
  sealStaged(version: string, digest: string = folderDigest(this.stagedDir(version))): void {
    writeFileSync(`${this.stagedDir(version)}.sha256`, `${digest}\n`, { mode: 0o600 });
  }

  private recordOf(dir: string): string | null {
    try {
      return readFileSync(`${dir}.sha256`, 'utf8').trim();
    } catch {
      return null;
    }
  }

  /** Whether a release folder is still what was installed; why not, when it is not. */
  private mismatch(dir: string): string | null {
    if (!existsSync(join(dir, RELEASE_ENTRY))) return 'its program is missing';
    const record = this.recordOf(dir);
    if (!record) return 'it has no install record';
    let actual: string;
    try {
      actual = folderDigest(dir);
    } catch (err) {
      return (err as Error).message;
    }
    return actual === record ? null : 'its files differ from what was installed';
  }

  /** The newest release unpacked and waiting for the swap, if any. */
  stagedVersion(): string | null {
    if (!existsSync(this.stagingDir)) return null;
    const ready = readdirSync(this.stagingDir).filter(
      (name) => isVersion(name) && existsSync(join(this.stagingDir, name, RELEASE_ENTRY)),
    );
    return ready.sort(rcompare)[0] ?? null;
  }

  /**
   * Moves the staged release in and makes it current; the one it replaces becomes `previous`. Older
   * installed releases are removed. The next start runs the new one and must confirm it.
   */
  swapIn(version: string): ReleaseState {
    const from = this.stagedDir(version);
    if (!existsSync(join(from, RELEASE_ENTRY))) throw new Error(`release ${version} is not staged`);
    const wrong = this.mismatch(from);
    if (wrong) throw new Error(`the staged release ${version} is refused: ${wrong}`);
    mkdirSync(this.releasesDir, { recursive: true, mode: 0o700 });
    const to = this.releaseDir(version);
    rmSync(to, { recursive: true, force: true });
    renameSync(`${from}.sha256`, `${to}.sha256`);
    renameSync(from, to);
    const before = this.read();
    const state: ReleaseState = {
      current: version,
      previous: before.current === version ? before.previous : before.current,
      pending: { version, starts: 0 },
    };
    this.write(state);
    this.prune(state);
    rmSync(this.stagingDir, { recursive: true, force: true });
    return state;
  }

  /**
   * What this start should run. A pending release gets one start; when a start comes round again
   * with it still unconfirmed, it failed, and the previous release (or the bundled program) runs.
   * Returns the folder of the release to run, or null for the bundled program.
   */
  chooseAtStart(log: (line: string) => void = () => {}): string | null {
    let state = this.read();
    if (state.pending && state.pending.version === state.current) {
      if (state.pending.starts >= 1) {
        log(`release ${state.current} did not start; going back to ${state.previous ?? 'the installed program'}`);
        state = { current: state.previous, previous: null, pending: null };
        this.write(state);
      } else {
        state = { ...state, pending: { ...state.pending, starts: state.pending.starts + 1 } };
        this.write(state);
      }
    }
    // Before a release runs, its folder must still be what was installed; one that is not is
    // refused for good, and the one before it (or the installed program) runs.
    while (state.current) {
      const dir = this.releaseDir(state.current);
      const wrong = this.mismatch(dir);
      if (!wrong) return dir;
      log(`release ${state.current} is refused (${wrong}); going back to ${state.previous ?? 'the installed program'}`);
      state = { current: state.previous, previous: null, pending: null };
      this.write(state);
    }
    return null;
  }

  /**
   * The release a start would run, checked the same way, without counting a start or changing the
   * state: for a run that only prints (--version, --help).
   */
  peekAtStart(): string | null {
    const state = this.read();
    const rollingBack = state.pending?.version === state.current && (state.pending?.starts ?? 0) >= 1;
    for (const v of rollingBack ? [state.previous] : [state.current, state.previous]) {
      if (!v) break;
      if (!this.mismatch(this.releaseDir(v))) return this.releaseDir(v);
    }
    return null;
  }

  /** Called by a release once it is up: it stays current from now on. */
  confirmStarted(version: string): void {
    const state = this.read();
    if (state.pending?.version === version) this.write({ ...state, pending: null });
  }

  private prune(state: ReleaseState): void {
    const keep = new Set([state.current, state.previous]);
    for (const name of readdirSync(this.releasesDir)) {
      const version = name.replace(/\.sha256$/, '');
      if (isVersion(version) && !keep.has(version))
        rmSync(join(this.releasesDir, name), { recursive: true, force: true });
    }
  }
}

function checked(version: string): string {
  if (!isVersion(version)) throw new Error(`not a release version: ${version}`);
  return version;
}
