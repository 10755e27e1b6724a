/*
 * Drives `HostUpdater` through check, download, install and swap against a local release server,
 * writing real files to a temporary host folder, and then tests `checkReleaseUrl` on its own.
 * `releasePackage` builds a zip, `offer` signs a manifest for it and serves both, and `updater`
 * makes a client that accepts only signatures by `key`. The steps must run in that order on one
 * `HostUpdater`, because it remembers the offer and the finished download between calls. The
 * server is shared by the whole run, while the host folder and its store are new for each test.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { zipEntries } from '../../src/bridge/zip';
import { checkReleaseUrl } from './release-fetch';
import { releasePublicKey } from './release-manifest';
import { startReleaseServer, type ReleaseServer } from './release-server';
import { makeReleaseKeyPair, manifestForPackage, signManifest } from './release-sign';
import { ReleaseStore } from './release-store';
import { HostUpdater } from './updater';

const PROGRAM = 'KAV Lighting II';
const RUNNING = '1.2.0';
/**
 * The updater is given the public half of `key` only, so a manifest signed with `otherKey` has to
 * fail verification.
 */
const key = makeReleaseKeyPair();
const otherKey = makeReleaseKeyPair();

/**
 * The record and the start script are what `install` looks for before it writes anything. `extra`
 * entries come on top of them, so a package with a bad entry name is otherwise complete.
 */
function releasePackage(version: string, extra: [string, string][] = []): Uint8Array {
  const enc = new TextEncoder();
  return zipEntries([
    ['release.json', enc.encode(JSON.stringify({ program: PROGRAM, version }))],
    ['bin/kav-lighting.js', enc.encode('process.exit(0);\n')],
    ...extra.map(([n, t]) => [n, enc.encode(t)] as [string, Uint8Array]),
  ]);
}

let server: ReleaseServer;
let hostDir: string;
let store: ReleaseStore;

beforeAll(async () => {
  server = await startReleaseServer();
});
afterAll(() => server.close());
// A new folder for each test keeps a release staged or swapped in by one test out of the next
// one's store.
beforeEach(() => {
  hostDir = mkdtempSync(join(tmpdir(), 'kav-upd-'));
  store = new ReleaseStore(hostDir);
});
afterEach(() => rmSync(hostDir, { recursive: true, force: true }));

/**
 * Reads `server` and `store` when called, so it works only after the hooks have run. Without a
 * limit the updater falls back to `MAX_PACKAGE_BYTES`.
 */
function updater(maxPackageBytes?: number): HostUpdater {
  return new HostUpdater({
    manifestUrl: `${server.base}/manifest.json`,
    publicKey: releasePublicKey(key.publicPem),
    program: PROGRAM,
    runningVersion: RUNNING,
    store,
    maxPackageBytes,
  });
}

/** Serves a release; `tweak` may change the manifest after signing or the bytes after hashing. */
function offer(version: string, pkg = releasePackage(version), privatePem = key.privatePem) {
  // Size and digest are taken from `pkg` here. A case that later serves something else under
  // either path therefore creates a mismatch with what was signed.
  const manifest = manifestForPackage(pkg, { program: PROGRAM, version, url: `${server.base}/pkg.zip` }, privatePem);
  server.serve('/manifest.json', JSON.stringify(manifest));
  server.serve('/pkg.zip', pkg);
  return manifest;
}

/** Every file under the host folder outside the staging area, with its size. */
function treeOutsideUpdates(): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const p = join(dir, name);
      // Compares the path relative to the host folder, so only the top-level `updates` folder is
      // skipped; a deeper folder of that name would still be walked.
      if (relative(hostDir, p) === 'updates') continue;
      if (statSync(p).isDirectory()) walk(p);
      else out.push(`${relative(hostDir, p)}:${statSync(p).size}`);
    }
  };
  walk(hostDir);
  // Sorted because directory listing order is not guaranteed, and two snapshots are compared
  // element by element.
  return out.sort();
}

describe('the desktop updater against a release server', () => {
  it('stages a good release with progress, and the swap makes it current', async () => {
    offer('1.3.0');
    const u = updater();
    await expect(u.check()).resolves.toEqual({ newer: true, version: '1.3.0' });
    const seen: number[] = [];
    await u.download((done, total) => seen.push(done / total));
    // The last progress call must report `done` equal to `total`, which makes the ratio exactly 1.
    expect(seen.at(-1)).toBe(1);
    const unpacked: number[] = [];
    await expect(u.install((done, total) => unpacked.push(done / total))).resolves.toBe('1.3.0');
    expect(unpacked.at(-1)).toBe(1);
    expect(u.stagedVersion()).toBe('1.3.0');
    // `install` deletes the package in its `finally` block, so it is gone after success as well as
    // after failure.
    expect(existsSync(store.packagePath('1.3.0'))).toBe(false);

    expect(u.swap()).toBe('1.3.0');
    // Nothing had been swapped into this folder before, hence no previous release. The new one is
    // pending with no starts counted yet.
    expect(store.read()).toEqual({ current: '1.3.0', previous: null, pending: { version: '1.3.0', starts: 0 } });
    const dir = store.releaseDir('1.3.0');
    expect(JSON.parse(readFileSync(join(dir, 'release.json'), 'utf8')).version).toBe('1.3.0');
    expect(u.stagedVersion()).toBeNull();
  });

  it.each([
    ['an older release', () => offer('1.1.9')],
    ['the running release', () => offer(RUNNING)],
  ])('offers nothing for %s and downloads nothing', async (_name, serve) => {
    serve();
    const u = updater();
    await expect(u.check()).resolves.toMatchObject({ newer: false });
    // `check` keeps an offer only when it is newer, so `download` throws before it sends a
    // request; the last request logged is still the manifest.
    await expect(u.download()).rejects.toThrow('no newer release');
    expect(server.requests.at(-1)).toBe('/manifest.json');
  });

  it('compares versions as semantic versions, not as text', async () => {
    // Compared as text with 1.2.0, "1.10.0" would sort as older because "1" comes before "2"; as
    // numbers, 10 is greater than 2.
    offer('1.10.0');
    await expect(updater().check()).resolves.toMatchObject({ newer: true });
  });

  // Each row holds a name, a setup function, the expected error and optionally a package limit.
  // The setups are functions because this table is built before `beforeAll` has started the
  // server.
  const refusals: [string, () => void, RegExp, number?][] = [
    ['a manifest signed with another key', () => offer('1.3.0', undefined, otherKey.privatePem), /signature/],
    [
      'a manifest changed after signing',
      () => {
        const m = offer('1.3.0');
        // 9.0.0 is also newer than the running release, so the version comparison would let it
        // through; the signature has to stop it.
        server.serve('/manifest.json', JSON.stringify({ ...m, version: '9.0.0' }));
      },
      /signature/,
    ],
    [
      'a release for another build',
      () => {
        const pkg = releasePackage('1.3.0');
        // Signed with the accepted key, so the signature passes and the program name is what gets
        // refused.
        const m = manifestForPackage(
          pkg,
          { program: 'Pelora Lighting II', version: '1.3.0', url: `${server.base}/pkg.zip` },
          key.privatePem,
        );
        server.serve('/manifest.json', JSON.stringify(m));
      },
      /not "KAV Lighting II"/,
    ],
    [
      'a package changed after it was signed',
      () => {
        const pkg = releasePackage('1.3.0');
        offer('1.3.0', pkg);
        const tampered = pkg.slice();
        // Inverts one byte in a copy. The length stays the same, so the size check cannot notice
        // and the digest must.
        tampered[tampered.length - 30] ^= 0xff;
        server.serve('/pkg.zip', tampered);
      },
      /SHA-256/,
    ],
    [
      'a truncated download',
      () => {
        const pkg = releasePackage('1.3.0');
        offer('1.3.0', pkg);
        server.serve('/pkg.zip', { body: pkg, cutAt: 40 });
      },
      /broke off after \d+ bytes/,
    ],
    [
      'a package longer than its manifest says',
      () => {
        const pkg = releasePackage('1.3.0');
        const m = manifestForPackage(
          pkg,
          { program: PROGRAM, version: '1.3.0', url: `${server.base}/pkg.zip` },
          key.privatePem,
        );
        // Signed again after the size is lowered by 10; otherwise the signature check would fail
        // first and the size would never be tested.
        server.serve('/manifest.json', JSON.stringify(signManifest({ ...m, size: pkg.length - 10 }, key.privatePem)));
        server.serve('/pkg.zip', pkg);
      },
      /package is \d+ bytes|runs past/,
    ],
    ['a package larger than the updater allows', () => offer('1.3.0'), /more than the 100 allowed/, 100],
    [
      'a package with an entry that leaves its folder',
      () => offer('1.3.0', releasePackage('1.3.0', [['../../escape.js', 'x']])),
      /leaves/,
    ],
    [
      'a package with an absolute entry name',
      () => offer('1.3.0', releasePackage('1.3.0', [['/etc/evil', 'x']])),
      /absolute/,
    ],
    [
      'a package that is another version',
      () => {
        // Digest and size match the manifest, so the download succeeds. Only the record inside,
        // which says 1.2.5, gives the package away during `install`.
        const pkg = releasePackage('1.2.5');
        const m = manifestForPackage(
          pkg,
          { program: PROGRAM, version: '1.3.0', url: `${server.base}/pkg.zip` },
          key.privatePem,
        );
        server.serve('/manifest.json', JSON.stringify(m));
        server.serve('/pkg.zip', pkg);
      },
      /not release 1.3.0 of KAV Lighting II/,
    ],
  ];

  it.each(refusals)('refuses %s and changes nothing outside the staging folder', async (_name, serve, why, limit) => {
    serve();
    const before = treeOutsideUpdates();
    const u = updater(limit);
    // The three steps share one promise, so a refusal may come from any of them; the error pattern
    // shows which check fired.
    await expect(
      (async () => {
        const o = await u.check();
        expect(o.newer).toBe(true);
        await u.download();
        await u.install();
      })(),
    ).rejects.toThrow(why);
    expect(treeOutsideUpdates()).toEqual(before);
    expect(u.stagedVersion()).toBeNull();
    // Holds for a refusal at any step: a failed `check` fetches no package, and `download` and
    // `install` both remove it when they fail.
    expect(existsSync(store.packagePath('1.3.0'))).toBe(false);
    expect(store.read().current).toBeNull();
  });
});

describe('release URLs', () => {
  it.each([
    ['https://updates.example/kav.json', 'https://updates.example/kav.json'],
    ['http://127.0.0.1:8080/kav.json', 'http://127.0.0.1:8080/kav.json'],
    ['http://[::1]/kav.json', 'http://[::1]/kav.json'],
    ['http://localhost/kav.json', 'http://localhost/kav.json'],
  ])('%s is allowed', (url, href) => {
    expect(checkReleaseUrl(url).href).toBe(href);
  });

  // Plain HTTP is refused even for a private network address such as 10.0.0.1. The anchored
  // patterns also pin the messages down: they quote scheme and host without the path, and the
  // credentials message does not repeat the URL.
  it.each([
    ['http://updates.example/kav.json', /^releases are fetched over HTTPS only, not from http:\/\/updates\.example$/],
    ['http://10.0.0.1/kav.json', /^releases are fetched over HTTPS only, not from http:\/\/10\.0\.0\.1$/],
    ['file:///etc/passwd', /^releases are fetched over HTTPS only, not from file:\/\/$/],
    ['https://user:pw@updates.example/kav.json', /^release URLs carry no credentials$/],
    ['not a url', /^not a URL: not a url$/],
  ])('%s is refused', (url, why) => {
    expect(() => checkReleaseUrl(url)).toThrow(why);
  });
});
