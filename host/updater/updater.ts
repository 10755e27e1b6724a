/**
 * The desktop updater: finds a newer release, downloads and checks it, unpacks it into the staging
 * folder, and on a swap start moves it in. The running program is never changed before the swap, and
 * any failure removes what the failed step left in the staging folder.
 */
import type { KeyObject } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { gt } from 'semver';
import { unzipEntries } from '../../src/bridge/zip';
import { fetchText, downloadPackage } from './release-fetch';
import { MAX_MANIFEST_BYTES, parseManifest, verifyManifest, type ReleaseManifest } from './release-manifest';
import { RELEASE_ENTRY, type ReleaseStore } from './release-store';
import { entriesDigest } from './release-tree';

/** A release of the whole program with its modules; anything far past this is not one of ours. */
export const MAX_PACKAGE_BYTES = 1024 * 1024 * 1024;

export type Progress = (done: number, total: number) => void;

export interface UpdaterOptions {
  /** The remote manifest; undefined when this build has no update source. */
  manifestUrl: string | undefined;
  publicKey: KeyObject;
  /** The desktop manifest's `name`: a release for another build is refused. */
  program: string;
  runningVersion: string;
  store: ReleaseStore;
  maxPackageBytes?: number;
  log?: (line: string) => void;
}

export interface UpdateOffer {
  newer: boolean;
  version: string;
}

export class HostUpdater {
  private offer: ReleaseManifest | undefined;
  private downloaded: string | undefined;

  constructor(private readonly o: UpdaterOptions) {}

  /** Reads and verifies the remote manifest and says whether it offers a newer release. */
  async check(): Promise<UpdateOffer> {
    this.offer = undefined;
    if (!this.o.manifestUrl) throw new Error('this build has no update source');
    const m = parseManifest(await fetchText(this.o.manifestUrl, MAX_MANIFEST_BYTES));
    verifyManifest(m, this.o.publicKey);
    if (m.program !== this.o.program) throw new Error(`the release is for "${m.program}", not "${this.o.program}"`);
    const limit = this.o.maxPackageBytes ?? MAX_PACKAGE_BYTES;
    if (m.size > limit) throw new Error(`the package is ${m.size} bytes, more than the ${limit} allowed`);
    const newer = gt(m.version, this.o.runningVersion);
    if (newer) this.offer = m;
    return { newer, version: m.version };
  }

  /** Downloads the offered package into the updates folder, checking its size and digest. */
  async download(onProgress?: Progress): Promise<void> {
    const m = this.requireOffer();
    const target = this.o.store.packagePath(m.version);
    mkdirSync(dirname(target), { recursive: true, mode: 0o700 });
    try {
      await downloadPackage({ url: m.url, size: m.size, sha256: m.sha256, target, onProgress });
    } catch (err) {
      rmSync(target, { force: true });
      throw err;
    }
    this.downloaded = m.version;
  }

  /**
   * Unpacks the downloaded package into the staging folder. Entries with unsafe names, a package
   * without the program's start script or one whose release record names another build or version
   * are refused.
   */
  async install(onProgress?: Progress): Promise<string> {
    const m = this.requireOffer();
    if (this.downloaded !== m.version) throw new Error('the release has not been downloaded');
    const pkg = this.o.store.packagePath(m.version);
    const staged = this.o.store.stagedDir(m.version);
    const partial = `${staged}.partial`;
    rmSync(partial, { recursive: true, force: true });
    try {
      const entries = unzipEntries(readFileSync(pkg), this.o.maxPackageBytes ?? MAX_PACKAGE_BYTES);
      checkRelease(entries, m.program, m.version);
      const total = entries.reduce((n, [, b]) => n + b.length, 0);
      let done = 0;
      for (const [name, bytes] of entries) {
        const file = join(partial, ...name.split('/'));
        mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
        writeFileSync(file, bytes, { mode: 0o600 });
        done += bytes.length;
        onProgress?.(done, total);
        // Let the event loop breathe between files, so progress reaches the window.
        await new Promise<void>((r) => setImmediate(r));
      }
      rmSync(staged, { recursive: true, force: true });
      // The fingerprint comes from the checked package itself, not from what landed on disk.
      this.o.store.sealStaged(m.version, entriesDigest(entries));
      renameSync(partial, staged);
    } catch (err) {
      rmSync(partial, { recursive: true, force: true });
      throw err;
    } finally {
      rmSync(pkg, { force: true });
      this.downloaded = undefined;
    }
    return m.version;
  }

  /** The release a swap start would move in, if one is staged. */
  stagedVersion(): string | null {
    return this.o.store.stagedVersion();
  }

  /** Makes the next start a swap start, which finishes the update. */
  requestSwapStart(): void {
    if (!this.o.store.stagedVersion()) throw new Error('no release is staged');
    this.o.store.markSwapStart();
  }

  /** Moves the staged release in; the next start runs it. */
  swap(): string {
    const version = this.o.store.stagedVersion();
    if (!version) throw new Error('no release is staged');
    this.o.store.swapIn(version);
    this.o.log?.(`release ${version} swapped in`);
    return version;
  }

  private requireOffer(): ReleaseManifest {
    if (!this.offer) throw new Error('no newer release has been found');
    return this.offer;
  }
}

/** The record every package carries beside the program: which build and version it is. */
export const RELEASE_RECORD = 'release.json';

function checkRelease(entries: ReadonlyArray<readonly [string, Uint8Array]>, program: string, version: string): void {
  const names = new Map(entries.map(([n, b]) => [n, b]));
  if (!names.has(RELEASE_ENTRY.split(/[\\/]/).join('/'))) throw new Error('the package holds no program');
  const record = names.get(RELEASE_RECORD);
  let declared: { program?: unknown; version?: unknown } = {};
  try {
    if (record) declared = JSON.parse(new TextDecoder().decode(record)) as typeof declared;
  } catch {
    declared = {};
  }
  if (declared.program !== program || declared.version !== version)
    throw new Error(`the package is not release ${version} of ${program}`);
}
