/**
 * The program's own restarts around an update, with the real `kav-lighting` process: the update is
 * staged, the program restarts as a swap start, the swap moves the release in, and the restart after
 * it runs the installed release with the same arguments.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { BridgeClient } from '../src/bridge/BridgeClient';
import { zipEntries } from '../src/bridge/zip';
import { BRIDGE_PATH } from '../src/bridge/wire';
import { openSocket, wsTransport } from '../host/test-support';
import { startReleaseServer, type ReleaseServer } from '../host/updater/release-server';
import { makeReleaseKeyPair, manifestForPackage } from '../host/updater/release-sign';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * The private half signs the manifest here; the program gets the public half through --update-key.
 */
const key = makeReleaseKeyPair();
const enc = new TextEncoder();
let server: ReleaseServer;
let dir: string;

beforeAll(async () => {
  server = await startReleaseServer();
  dir = mkdtempSync(join(tmpdir(), 'kav-restart-'));
  writeFileSync(join(dir, 'release.pub.pem'), key.publicPem);
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Takes the address the program prints at each start and reuses its token and origin for the
 * bridge socket.
 */
async function connect(url: string): Promise<BridgeClient> {
  const u = new URL(url);
  const ws = new WebSocket(`ws://${u.host}${BRIDGE_PATH}?token=${u.searchParams.get('token')}`, { origin: u.origin });
  await openSocket(ws);
  return new BridgeClient(wsTransport(ws));
}

it('stages, restarts as a swap start, swaps, and then runs the installed release', async () => {
  // Proof that the release ran: only its own program writes this file, with its version and
  // arguments.
  const marker = join(dir, 'release-ran.txt');
  // The release's program notes how it was started, then stays up until it is stopped.
  const program = `process.on('SIGINT', () => process.exit(0));
require('node:fs').writeFileSync(${JSON.stringify(marker)}, process.env.KAV_RUNNING_RELEASE + ' ' + process.argv.slice(2).join(' '));
process.stdout.write('release is up\\n');
setInterval(() => {}, 1000);
`;
  // The program calls require, so the package carries its own package.json to have Node load the
  // .js file as CommonJS.
  const pkg = zipEntries([
    ['release.json', enc.encode(JSON.stringify({ program: 'KAV Lighting II', version: '2.9.0' }))],
    ['package.json', enc.encode('{"type":"commonjs"}')],
    ['bin/kav-lighting.js', enc.encode(program)],
  ]);
  const m = manifestForPackage(
    pkg,
    { program: 'KAV Lighting II', version: '2.9.0', url: `${server.base}/pkg.zip` },
    key.privatePem,
  );
  server.serve('/release.json', JSON.stringify(m));
  server.serve('/pkg.zip', pkg);

  const data = join(dir, 'data');
  // Port 0 lets the system choose a port, so the address has to be read from the output after
  // every start.
  const args = ['--no-open', '--no-build', '--port', '0', '--no-demo', '--credentials', 'file', '--data-dir', data];
  args.push('--update-url', `${server.base}/release.json`, '--update-key', join(dir, 'release.pub.pem'));
  const child = spawn(process.execPath, [join(ROOT, 'bin', 'kav-lighting.js'), ...args], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const waiters: (() => void)[] = [];
  let out = '';
  // A chunk may end in the middle of a line, so the last piece waits in out: 'a\nb' adds the line
  // a and keeps b for the next chunk.
  child.stdout.on('data', (d: Buffer) => {
    out += d.toString();
    const parts = out.split('\n');
    out = parts.pop()!;
    lines.push(...parts);
    for (const w of waiters.splice(0)) w();
  });
  let err = '';
  child.stderr.on('data', (d: Buffer) => (err += d.toString()));
  // Gives line n of the output, counted from 1. Lines are kept, so one that came before the call
  // is found at once; otherwise each new chunk wakes the loop to count again.
  const line = async (n: number) => {
    while (lines.length < n) {
      if (child.exitCode !== null) throw new Error(`the program ended early:\n${err}`);
      await new Promise<void>((r) => waiters.push(r));
    }
    return lines[n - 1];
  };
  try {
    const first = await connect(await line(1));
    await expect(first.call('update.check')).resolves.toEqual({ newer: true, version: '2.9.0' });
    await first.call('update.download');
    await first.call('update.install');
    await first.call('update.restartToSwap');

    // The same process starts the host again; this start is the swap start.
    const second = await connect(await line(2));
    await expect(second.call('update.isSwapStart')).resolves.toBe(true);
    // The reply is not awaited, since the host gives way to the release during this call. The
    // empty catch keeps a dropped connection from failing the test as an unhandled rejection.
    void second.call('update.swap').catch(() => {});
    // The release writes the marker before it prints this line, so the file is complete when it is
    // read below.
    await expect(line(3)).resolves.toBe('release is up');
    expect(readFileSync(marker, 'utf8')).toBe(`2.9.0 ${args.join(' ')}`);
    expect(existsSync(join(data, '.kav-host', 'releases', '2.9.0', 'bin', 'kav-lighting.js'))).toBe(true);
  } finally {
    // The exit listener goes on before the signal so that a quick exit is not missed. This also
    // runs after a failed check, so no process is left behind.
    const ended = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
    child.kill('SIGINT');
    expect(await ended).toBe(0);
  }
}, 60_000);
