/**
 * `npm run package` on this machine: both brands' program folders, release zips, manifests and
 * Debian packages; lintian's verdict; the program installed from its .deb, started without Node,
 * serving the UI to Chromium on its demo gateways; and an update from that package to the next one
 * through the window, with a broken third release refused on its first start.
 */
import { execFile, execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unzipEntries, zipEntries } from '../../src/bridge/zip';
import { makeReleaseKeyPair, manifestForPackage } from '../../host/updater/release-sign';
import { startReleaseServer } from '../../host/updater/release-server';
import { parseManifest, releasePublicKey, verifyManifest } from '../../host/updater/release-manifest';
import { launchBrowser, openPage } from '../support/browser';
import { dpkgInstall, dpkgRemove, runInstalled, runPackage, startInstalled } from './installed';

/**
 * Resolves with both output streams. On a non-zero exit it rejects with an error that carries them
 * too, which the lintian test uses.
 */
const run = promisify(execFile);
/**
 * The version of the packages built once for the whole file. The update test goes on to 2.8.2 and
 * 2.8.3, so this has to stay below them.
 */
const VERSION = '2.8.1';
/**
 * The opt paths have no leading slash, so they can be joined under an install root and also put
 * after "./" to match a package listing. The removal test counts on kav-lighting being first.
 */
const BRANDS = [
  { command: 'kav-lighting', program: 'KAV Lighting II', opt: 'opt/quan-drell/kav-lighting-ii' },
  { command: 'pelora-lighting', program: 'Pelora Lighting II', opt: 'opt/pelora/pelora-lighting-ii' },
] as const;

let work: string;
let out: string;
let browser: Browser;
/**
 * One key pair signs all the releases here, the broken one included, so a refusal cannot come from
 * a wrong signature.
 */
const key = makeReleaseKeyPair();

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'kav-package-'));
  out = join(work, 'release');
  // The private key is readable by its owner alone.
  writeFileSync(join(work, 'release-key.pem'), key.privatePem, { mode: 0o600 });
  // Both brands are built once and the tests share the result, hence the long limit on this hook.
  // The URL base is just written into the manifests and compared there; the update test builds its
  // own release with a reachable one.
  const seconds = runPackage([
    '--version',
    VERSION,
    '--out',
    out,
    '--key',
    join(work, 'release-key.pem'),
    '--url-base',
    'https://updates.example/releases/',
    '--fast',
  ]);
  process.stdout.write(`npm run package (both brands, --fast .debs): ${seconds.toFixed(1)} s\n`);
  browser = await launchBrowser();
}, 300_000);
afterAll(async () => {
  // The browser is still undefined if packaging failed before the launch.
  await browser?.close();
  rmSync(work, { recursive: true, force: true });
});

/**
 * A function and not a constant, because out gets its value in beforeAll, after the tests have
 * been declared.
 */
const deb = (command: string) => join(out, `${command}_${VERSION}_amd64.deb`);

describe.each(BRANDS)('the $program package', (b) => {
  it('makes a release zip without the runtime, with its release record, and a manifest signed with --key', () => {
    const entries = new Map(unzipEntries(readFileSync(join(out, `${b.command}-${VERSION}.zip`)), 1 << 30));
    expect(JSON.parse(new TextDecoder().decode(entries.get('release.json')))).toMatchObject({
      program: b.program,
      version: VERSION,
    });
    expect([...entries.keys()]).toEqual(
      expect.arrayContaining([
        'bin/kav-lighting.js',
        'bin/kav-sim.js',
        'package.json',
        'dist/index.html',
        'sim/demo.json',
      ]),
    );
    // The runtime and the launcher named after the command come with the .deb, as the next test
    // checks, so a release zip must not carry them again.
    expect([...entries.keys()].filter((n) => n.startsWith('runtime/') || n === b.command)).toEqual([]);
    // The licences of the libraries inside travel with them.
    const notices = new TextDecoder().decode(entries.get('THIRD-PARTY-NOTICES.txt'));
    // Looks for a line such as "ws", a version number and an opening bracket. The m flag lets ^
    // match at the start of each line.
    for (const lib of ['react', 'framework7', 'ws', 'semver'])
      expect(notices).toMatch(new RegExp(`^${lib} [\\d.]+ \\(`, 'm'));
    const m = parseManifest(readFileSync(join(out, `${b.command}-${VERSION}.json`), 'utf8'));
    // Checking with the public half shows that the manifest was signed with the key passed to
    // --key; verifyManifest throws when it was not.
    expect(() => verifyManifest(m, releasePublicKey(key.publicPem))).not.toThrow();
    expect(m).toMatchObject({
      program: b.program,
      version: VERSION,
      url: `https://updates.example/releases/${b.command}-${VERSION}.zip`,
    });
  });

  it('makes a .deb with the folder under /opt, a command, a menu entry, icons, and chromium to open it', () => {
    // The listing gives paths that start with "./", so the expected names are written the same
    // way.
    const files = execFileSync('dpkg-deb', ['-c', deb(b.command)], { encoding: 'utf8' });
    for (const f of [
      `./${b.opt}/runtime/node`,
      `./${b.opt}/bin/kav-lighting.js`,
      `./${b.opt}/${b.command}`,
      `./usr/bin/${b.command}`,
      `./usr/share/applications/${b.command}.desktop`,
      `./usr/share/icons/hicolor/scalable/apps/${b.command}.svg`,
      `./usr/share/icons/hicolor/48x48/apps/${b.command}.png`,
      `./usr/share/icons/hicolor/256x256/apps/${b.command}.png`,
    ])
      expect(files).toContain(f);
    const field = (name: string) => execFileSync('dpkg-deb', ['-f', deb(b.command), name], { encoding: 'utf8' }).trim();
    expect(field('Package')).toBe(b.command);
    expect(field('Version')).toBe(VERSION);
    // The alternative lets any package that provides www-browser stand in for chromium.
    expect(field('Depends')).toMatch(/libc6 \(>= [\d.]+\).*chromium \| www-browser/);
    // Nothing runs at install or removal: the user's data folder is never touched.
    const control = execFileSync('dpkg-deb', ['-I', deb(b.command)], { encoding: 'utf8' });
    // The pattern covers preinst, postinst, prerm and postrm, the maintainer scripts that would be
    // listed here if the package had any.
    expect(control).not.toMatch(/\b(pre|post)(inst|rm)\b/);
  });

  it('passes lintian without errors', async () => {
    // Lintian ends with a failure code when it finds errors. The catch turns that into an ordinary
    // result, so that the assertion can show the lines themselves.
    const { stdout, stderr } = await run('lintian', ['--tag-display-limit', '0', deb(b.command)]).catch(
      (e: { stdout: string; stderr: string }) => e,
    );
    const report = `${stdout}${stderr}`;
    // Lines that start with E: are errors; warnings do not fail the test.
    expect(report.split('\n').filter((l) => l.startsWith('E:'))).toEqual([]);
  }, 120_000);

  it('renders icons of the sizes their folders name', () => {
    const root = join(work, `icons-${b.command}`);
    execFileSync('dpkg-deb', ['-x', deb(b.command), root]);
    for (const n of [16, 32, 48, 128, 256]) {
      const png = readFileSync(join(root, `usr/share/icons/hicolor/${n}x${n}/apps/${b.command}.png`));
      // A PNG starts with an 8-byte signature, then the length and type of its first chunk at 4
      // bytes each. The width therefore stands at byte 16 and the height at byte 20, both
      // big-endian.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([n, n]);
    }
  });
});

describe('the program installed from its .deb', () => {
  let root: string;
  let home: string;
  // Both brands go into one root, so they also have to install side by side. The tests below share
  // it and depend on their order: the last one removes kav-lighting.
  beforeAll(() => {
    root = join(work, 'root');
    home = join(work, 'home');
    mkdirSync(home);
    for (const b of BRANDS) dpkgInstall(root, deb(b.command));
  });

  it.each(BRANDS)('$command --version names the program, its brand and version, without Node', async (b) => {
    const line = await runInstalled(root, b.command, ['--version'], home);
    expect(line.trim()).toMatch(new RegExp(`^${b.program} ${VERSION} \\(brand (maker|other): `));
  });

  it('runs the demo from the package without Node or the source, and the window loads in Chromium', async () => {
    const data = join(work, 'data-demo');
    const program = startInstalled(root, 'kav-lighting', ['--no-open', '--demo', '--data-dir', data], home);
    try {
      const url = await program.line(1);
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?token=/);
      const { page, errors } = await openPage(browser, url);
      await page.locator('.page-current .device-row', { hasText: 'KAV Showroom' }).waitFor();
      await page.locator('.page-current .navbar .title', { hasText: 'KAV Lighting II' }).first().waitFor();
      // An offline gateway is a simulator the program starts with its own runtime.
      await page.locator('.page-current .new-offline').click();
      await page.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' }).click();
      // The second dialog is recognised by its input. Without this wait the next click could land
      // on the OK of the first dialog as it closes.
      await page.locator('.dialog.modal-in input').waitFor();
      await page.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' }).click();
      const offline = page.locator('.page-current .offline-row', { hasText: 'New GX-KAV2' });
      await offline.waitFor({ timeout: 30_000 });
      await offline.locator('.offline-actions').click();
      // Nothing was changed on this gateway, so closing it takes a plain OK and not the question
      // about unsaved changes.
      await page.locator('.dialog.modal-in .dialog-button', { hasText: 'Close' }).click();
      await page.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' }).click();
      await offline.waitFor({ state: 'detached', timeout: 30_000 });
      expect(errors).toEqual([]);
      await page.close();
    } finally {
      // The program must end by itself on Ctrl+C with code 0; one that had to be killed would give
      // null. Standing in finally, this also ends the program after a failed step.
      expect(await program.stop()).toBe(0);
    }
  });

  it('is removed whole, leaving the app data folder', () => {
    // The package did not install this folder, so removing the package has to leave it and its
    // file as they are.
    const data = join(root, 'var/local/Quan-Drell/KAV Lighting II/.kav-host');
    mkdirSync(data, { recursive: true });
    writeFileSync(join(data, 'storage.json'), '{}');
    dpkgRemove(root, 'kav-lighting');
    expect(existsSync(join(root, BRANDS[0].opt))).toBe(false);
    expect(existsSync(join(root, 'usr/bin/kav-lighting'))).toBe(false);
    expect(readFileSync(join(data, 'storage.json'), 'utf8')).toBe('{}');
  });
});

/** "Check for update" in the window, through the question, the progress and the restart alert. */
async function updateThroughWindow(page: Page, running: string): Promise<string[]> {
  // Every preloader text the window shows, however briefly.
  await page.evaluate(() => {
    // The observer fires on each change in the page, and a text is added when it differs from the
    // last one: 5%, 5%, 6% is kept as 5%, 6%. Polling from the test could miss short-lived texts.
    const seen: string[] = [];
    (window as unknown as { seenPreloaders: string[] }).seenPreloaders = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.dialog-preloader')) {
        const text = el.textContent?.trim() ?? '';
        if (text && seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // Listening starts before the clicks that lead to the alert. With no listener, Playwright would
  // dismiss the alert itself and its text could not be checked.
  const restartAlert = page.waitForEvent('dialog');
  await page.locator('.page-current .app-version').click();
  // The dialog is found by the version it names, so a window running another version fails here.
  const entry = page.locator('.dialog.modal-in', { hasText: `App Version: ${running}` });
  await entry.locator('.dialog-button', { hasText: 'Check for update' }).click();
  const question = page.locator('.dialog.modal-in', { hasText: 'New release is available. Do you want to upgrade?' });
  await question.locator('.dialog-button', { hasText: 'OK' }).click();
  const alert = await restartAlert;
  expect(alert.message()).toBe('The app will automatically restart to finish the update');
  // The page's script waits while the alert is open.
  await alert.accept();
  // The list lives in the page, so it has to be fetched before the caller closes it.
  return page.evaluate(() => (window as unknown as { seenPreloaders: string[] }).seenPreloaders);
}

/**
 * Opens a fresh page at the address and reads the version from the dialog: "App Version: 2.8.2"
 * gives "2.8.2". A script error in the page fails the check as well.
 */
async function versionInWindow(url: string): Promise<string> {
  const { page, errors } = await openPage(browser, url);
  await page.locator('.page-current .app-version').click();
  const text = await page.locator('.dialog.modal-in', { hasText: 'App Version:' }).innerText();
  expect(errors).toEqual([]);
  await page.close();
  return /App Version: (\S+)/.exec(text)![1]!;
}

describe('an update from one package to the next', () => {
  it('goes through the window, and a broken release is refused on its first start', async () => {
    const server = await startReleaseServer();
    // A root of its own, because kav-lighting has already been removed from the one used above.
    const root = join(work, 'root-update');
    const home = join(work, 'home-update');
    const data = join(work, 'data-update');
    mkdirSync(home);
    try {
      // The next package differs only in its version.
      const next = join(work, 'next');
      // An update needs the zip and its manifest but no .deb, and one brand is enough. The URL
      // base is the local server, so the manifest points to the zip served below.
      const seconds = runPackage(
        [
          '--brand',
          'maker',
          '--no-deb',
          '--version',
          '2.8.2',
          '--out',
          next,
          '--key',
          join(work, 'release-key.pem'),
        ].concat(['--url-base', `${server.base}/`]),
      );
      process.stdout.write(`npm run package (one brand, no .deb): ${seconds.toFixed(1)} s\n`);
      // The manifest is served under a fixed name, the one given as --update-url. Serving another
      // manifest there later is how the third release is offered.
      server.serve('/kav-lighting.json', readFileSync(join(next, 'kav-lighting-2.8.2.json'), 'utf8'));
      server.serve('/kav-lighting-2.8.2.zip', readFileSync(join(next, 'kav-lighting-2.8.2.zip')));
      writeFileSync(join(work, 'release-key.pub.pem'), key.publicPem);

      dpkgInstall(root, deb('kav-lighting'));
      const args = ['--no-open', '--data-dir', data, '--update-url', `${server.base}/kav-lighting.json`];
      args.push('--update-key', join(work, 'release-key.pub.pem'));
      // One process prints a line with an address at each start, and the test follows by count: 1
      // is the installed program, 2 the swap to 2.8.2, 3 that release running, 4 the swap to 2.8.3
      // and 5 the return to 2.8.2.
      const program = startInstalled(root, 'kav-lighting', args, home);
      try {
        const first = await openPage(browser, await program.line(1));
        const shown = await updateThroughWindow(first.page, VERSION);
        // Progress is thinned to a report per 50 ms, so which percentages show depends on the speed.
        expect(shown).toEqual(
          expect.arrayContaining([
            expect.stringMatching(/^Download progress: \d+%$/),
            expect.stringMatching(/^Install progress: \d+%$/),
          ]),
        );
        await first.page.close();

        // The restart is a swap start: its window moves the release in, and the program restarts into it.
        const swap = await openPage(browser, await program.line(2));
        const third = await program.line(3);
        await swap.page.close();
        expect(program.stderr()).toMatch(/release 2\.8\.2 swapped in/);
        await expect(versionInWindow(third)).resolves.toBe('2.8.2');
        // The installed folder still holds 2.8.1. The command answers 2.8.2 because it is given
        // the data folder into which the update went.
        await expect(runInstalled(root, 'kav-lighting', ['--version', '--data-dir', data], home)).resolves.toMatch(
          /^KAV Lighting II 2\.8\.2 /,
        );

        // A third release whose program ends at once.
        const entries = unzipEntries(readFileSync(join(next, 'kav-lighting-2.8.2.zip')), 1 << 30).map(
          ([name, bytes]): [string, Uint8Array] =>
            name === 'bin/kav-lighting.js'
              ? [name, new TextEncoder().encode('process.exit(1);\n')]
              : name === 'release.json'
                ? [name, new TextEncoder().encode(JSON.stringify({ program: 'KAV Lighting II', version: '2.8.3' }))]
                : [name, bytes],
        );
        // The zip is well formed and has the files of 2.8.2; only the start script and the release
        // record were replaced.
        const broken = zipEntries(entries);
        const url = `${server.base}/kav-lighting-2.8.3.zip`;
        // The manifest is made from the broken zip and signed with the right key, so the download
        // and the checks pass and the fault shows only when the release is started.
        const m = manifestForPackage(broken, { program: 'KAV Lighting II', version: '2.8.3', url }, key.privatePem);
        server.serve('/kav-lighting.json', JSON.stringify(m));
        server.serve('/kav-lighting-2.8.3.zip', broken);

        const running = await openPage(browser, third);
        await updateThroughWindow(running.page, '2.8.2');
        await running.page.close();
        const swap2 = await openPage(browser, await program.line(4));
        const fifth = await program.line(5);
        await swap2.page.close();
        // The new program ended with code 1 before it was up, and the release that ran before
        // takes over again, as the fifth address shows.
        expect(program.stderr()).toMatch(/release 2\.8\.3 ended \(exit 1\) before it came up/);
        await expect(versionInWindow(fifth)).resolves.toBe('2.8.2');
      } finally {
        expect(await program.stop()).toBe(0);
      }

      // A flipped byte in the installed release: the next start refuses it and the installed program runs.
      const index = join(data, '.kav-host', 'releases', '2.8.2', 'dist', 'index.html');
      const bytes = readFileSync(index);
      // Flipping the lowest bit leaves the file's length as it was, so the change can be noticed
      // only from the content.
      bytes[10] ^= 0x01;
      writeFileSync(index, bytes);
      const again = startInstalled(root, 'kav-lighting', args, home);
      try {
        // The same arguments point to the data folder with the damaged 2.8.2, yet the window must
        // show 2.8.1, the version that came with the .deb.
        await expect(versionInWindow(await again.line(1))).resolves.toBe(VERSION);
        expect(again.stderr()).toMatch(/release 2\.8\.2 is refused \(its files differ from what was installed\)/);
      } finally {
        expect(await again.stop()).toBe(0);
      }
    } finally {
      // The server closes last, after both programs that were given its address have been stopped.
      await server.close();
    }
  }, 240_000);
});
