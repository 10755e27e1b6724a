/**
 * The one setup and teardown of the browser tests. A test file calls `browserSuite()` once, at its
 * top; each test takes what it needs from it, and everything a test started ends after it:
 *
 *   const e2e = browserSuite();
 *
 *   it('lists the demo gateways on the phone', async () => {
 *     const h = await e2e.host(['--phone', '--demo', '--sim-config', e2e.demoConfig()]);
 *     const { page } = await e2e.open(h.url, { viewport: PHONE_VIEWPORT });
 *     await page.locator('.page-current .device-row').first().waitFor();
 *   });
 *
 * - `host(args, { storage })` runs the real `kav-lighting` (no window, any free port, its own data
 *   folder, optionally with stored settings such as a "devList");
 * - `live(config)` a simulated gateway in this process (its `gw` shows frames, levels and files) with a
 *   desktop or phone host whose device list holds it: see `live-harness.ts` for the connect helpers;
 * - `serveDist()` the built UI without a host, for what needs no gateway;
 * - `open(url)` a page once the app shows its title bar; an uncaught error in it fails the test, and
 *   when a test fails every page it opened is saved as a PNG under artifacts/e2e/;
 * - `shoot(page, name)` a full-page PNG under artifacts/screens/ to look at (phone and desktop, light
 *   and dark);
 * - `scratch()` a temporary folder, `cleanup(fn)` anything else to end after the test.
 *
 * `browserSuite({ reducedMotion: true })` opens every page asking for less motion (see the option).
 *
 * `browserSuite({ shareLive: true })` keeps a `live()` gateway and host for the whole file: a later
 * test that asks for the same (config, storage, flavour, host arguments) gets them again once the
 * earlier test's windows have let go of the host, with every gateway reset to its configured image and
 * the host's stored settings put back as planted. Its pages, being new, start the app afresh. For files
 * whose tests need a fresh gateway and app but not a fresh process; the secret scan of a kept host
 * runs when the file ends.
 *
 * Wait for what the page or a simulator shows (a locator, `expect.poll`, `gw.waitForFrame`, a line of
 * `h.appLog()`), never for a fixed time, and never assert that something did not happen after a pause:
 * first wait for a later thing that shows it would have happened by then.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { HOST_FOLDER } from '../../host/app-files';
import type { SimConfig } from '../../sim/index';
import { demoGatewayConfig, startLiveHarness, type LiveHarness } from '../live-harness';
import { launchBrowser, openPage, type OpenedPage, type OpenOptions } from './browser';
import {
  demoConfigOnFreePorts,
  hostCall,
  startHostProcess,
  type HostProcess,
  type HostProcessOptions,
} from './host-process';
import { windowsGone } from './host-windows';
import { passwordsIn, scanFolder, scanText, type SecretHit } from './secret-scan';
import { serveStatic } from './static-server';

const ROOT = resolve(import.meta.dirname, '..', '..');
const FAILURE_SHOTS = join(ROOT, 'artifacts', 'e2e');
const SCREENS = join(ROOT, 'artifacts', 'screens');

export interface BrowserSuite {
  /** The file's one Chromium (launched before its first test). */
  readonly browser: Browser;
  host(args?: string[], o?: HostProcessOptions): Promise<HostProcess>;
  live(
    config?: SimConfig,
    storage?: Record<string, string>,
    flavour?: 'phone' | 'desktop',
    hostArgs?: readonly string[],
  ): Promise<LiveHarness>;
  open(url: string, o?: OpenOptions): Promise<OpenedPage>;
  /** The built UI on a plain static server (no host: the app runs on its in-memory platform). */
  serveDist(): Promise<string>;
  shoot(page: Page, name: string): Promise<string>;
  /** The demo config with every gateway on a free port, so a running demo does not collide. */
  demoConfig(): string;
  scratch(): string;
  cleanup(fn: () => Promise<void> | void): void;
}

const fileSafe = (s: string) => s.replace(/[^\w.-]+/g, '_').slice(0, 120);

/** The demo's passwords, and those of a simulator config a host was started with. */
function passwordsOfArgs(args: string[]): string[] {
  const configs = [join(ROOT, 'sim', 'demo.json')];
  const at = args.indexOf('--sim-config');
  if (at >= 0 && args[at + 1]) configs.push(resolve(ROOT, args[at + 1]));
  return passwordsIn(
    ...configs.filter((c) => existsSync(c)).map((c) => JSON.parse(readFileSync(c, 'utf8')) as unknown),
  );
}

const STORAGE_FILE = `${HOST_FOLDER}/storage.json`;

/** The host's stored settings as they are now (none when the file is missing). */
function storedSettings(dataDir: string): Record<string, string> {
  try {
    return JSON.parse(readFileSync(join(dataDir, STORAGE_FILE), 'utf8')) as Record<string, string>;
  } catch {
    return {};
  }
}

/**
 * What a stopped host left: its data folder (logs and traces included) and its own output. In the
 * stored settings only a value the test planted and the app left as it was may hold a password (a
 * device list saved before passwords moved to credential storage); every value the app wrote must
 * name credentials by their ids only.
 */
function secretsLeftBy(h: HostProcess, secrets: readonly string[], planted: Record<string, string>): SecretHit[] {
  const settings = Object.entries(storedSettings(h.dataDir)).flatMap(([key, value]) =>
    planted[key] === value ? [] : scanText(JSON.stringify(value), `${STORAGE_FILE} "${key}"`, secrets),
  );
  return [
    ...scanFolder(h.dataDir, secrets, 'app data folder').filter((hit) => !hit.where.endsWith(STORAGE_FILE)),
    ...settings,
    ...scanText(h.stderr(), 'host output', secrets),
  ];
}

export interface BrowserSuiteOptions {
  /** `live()` with the same arguments gives the same gateway and host again, reset (see above). */
  shareLive?: boolean;
  /**
   * Every page opened asks for less motion (unless its `open()` says otherwise), so pages and dialogs
   * change at once instead of in 0.3–0.4 s transitions. For files that judge each page once it has
   * settled (the accessibility engine's passes), where the motion itself is not under test.
   */
  reducedMotion?: boolean;
}

/** A `live()` harness kept for the file, with what its end and its reset need. */
interface KeptLive {
  h: LiveHarness;
  /** The stored settings the host started with. */
  planted: Record<string, string>;
  end(): Promise<SecretHit[]>;
}

const running = (h: HostProcess) => h.child.exitCode === null && h.child.signalCode === null;

/** A kept harness as a fresh one: no window attached, gateways as configured, settings as planted. */
async function resetLive({ h, planted }: KeptLive): Promise<void> {
  await windowsGone(h.host);
  for (const g of h.sim.gateways) g.control?.reset();
  const { storage } = await hostCall(h.host, 'hello', undefined);
  for (const key of Object.keys(storage)) if (!(key in planted)) await hostCall(h.host, 'storage.remove', { key });
  for (const [key, value] of Object.entries(planted))
    if (storage[key] !== value) await hostCall(h.host, 'storage.set', { key, value });
}

export function browserSuite(options: BrowserSuiteOptions = {}): BrowserSuite {
  let browser: Browser | undefined;
  let cleanups: (() => Promise<void> | void)[] = [];
  let pages: OpenedPage[] = [];
  let secretHits: SecretHit[] = [];
  const kept = new Map<string, KeptLive>();
  /** Kept harnesses whose host ended before the file did (a test stopped it): scanned and ended at the end too. */
  const ended: KeptLive[] = [];

  beforeAll(async () => {
    if (!existsSync(join(ROOT, 'dist', 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first');
    browser = await launchBrowser();
  });

  afterEach(async ({ task }) => {
    const opened = pages;
    const ends = cleanups.reverse();
    pages = [];
    cleanups = [];
    if (task.result?.state === 'fail') {
      mkdirSync(FAILURE_SHOTS, { recursive: true });
      for (const [i, { page }] of opened.entries()) {
        const path = join(FAILURE_SHOTS, `${fileSafe(`${task.file.name}-${task.name}`)}-${i + 1}.png`);
        await page.screenshot({ path, fullPage: true }).then(
          () => console.error(`screenshot of the failed test: ${path}`),
          () => {},
        );
      }
    }
    for (const { page } of opened) await page.close().catch(() => {});
    for (const end of ends) await end();
    for (const { errors } of opened) expect(errors, 'uncaught errors in the page').toEqual([]);
    const hits = secretHits;
    secretHits = [];
    expect(hits, 'passwords readable where the app, the host or a simulator wrote').toEqual([]);
  });

  afterAll(async () => {
    const hits: SecretHit[] = [];
    for (const k of [...ended, ...kept.values()]) hits.push(...(await k.end()));
    kept.clear();
    await browser?.close();
    expect(hits, 'passwords readable where a host kept for the file or its simulators wrote').toEqual([]);
  });

  const suite: BrowserSuite = {
    get browser() {
      if (!browser) throw new Error('the browser starts in beforeAll: use it inside a test or hook');
      return browser;
    },
    async host(args = [], o = {}) {
      const h = await startHostProcess(args, o);
      const secrets = [...passwordsOfArgs(args), ...passwordsIn(o.storage)];
      const planted = storedSettings(h.dataDir);
      cleanups.push(async () => {
        await h.stop();
        secretHits.push(...secretsLeftBy(h, secrets, planted));
        await h.cleanup();
      });
      return h;
    },
    async live(config = demoGatewayConfig(), storage = {}, flavour = 'phone', hostArgs = []) {
      const key = options.shareLive ? JSON.stringify([config, storage, flavour, hostArgs]) : undefined;
      const had = key === undefined ? undefined : kept.get(key);
      if (had && running(had.h.host)) {
        await resetLive(had);
        return had.h;
      }
      if (had) {
        ended.push(had);
        kept.delete(key!);
      }
      const h = await startLiveHarness(config, storage, flavour, hostArgs);
      const secrets = [...passwordsOfArgs([]), ...passwordsIn(config, storage)];
      const planted = storedSettings(h.host.dataDir);
      const end = async () => {
        await h.host.stop();
        const hits = secretsLeftBy(h.host, secrets, planted);
        await h.stop();
        return hits;
      };
      if (key !== undefined) kept.set(key, { h, planted, end });
      else cleanups.push(async () => void secretHits.push(...(await end())));
      return h;
    },
    async open(url, o) {
      const opened = await openPage(suite.browser, url, { reducedMotion: options.reducedMotion, ...o });
      pages.push(opened);
      return opened;
    },
    async serveDist() {
      const server = await serveStatic(join(ROOT, 'dist'));
      cleanups.push(() => server.close());
      return server.url;
    },
    async shoot(page, name) {
      mkdirSync(SCREENS, { recursive: true });
      const path = join(SCREENS, `${fileSafe(name)}.png`);
      await page.screenshot({ path, fullPage: true });
      return path;
    },
    demoConfig: () => demoConfigOnFreePorts(suite.scratch()),
    scratch() {
      const dir = mkdtempSync(join(tmpdir(), 'kav-e2e-scratch-'));
      cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
      return dir;
    },
    cleanup(fn) {
      cleanups.push(fn);
    },
  };
  return suite;
}
