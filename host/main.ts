/**
 * `kav-lighting`: starts the host, prints the window URL first, opens the window unless told not to,
 * and ends everything on Ctrl+C (or when the app window it opened closes).
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { CHECKOUT_DEFAULTS, HELP, UsageError, parseHostArgs, type HostOptions } from './cli-options';
import { REPO_ROOT, appDataFolderFor, manifestFor, startHost } from './host';
import { PACKAGED } from './build-info';
import {
  RESTART_EXIT_CODE,
  printFromInstalledRelease,
  runInstalledReleases,
  runningRelease,
} from './updater/release-launch';
import { ReleaseStore } from './updater/release-store';
import { HOST_FOLDER } from './app-files';
import { openWindow } from './launcher';
import { ensureUiBuilt } from './ui-build';
import { errorText } from '../src/foundation/error-text';

const QUICK_FAILURE_MS = 5000;

async function main(argv: string[]): Promise<void> {
  let o: HostOptions;
  try {
    o = parseHostArgs(argv, PACKAGED ? { brand: PACKAGED.brand, demo: false, build: false } : CHECKOUT_DEFAULTS);
  } catch (err) {
    if (!(err instanceof UsageError)) throw err;
    process.stderr.write(`kav-lighting: ${err.message}\n`);
    process.exitCode = 2;
    return;
  }
  const releases = new ReleaseStore(join(appDataFolderFor(o), HOST_FOLDER));
  const programVersion = manifestFor(o.brand).version;
  if (o.help || o.version) {
    // An installed release answers for itself: its version is the one that runs.
    const code = await printFromInstalledRelease(releases, argv, { programVersion });
    if (code !== null) process.exit(code);
    process.stdout.write(o.help ? HELP : `${versionLine(o)}\n`);
    return;
  }
  if (o.build) await ensureUiBuilt(REPO_ROOT, { log: (l) => process.stderr.write(`${l}\n`) });
  else if (!existsSync(join(REPO_ROOT, 'dist', 'index.html')))
    process.stderr.write('kav-lighting: dist/ is missing; run `npm run build` first (the window will stay empty)\n');

  const note = (l: string) => process.stderr.write(`kav-lighting: ${l}\n`);
  for (;;) {
    // An installed release runs in place of this program; it asks for restarts by its exit code.
    const code = await runInstalledReleases(releases, argv, note, { programVersion });
    if (code !== null) process.exit(code);
    if (!(await runHere(o))) return;
    // Restarting: a release just swapped in, or a swap start, takes its turn above.
    if (runningRelease()) process.exit(RESTART_EXIT_CODE);
  }
}

/** "KAV Lighting II 2.9.0 (brand maker: Quandrell)", and where it runs from when not packaged. */
function versionLine(o: Pick<HostOptions, 'brand'>): string {
  const m = manifestFor(o.brand);
  return `${m.name} ${m.version} (brand ${o.brand}: ${m.companyName})${PACKAGED ? '' : ', run from the source'}`;
}

/** One run of the host in this process; resolves true when the updater asked for a restart. */
async function runHere(o: HostOptions): Promise<boolean> {
  let stopping: Promise<void> | undefined;
  // A restart closes the window it opened; that close must not end the program.
  let restarting = false;
  let restarted: (restart: boolean) => void = () => {};
  const ended = new Promise<boolean>((resolve) => (restarted = resolve));
  const shutdown = (why: string) =>
    void stop(why).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  let stop = (_why: string): Promise<void> => Promise.resolve();
  const host = await startHost(o, {
    log: (l) => process.stderr.write(`${l}\n`),
    onCloseApp: () => shutdown('the app closed itself'),
    onRestart: (swapStart) => {
      restarting = true;
      void stop(swapStart ? 'restarting to finish the update' : 'restarting into the new release').then(
        () => restarted(true),
        () => process.exit(1),
      );
    },
  });
  let opened: ReturnType<typeof openWindow> = { how: 'none' };
  stop = (why: string) =>
    (stopping ??= (async () => {
      process.stderr.write(`kav-lighting: stopping (${why})\n`);
      if (opened.how === 'chromium' && opened.child.exitCode === null) opened.child.kill('SIGTERM');
      await host.close();
    })());

  // Listening before the URL is printed and the window starts: whoever sees either may press Ctrl+C at
  // once, and without a listener the signal would end the host on the spot, its window left open.
  const onSignal = (sig: NodeJS.Signals) => {
    // A second Ctrl+C does not wait for a slow shutdown.
    if (stopping) process.exit(130);
    shutdown(sig);
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);

  // The first line is the window URL, so scripts and tests can attach to it.
  process.stdout.write(`${host.url}\n`);
  process.stderr.write(`app data folder: ${host.appDataFolder}\n`);
  if (o.demo) process.stderr.write(`demo gateways: ${host.demoGateways.join(', ') || 'none'}\n`);

  if (o.open) {
    opened = openWindow({
      url: host.url,
      profileDir: join(host.appDataFolder, HOST_FOLDER, 'chromium-profile'),
      size: o.phone ? [390, 844] : [1200, 820],
      devtools: o.devtools,
    });
    if (opened.how === 'chromium') {
      const since = Date.now();
      opened.child.on('exit', (code) => {
        // A Chromium that ends at once either failed or handed the window to one already running on
        // this profile: keep serving the printed URL until Ctrl+C.
        if (Date.now() - since < QUICK_FAILURE_MS) {
          const what =
            code === 0 ? 'handed the window to a running Chromium' : `could not open a window (exit ${code})`;
          process.stderr.write(`kav-lighting: Chromium ${what}; the URL above stays served until Ctrl+C.\n`);
          return;
        }
        if (!restarting) shutdown('the window was closed');
      });
      opened.child.on('error', (e) => process.stderr.write(`kav-lighting: Chromium failed: ${e.message}\n`));
    } else if (opened.how === 'none') process.stderr.write('No window can be opened here: open the URL above.\n');
  }

  const restart = await ended;
  process.off('SIGINT', onSignal);
  process.off('SIGTERM', onSignal);
  return restart;
}

main(process.argv.slice(2)).catch((err: unknown) => {
  process.stderr.write(`kav-lighting: ${errorText(err)}\n`);
  process.exit(1);
});
