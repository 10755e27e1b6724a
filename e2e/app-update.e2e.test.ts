/** "Check_for_update" in the desktop window, against a release server on loopback. */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { zipEntries } from '../src/bridge/zip';
import { startReleaseServer, type ReleaseServer } from '../host/updater/release-server';
import { makeReleaseKeyPair, manifestForPackage } from '../host/updater/release-sign';
import { browserSuite } from './support/suite';

const e2e = browserSuite();
/**
 * A fresh pair for each run: the private half signs the manifests in offer, and the public half
 * reaches the program as a file in checkForUpdate.
 */
const key = makeReleaseKeyPair();
const enc = new TextEncoder();
/**
 * Assigned in beforeAll, so its base address may be read only inside functions that run later, not
 * while the file loads.
 */
let server: ReleaseServer;

beforeAll(async () => {
  server = await startReleaseServer();
});
afterAll(() => server.close());

/**
 * Puts a signed release on the server. It has to run before checkForUpdate, which asks for the
 * manifest at once.
 */
function offer(version: string, tamper = false): void {
  const pkg = zipEntries([
    ['release.json', enc.encode(JSON.stringify({ program: 'KAV Lighting II', version }))],
    ['bin/kav-lighting.js', enc.encode('process.exit(0);\n')],
  ]);
  const m = manifestForPackage(
    pkg,
    { program: 'KAV Lighting II', version, url: `${server.base}/pkg.zip` },
    key.privatePem,
  );
  // The size is raised by one after signing, so the signature no longer matches the manifest; the
  // package itself is served unchanged.
  server.serve('/release.json', JSON.stringify(tamper ? { ...m, size: m.size + 1 } : m));
  server.serve('/pkg.zip', pkg);
}

/**
 * Returns right after the click, with the check still under way, so each test waits for its own
 * outcome.
 */
async function checkForUpdate(): Promise<Page> {
  const keyFile = join(e2e.scratch(), 'release.pub.pem');
  writeFileSync(keyFile, key.publicPem);
  const h = await e2e.host(['--no-demo', '--update-url', `${server.base}/release.json`, '--update-key', keyFile]);
  const { page } = await e2e.open(h.url);
  await page.locator('.page-current .app-version').click();
  // Ties the test to the running version: 2.8.0 offered is no update, 2.9.0 is newer. A version
  // change has to be carried through here and in the offers.
  const entry = page.locator('.dialog.modal-in', { hasText: 'App Version: 2.8.0' });
  await entry.locator('.dialog-button', { hasText: 'Check for update' }).click();
  return page;
}

describe('the desktop update check in the window', () => {
  it('says "No_update_is_available" when the server offers the running version', async () => {
    offer('2.8.0');
    const page = await checkForUpdate();
    await page.locator('.dialog.modal-in', { hasText: 'No update is available' }).waitFor();
    // The progress dialog matches the general dialog selector too, so its absence is checked
    // separately.
    expect(await page.locator('.dialog.modal-in.dialog-preloader').count()).toBe(0);
  });

  it('ends a release whose signature does not verify with the blocking "Error!" and its reason', async () => {
    offer('2.9.0', true);
    const page = await checkForUpdate();
    // Leaves out the progress dialog, which would otherwise match as well and be taken for the
    // alert.
    const alert = page.locator('.dialog.modal-in:not(.dialog-preloader)');
    await alert.locator('.dialog-text', { hasText: 'Error!' }).waitFor();
    expect(await alert.locator('.dialog-text').innerText()).toBe(
      'Error!\nThe update source could not be reached, or its release could not be verified.',
    );
    await alert.locator('.dialog-button', { hasText: 'OK' }).click();
    await expect.poll(() => page.locator('.dialog.modal-in').count()).toBe(0);
  });
});
