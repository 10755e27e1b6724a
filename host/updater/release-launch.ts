/**
 * Starting the right program: the bundled one, or an installed release in its place. A release runs
 * as a child process with the same arguments; it asks for a restart by ending with RESTART_EXIT_CODE,
 * and then the start is made again (so a swapped-in release, or a rollback, takes effect).
 */
import { spawn } from 'node:child_process';
import { gt } from 'semver';
import { join, basename } from 'node:path';
import { RELEASE_ENTRY, type ReleaseStore } from './release-store';
import { errorText } from '../../src/foundation/error-text';

/** Set in a release's environment to the release's version. */
export const RELEASE_ENV = 'KAV_RUNNING_RELEASE';
/** The exit code by which a run asks to be started again. */
export const RESTART_EXIT_CODE = 75;

/** The version this process runs as an installed release, if it is one. */
export function runningRelease(): string | undefined {
  return process.env[RELEASE_ENV] || undefined;
}

/** Runs an installed release's program with `argv`; resolves with its exit code. */
export function runRelease(dir: string, argv: readonly string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(dir, RELEASE_ENTRY), ...argv], {
      stdio: 'inherit',
      env: { ...process.env, [RELEASE_ENV]: basename(dir) },
    });
    const forward = (sig: NodeJS.Signals) => () => child.kill(sig);
    const handlers = (['SIGINT', 'SIGTERM'] as const).map((sig) => [sig, forward(sig)] as const);
    for (const [sig, h] of handlers) process.on(sig, h);
    const done = () => {
      for (const [sig, h] of handlers) process.off(sig, h);
    };
    child.on('error', (err) => {
      done();
      reject(err);
    });
    child.on('exit', (code, signal) => {
      done();
      // Ended by a signal (a Ctrl+C passed on before it could answer it): exit as a shell would.
      resolve(code ?? (signal === 'SIGINT' ? 130 : 1));
    });
  });
}

export interface LaunchOptions {
  /**
   * The version of the program that was installed by hand: a release from the app data folder runs
   * in its place only while it is newer (a newer package installed since then wins).
   */
  programVersion?: string;
  run?: typeof runRelease;
}

function outdated(store: ReleaseStore, programVersion: string | undefined, log?: (line: string) => void): boolean {
  const current = store.read().current;
  if (!current || !programVersion || gt(current, programVersion)) return false;
  log?.(`installed release ${current} is not newer than this program (${programVersion}); running this program`);
  return true;
}

/**
 * Runs installed releases for as long as one is current and asks for restarts. Resolves with the
 * exit code of the last run, or null when the bundled program should run in this process. A release
 * that ends on its first start before it came up (its host never confirmed it) is left at once, and
 * the release before it runs in its place; one stopped by Ctrl+C is not judged.
 */
export async function runInstalledReleases(
  store: ReleaseStore,
  argv: readonly string[],
  log: (line: string) => void,
  o: LaunchOptions = {},
): Promise<number | null> {
  const run = o.run ?? runRelease;
  if (runningRelease()) return null;
  if (outdated(store, o.programVersion, log)) return null;
  let interrupted = false;
  const onSignal = () => (interrupted = true);
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  try {
    for (;;) {
      const dir = store.chooseAtStart(log);
      if (!dir) return null;
      const version = basename(dir);
      log(`starting installed release ${version}`);
      let code: number;
      try {
        code = await run(dir, argv);
      } catch (err) {
        // It could not even be started; the next start counts this one as failed.
        log(`release ${version} could not be started: ${errorText(err)}`);
        return 1;
      }
      if (code === RESTART_EXIT_CODE) continue;
      if (!interrupted && store.read().pending?.version === version) {
        log(`release ${version} ended (exit ${code}) before it came up`);
        continue;
      }
      return code;
    }
  } finally {
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  }
}

/**
 * For a run that only prints (--version, --help): the installed release that a start would run
 * prints it, without counting as its start. Resolves with its exit code, or null for this program.
 */
export async function printFromInstalledRelease(
  store: ReleaseStore,
  argv: readonly string[],
  o: LaunchOptions = {},
): Promise<number | null> {
  const run = o.run ?? runRelease;
  if (runningRelease() || outdated(store, o.programVersion)) return null;
  const dir = store.peekAtStart();
  return dir ? run(dir, argv) : null;
}
