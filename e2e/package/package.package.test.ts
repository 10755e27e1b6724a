/**
 * `npm run package` on this machine: both brands' program folders, release zips, manifests and
 * Debian packages; lintian's verdict; and the program installed from its .deb, started without Node,
 * serving the UI to Chromium on its demo gateways.
 */
import { execFile, execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unzipEntries } from '../../src/bridge/zip';
import { makeReleaseKeyPair } from '../../host/updater/release-sign';
import { parseManifest, releasePublicKey, verifyManifest } from '../../host/updater/release-manifest';
import { launchBrowser, openPage } from '../support/browser';
import { dpkgInstall, dpkgRemove, runInstalled, runPackage, startInstalled } from './installed';

const run = promisify(execFile);
const VERSION = '2.8.1';
const BRANDS = [
  { command: 'kav-lighting', program: 'KAV Lighting II', opt: 'opt/quan-drell/kav-lighting-ii' },
  { command: 'pelora-lighting', program: 'Pelora Lighting II', opt: 'opt/pelora/pelora-lighting-ii' },
] as const;

let work: string;
let out: string;
let browser: Browser;
const key = makeReleaseKeyPair();

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'kav-package-'));
  out = join(work, 'release');
  writeFileSync(join(work, 'release-key.pem'), key.privatePem, { mode: 0o600 });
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
  await browser?.close();
  rmSync(work, { recursive: true, force: true });
});

const deb = (command: string) => join(out, `${command}_${VERSION}_amd64.deb`);

describe.each(BRANDS)('the $program package', (b) => {
  it('makes a release zip without the runtime, with its release record, and a manifest signed with --key', () => {
    const entries = new Map(unzipEntries(readFileSync(join(out, `${b.command}-${VERSION}.zip`)), 1 << 30));
    expect(JSON.parse(new TextDecoder().decode(entries.get('release.json')))).toMatchObject({
      program: b.program,
      version: VERSION,
    });
    expect([...entries.keys()]).toEqual(
      expect.arrayContaining(['bin/kav-lighting.js', 'package.json', 'dist/index.html', 'sim/demo.json']),
    );
    expect([...entries.keys()].filter((n) => n.startsWith('runtime/') || n === b.command)).toEqual([]);
    const m = parseManifest(readFileSync(join(out, `${b.command}-${VERSION}.json`), 'utf8'));
    expect(() => verifyManifest(m, releasePublicKey(key.publicPem))).not.toThrow();
    expect(m).toMatchObject({
      program: b.program,
      version: VERSION,
      url: `https://updates.example/releases/${b.command}-${VERSION}.zip`,
    });
  });

  it('makes a .deb with the folder under /opt, a command, a menu entry, icons, and chromium to open it', () => {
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
    expect(field('Depends')).toMatch(/libc6 \(>= [\d.]+\).*chromium \| www-browser/);
    // Nothing runs at install or removal: the user's data folder is never touched.
    const control = execFileSync('dpkg-deb', ['-I', deb(b.command)], { encoding: 'utf8' });
    expect(control).not.toMatch(/\b(pre|post)(inst|rm)\b/);
  });

  it('passes lintian without errors', async () => {
    const { stdout, stderr } = await run('lintian', ['--tag-display-limit', '0', deb(b.command)]).catch(
      (e: { stdout: string; stderr: string }) => e,
    );
    const report = `${stdout}${stderr}`;
    expect(report.split('\n').filter((l) => l.startsWith('E:'))).toEqual([]);
  }, 120_000);

  it('renders icons of the sizes their folders name', () => {
    const root = join(work, `icons-${b.command}`);
    execFileSync('dpkg-deb', ['-x', deb(b.command), root]);
    for (const n of [16, 32, 48, 128, 256]) {
      const png = readFileSync(join(root, `usr/share/icons/hicolor/${n}x${n}/apps/${b.command}.png`));
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([n, n]);
    }
  });
});

describe('the program installed from its .deb', () => {
  let root: string;
  let home: string;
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
      expect(errors).toEqual([]);
      await page.close();
    } finally {
      expect(await program.stop()).toBe(0);
    }
  });

  it('is removed whole, leaving the app data folder', () => {
    const data = join(root, 'var/local/Quan-Drell/KAV Lighting II/.kav-host');
    mkdirSync(data, { recursive: true });
    writeFileSync(join(data, 'storage.json'), '{}');
    dpkgRemove(root, 'kav-lighting');
    expect(existsSync(join(root, BRANDS[0].opt))).toBe(false);
    expect(existsSync(join(root, 'usr/bin/kav-lighting'))).toBe(false);
    expect(readFileSync(join(data, 'storage.json'), 'utf8')).toBe('{}');
  });
});
