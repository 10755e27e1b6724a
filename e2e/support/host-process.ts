/**
 * Runs the real `kav-lighting` host as a child process for browser tests: a temporary app data
 * folder, any free port, no window; the first line of its output is the URL to open.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { HOST_FOLDER } from '../../host/app-files';
import type { CallArgs, CallKind, CallResult } from '../../src/bridge/calls';
import { API_PATH, decodeMessage, encodeMessage } from '../../src/bridge/wire';

export interface HostProcess {
  url: string;
  dataDir: string;
  /** The loopback address the window's socket binds in the demo (the desktop flavour on port 57278). */
  udpAddress?: string;
  child: ChildProcess;
  stderr: () => string;
  /** What the window has logged so far (packet traces included), from the host's log file. */
  appLog: () => string;
  /** Ends the host like Ctrl+C does; resolves with its exit code. */
  stop(): Promise<number | null>;
  cleanup(): Promise<void>;
}

const ROOT = resolve(import.meta.dirname, '..', '..');

export interface HostProcessOptions {
  /** The app data folder; it stays after `cleanup` (default: a fresh one that is removed). */
  dataDir?: string;
  /** Stored settings the host starts with, as in its storage file ("devList", "locale", ...). */
  storage?: Record<string, string>;
  /** Options for Node itself, before the program (a benchmark's `--inspect=127.0.0.1:0`). */
  nodeArgs?: string[];
}

/**
 * A loopback address of this host's own for the app's socket: the desktop flavour binds port 57278,
 * other hosts on this machine (other test runs, `npm start`) bind it on 127.0.0.1, and a host in the
 * real-network mode would take it on every address, so two such hosts at once would refuse each other.
 */
function ownLoopbackAddress(): string {
  const [a, b, c] = randomBytes(3);
  return `127.${100 + (a % 100)}.${b}.${1 + (c % 254)}`;
}

export async function startHostProcess(args: string[] = [], o: HostProcessOptions = {}): Promise<HostProcess> {
  const { dataDir, storage, nodeArgs = [] } = o;
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'kav-e2e-'));
  const udpAddress = ownLoopbackAddress();
  if (storage) {
    mkdirSync(join(dir, HOST_FOLDER), { recursive: true });
    writeFileSync(join(dir, HOST_FOLDER, 'storage.json'), JSON.stringify(storage));
  }
  const child = spawn(
    process.execPath,
    [
      // As the program's own launcher starts it (bin/kav-lighting.js).
      '--max-semi-space-size=1',
      ...nodeArgs,
      join(ROOT, 'bin', 'kav-lighting.js'),
      '--no-open',
      // The tests serve the bundle `npm test` built; a build in the middle of a run would change it.
      '--no-build',
      '--port',
      '0',
      '--data-dir',
      dir,
      '--credentials',
      'file',
      '--udp-address',
      udpAddress,
      ...args,
    ],
    // As the launcher's first line sets it.
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], env: { MALLOC_MMAP_THRESHOLD_: '32768', ...process.env } },
  );
  let err = '';
  child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
  const url = await new Promise<string>((resolveUrl, reject) => {
    let out = '';
    const onData = (d: Buffer) => {
      out += d.toString();
      const nl = out.indexOf('\n');
      if (nl >= 0) {
        child.stdout!.off('data', onData);
        resolveUrl(out.slice(0, nl).trim());
      }
    };
    child.stdout!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`host exited with ${code} before printing its URL:\n${err}`)));
  });
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  const stop = async () => {
    if (child.exitCode === null) child.kill('SIGINT');
    return exited;
  };
  return {
    url,
    dataDir: dir,
    udpAddress,
    child,
    stderr: () => err,
    appLog: () => {
      try {
        return readFileSync(join(dir, HOST_FOLDER, 'app.log'), 'utf8');
      } catch {
        return '';
      }
    },
    stop,
    cleanup: async () => {
      await stop();
      if (!dataDir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** One bridge call over the host's HTTP form, as the window would make it (its token and origin). */
export async function hostCall<K extends CallKind>(h: HostProcess, kind: K, args: CallArgs<K>): Promise<CallResult<K>> {
  const url = new URL(h.url);
  const token = url.searchParams.get('token')!;
  const { request } = await import('node:http');
  const text = await new Promise<string>((ok, fail) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: API_PATH,
        method: 'POST',
        // One connection per call, closed after it: a kept-alive one would look like a window still attached.
        agent: false,
        headers: { origin: url.origin, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      },
      (res) => {
        let body = '';
        res.on('data', (d: Buffer) => (body += d.toString()));
        res.on('end', () => ok(body));
      },
    );
    req.on('error', fail);
    req.end(encodeMessage({ id: 0, kind, args }));
  });
  const reply = decodeMessage(text) as { ok: boolean; result?: unknown; error?: { message: string } };
  if (!reply.ok) throw new Error(reply.error?.message ?? text);
  return reply.result as CallResult<K>;
}

/** The demo config with every gateway on a free port, so a running demo does not collide with tests. */
export function demoConfigOnFreePorts(dir: string): string {
  const cfg = JSON.parse(readFileSync(join(ROOT, 'sim', 'demo.json'), 'utf8')) as { gateways: { port?: number }[] };
  for (const g of cfg.gateways) g.port = 0;
  const path = join(dir, 'demo-free-ports.json');
  writeFileSync(path, JSON.stringify(cfg));
  return path;
}
