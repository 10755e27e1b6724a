/** The whole desktop update through the real host and bridge, against a loopback release server. */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { zipEntries } from '../../src/bridge/zip';
import type { AppUpdateActions } from '../../src/shell/desktop-update-check';
import { HostDesktopUpdater } from '../../src/shell/host-desktop-updater';
import { bridgeUpdateCalls } from '../../src/shell/platform/bridge-update-calls';
import { HOST_FOLDER } from '../../host/app-files';
import { startReleaseServer, type ReleaseServer } from '../../host/updater/release-server';
import { makeReleaseKeyPair, manifestForPackage } from '../../host/updater/release-sign';
import { ReleaseStore } from '../../host/updater/release-store';
import { startTestHost, type TestHost } from '../../host/test-support';

/**
 * One pair serves the whole run: the private half signs the manifests in `offer`, and the public
 * half is written to a file the host is started with.
 */
const key = makeReleaseKeyPair();
const enc = new TextEncoder();
let server: ReleaseServer;
let keyDir: string;
/**
 * Holds the host now running. A test that restarts must assign the new one here, because
 * `afterEach` cleans up whatever this points to.
 */
let host: TestHost | undefined;

beforeAll(async () => {
  server = await startReleaseServer();
  keyDir = mkdtempSync(join(tmpdir(), 'kav-key-'));
  writeFileSync(join(keyDir, 'release.pub.pem'), key.publicPem);
});
afterAll(async () => {
  await server.close();
  rmSync(keyDir, { recursive: true, force: true });
});
// Clearing the variable keeps a test that fails before starting its own host from cleaning up the
// previous one again.
afterEach(async () => {
  await host?.cleanup();
  host = undefined;
});

/**
 * Call this before the update check. The manifest is made from the same package bytes that are
 * then served, and the version goes into both the manifest and the package's own `release.json`. A
 * later call replaces what the two paths serve.
 */
function offer(version: string): void {
  const pkg = zipEntries([
    ['release.json', enc.encode(JSON.stringify({ program: 'KAV Lighting II', version }))],
    ['bin/kav-lighting.js', enc.encode('process.exit(0);\n')],
  ]);
  const m = manifestForPackage(
    pkg,
    { program: 'KAV Lighting II', version, url: `${server.base}/pkg.zip` },
    key.privatePem,
  );
  server.serve('/release.json', JSON.stringify(m));
  server.serve('/pkg.zip', pkg);
}

/** What the window showed, in order. */
function recordingActions(answer: boolean) {
  const seen: string[] = [];
  const actions: AppUpdateActions = {
    failure: (e) => seen.push(`failure: ${(e as Error).message}`),
    upToDate: () => seen.push('up to date'),
    // The comma expression records the question and then answers it with the fixed reply.
    ask: async () => (seen.push('ask'), answer),
    checking: () => seen.push('checking'),
    downloadProgress: (p) => seen.push(`download ${p}`),
    installProgress: (p) => seen.push(`install ${p}`),
    beforeRestart: async () => void seen.push('restart alert'),
  };
  return { seen, actions };
}

/**
 * A function because `server` and `keyDir` are not set until `beforeAll` has run.
 */
const args = () => ['--update-url', `${server.base}/release.json`, '--update-key', join(keyDir, 'release.pub.pem')];

describe('the desktop update through the host', () => {
  // The exact list also proves that no question was asked and no progress was shown.
  it('finds no update when the server offers the running version', async () => {
    offer('2.8.0');
    host = await startTestHost(args());
    const { bridge } = await host.connect();
    const { seen, actions } = recordingActions(true);
    await new HostDesktopUpdater(bridgeUpdateCalls(bridge)).checkAppUpdate(actions);
    expect(seen).toEqual(['up to date']);
  });

  it('stages a newer release, restarts as a swap start, and the swap installs it', async () => {
    offer('2.9.0');
    const restarts: boolean[] = [];
    // The callback records the swap flag of a requested restart; the test itself performs the
    // restart further down.
    host = await startTestHost(args(), undefined, { onRestart: (swap) => restarts.push(swap) });
    const { bridge } = await host.connect();
    const { seen, actions } = recordingActions(true);
    await new HostDesktopUpdater(bridgeUpdateCalls(bridge)).checkAppUpdate(actions);
    // The first entry, the last entry and a finished download are pinned, not the full list, so
    // the number of progress steps in between may vary.
    expect(seen[0]).toBe('ask');
    expect(seen).toContain('download 100');
    expect(seen.slice(-1)).toEqual(['restart alert']);
    // The restart request can arrive after the check has resolved, hence the polling.
    await expect.poll(() => restarts).toEqual([true]);

    const store = new ReleaseStore(join(host.dir, HOST_FOLDER));
    expect(store.stagedVersion()).toBe('2.9.0');
    // Staging alone does not switch versions: nothing is current until the swap start has done its
    // work.
    expect(store.read().current).toBeNull();

    // The start that follows is a swap start: the window sees it and asks for the swap.
    host = await host.restart();
    const again = await host.connect();
    const calls = bridgeUpdateCalls(again.bridge);
    let shown = false;
    await new HostDesktopUpdater(calls).checkAppUpdateSwap(() => (shown = true));
    expect(shown).toBe(true);
    // The swap makes 2.9.0 current and leaves it pending as well, with no starts counted yet.
    expect(store.read()).toMatchObject({ current: '2.9.0', pending: { version: '2.9.0', starts: 0 } });
    expect(existsSync(join(store.releaseDir('2.9.0'), 'bin', 'kav-lighting.js'))).toBe(true);
    expect(readFileSync(join(store.releaseDir('2.9.0'), 'release.json'), 'utf8')).toContain('2.9.0');
  });

  it('answers No without downloading', async () => {
    offer('2.9.0');
    host = await startTestHost(args());
    const { bridge } = await host.connect();
    // The release server is shared by the tests, so requests made before this point have to be cut
    // off.
    const before = server.requests.length;
    const { seen, actions } = recordingActions(false);
    await new HostDesktopUpdater(bridgeUpdateCalls(bridge)).checkAppUpdate(actions);
    expect(seen).toEqual(['ask']);
    // The manifest was fetched to learn the version, and `/pkg.zip` was not requested after the
    // No.
    expect(server.requests.slice(before)).toEqual(['/release.json']);
  });
});
