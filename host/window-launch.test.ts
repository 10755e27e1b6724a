/** The host as a program with a stand-in Chromium that records how it was started. */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { ownerState } from './folder-lock';

const ROOT = resolve(import.meta.dirname, '..');
let dir: string;

beforeAll(() => {
  // Both tests share this folder, so each uses its own executable name and data folder.
  dir = mkdtempSync(join(tmpdir(), 'kav-launch-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function fakeChromium(name: string, body: string): string {
  const path = join(dir, name);
  // The script writes its arguments one per line before `body` runs, so they are recorded even
  // when the body exits at once. The doubled backslash leaves `\n` for the shell's `printf` to
  // interpret.
  writeFileSync(path, `#!/bin/sh\nprintf '%s\\n' "$@" > "${path}.args"\n${body}\n`);
  chmodSync(path, 0o755);
  return path;
}

function runHost(chromium: string, dataDir: string) {
  // Without a build: sources newer than dist/ would have the host run Vite first, inside this test.
  const args = ['--no-build', '--no-demo', '--data-dir', dataDir];
  const child = spawn(process.execPath, [join(ROOT, 'bin', 'kav-lighting.js'), ...args], {
    cwd: ROOT,
    env: { ...process.env, CHROMIUM_PATH: chromium, DISPLAY: ':99' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (err += d.toString()));
  // Registered right after the spawn so an early exit is not missed. The code is null when a
  // signal ended the process, so a 0 shows that the host exited by itself.
  const exited = new Promise<number | null>((r) => child.once('exit', (c) => r(c)));
  const until = async (probe: () => boolean) => {
    // Polls for about 5 seconds (200 times 25 ms) and then returns the last result instead of
    // throwing.
    for (let i = 0; i < 200 && !probe(); i++) await new Promise((r) => setTimeout(r, 25));
    return probe();
  };
  return { child, exited, until, out: () => out, err: () => err };
}

it('opens the URL in an app window of its own profile, and closes that window on Ctrl+C', async () => {
  // `$$` is the shell's own process ID, and the endless loop keeps that process alive until the
  // host ends it.
  const exe = fakeChromium('chromium-stays', `echo $$ > "${dir}/chromium.pid"\nwhile true; do sleep 1; done`);
  const h = runHost(exe, join(dir, 'data1'));
  expect(await h.until(() => existsSync(`${exe}.args`) && existsSync(join(dir, 'chromium.pid')))).toBe(true);
  const url = h.out().split('\n')[0];
  const args = readFileSync(`${exe}.args`, 'utf8').split('\n');
  expect(args).toContain(`--app=${url}`);
  expect(args).toContain(`--user-data-dir=${join(dir, 'data1', '.kav-host', 'chromium-profile')}`);
  // The flag must be present exactly when the test runs as root. Where `getuid` does not exist,
  // the comparison is false and the flag must be absent.
  expect(args.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
  h.child.kill('SIGINT');
  expect(await h.exited).toBe(0);
  const pid = Number(readFileSync(join(dir, 'chromium.pid'), 'utf8'));
  // Ended, whether gone or a zombie: an orphan is reaped when the system's init gets to it, seconds
  // later on some machines.
  expect(await h.until(() => ownerState(pid, undefined) === 'gone')).toBe(true);
});

it('keeps serving the URL when Chromium ends at once without a window', async () => {
  const exe = fakeChromium('chromium-fails', 'exit 1');
  const h = runHost(exe, join(dir, 'data2'));
  expect(await h.until(() => /could not open a window/.test(h.err()))).toBe(true);
  // A null exit code means the host is still running after the failed window, so the 0 below comes
  // from the interrupt.
  expect(h.child.exitCode).toBeNull();
  h.child.kill('SIGINT');
  expect(await h.exited).toBe(0);
});
