/**
 * The packaged program as a user gets it: `npm run package` into a temporary folder, the .deb
 * unpacked into a prefix, and the installed program started with no Node on PATH and the system's
 * `node` hidden (a private mount namespace binds /dev/null over it).
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '..', '..');

/** Runs `npm run package` with `args`; returns how long it took. */
export function runPackage(args: string[]): number {
  const started = Date.now();
  const out = execFileSync(
    process.execPath,
    [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(ROOT, 'tools', 'package.ts'), ...args],
    {
      cwd: ROOT,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  process.stdout.write(out);
  return (Date.now() - started) / 1000;
}

/** Installs a .deb into `root` with its own dpkg database, as `dpkg -i` does on a machine. */
export function dpkgInstall(root: string, deb: string): void {
  execFileSync('mkdir', ['-p', join(root, 'var/lib/dpkg/updates'), join(root, 'var/lib/dpkg/info')]);
  execFileSync('touch', [join(root, 'var/lib/dpkg/status'), join(root, 'var/lib/dpkg/available')]);
  // Chromium is this machine's, outside the root: the dependency is checked by the package test.
  execFileSync('dpkg', [`--root=${root}`, '--force-depends', '--force-script-chrootless', '-i', deb], {
    stdio: 'ignore',
  });
}

export function dpkgRemove(root: string, name: string): void {
  execFileSync('dpkg', [`--root=${root}`, '--force-script-chrootless', '-r', name], { stdio: 'ignore' });
}

/**
 * In a private mount namespace: hide the system's node, put the root's /opt in place of /opt (so
 * the command on PATH finds the installed folder), check node is gone, then run the command.
 */
const HIDE_NODE = `opt=$1; shift
/usr/bin/mount --bind /dev/null /usr/bin/node || exit 96
/usr/bin/mount --bind "$opt" /opt || exit 96
if /usr/bin/node --version >/dev/null 2>&1; then echo "node is still reachable" >&2; exit 97; fi
exec "$@"`;

/** How long a start may take to print its URL before the test gives up and shows why. */
const LINE_WAIT_MS = 60_000;

export interface InstalledRun {
  child: ChildProcess;
  /** The n-th line of standard output (1-based), once it is there. */
  line(n: number): Promise<string>;
  stderr(): string;
  /** Ends the program (Ctrl+C) and resolves with its exit code. */
  stop(): Promise<number | null>;
}

/** Starts the installed command `command` (as on PATH: root/usr/bin/COMMAND) with `args`. */
export function startInstalled(root: string, command: string, args: string[], home: string): InstalledRun {
  const child = spawn(
    '/usr/bin/unshare',
    [
      '-m',
      '--propagation',
      'private',
      '/bin/sh',
      '-c',
      HIDE_NODE,
      'kav-test',
      join(root, 'opt'),
      join(root, 'usr', 'bin', command),
      ...args,
    ],
    { env: { PATH: '/nonexistent', HOME: home }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const lines: string[] = [];
  const waiters: (() => void)[] = [];
  let out = '';
  let err = '';
  const wake = () => {
    for (const w of waiters.splice(0)) w();
  };
  child.stdout!.on('data', (d: Buffer) => {
    out += d.toString();
    const parts = out.split('\n');
    out = parts.pop()!;
    lines.push(...parts);
    wake();
  });
  child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
  child.on('exit', wake);
  return {
    child,
    async line(n) {
      const until = Date.now() + LINE_WAIT_MS;
      while (lines.length < n) {
        if (child.exitCode !== null || child.signalCode !== null)
          throw new Error(`the program ended (${child.exitCode ?? child.signalCode}) before line ${n}:\n${err}`);
        if (Date.now() > until) throw new Error(`no line ${n} after ${LINE_WAIT_MS} ms; standard error:\n${err}`);
        await new Promise<void>((r) => {
          waiters.push(r);
          setTimeout(r, 1000);
        });
      }
      return lines[n - 1]!;
    },
    stderr: () => err,
    stop() {
      if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
      const ended = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
      child.kill('SIGINT');
      // One that does not end on Ctrl+C is killed, and says so by its exit code (null).
      const kill = setTimeout(() => child.kill('SIGKILL'), 15_000);
      return ended.finally(() => clearTimeout(kill));
    },
  };
}

/** Runs the installed command to its end and returns its standard output. */
export function runInstalled(root: string, command: string, args: string[], home: string): Promise<string> {
  const run = startInstalled(root, command, args, home);
  return new Promise((resolvePromise, reject) => {
    let stdout = '';
    run.child.stdout!.on('data', (d: Buffer) => (stdout += d.toString()));
    run.child.on('exit', (code) =>
      code === 0 ? resolvePromise(stdout) : reject(new Error(`exit ${code}: ${run.stderr()}`)),
    );
  });
}
