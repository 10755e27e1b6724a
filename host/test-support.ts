/** Starts a host on a temporary app data folder for tests and attaches clients to it. */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { BridgeClient, type BridgeTransport } from '../src/bridge/BridgeClient';
import type { HelloResult } from '../src/bridge/calls';
import { BRIDGE_PATH } from '../src/bridge/wire';
import { parseHostArgs } from './cli-options';
import { startHost, type RunningHost, type StartHostExtras } from './host';

/**
 * Each `restart` gives a new `TestHost` on the same `dir`; the old one still points at the stopped
 * host, so a test goes on with the returned object.
 */
export interface TestHost {
  host: RunningHost;
  dir: string;
  logLines: string[];
  /** A WebSocket to the bridge with the right token and origin unless overridden. */
  rawSocket(opts?: { token?: string | null; origin?: string | null; host?: string }): WebSocket;
  /**
   * Resolves only once the socket is open and `hello` has been answered, so the bridge can be used
   * straight away.
   */
  connect(): Promise<{ bridge: BridgeClient; hello: HelloResult }>;
  /** Stops the host; the folder stays for a restart with `restart`. */
  stop(): Promise<void>;
  restart(): Promise<TestHost>;
  cleanup(): Promise<void>;
}

/**
 * Each kind of frame has a single listener: registering another replaces the one before, and a
 * frame that arrives before its listener is set is dropped.
 */
export function wsTransport(ws: WebSocket): BridgeTransport {
  let onBinary: (bytes: Uint8Array) => void = () => {};
  let onText: (text: string) => void = () => {};
  ws.on('message', (d: Buffer, isBinary) => (isBinary ? onBinary(new Uint8Array(d)) : onText(d.toString())));
  return {
    send: (t) => ws.send(t),
    onMessage: (l) => (onText = l),
    // A close without a reason still gives the listener some text: code 1006 with an empty reason
    // becomes `code 1006`.
    onClose: (l) => ws.on('close', (code, reason) => l(reason.toString() || `code ${code}`)),
    close: () => ws.close(),
    sendBinary: (bytes) => ws.send(bytes),
    onBinary: (l) => (onBinary = l),
  };
}

/**
 * Settles on whichever event comes first. `unexpected-response` means the server answered the
 * upgrade with plain HTTP, so a refused handshake rejects with its status, such as `refused with
 * HTTP 403`.
 */
export function openSocket(ws: WebSocket): Promise<void> {
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
    ws.once('unexpected-response', (_req, res) => reject(new Error(`refused with HTTP ${res.statusCode}`)));
  });
}

export async function startTestHost(
  args: string[] = [],
  dir?: string,
  extras: Pick<StartHostExtras, 'onRestart'> = {},
): Promise<TestHost> {
  const folder = dir ?? mkdtempSync(join(tmpdir(), 'kav-host-'));
  // A sibling of the data folder, so the page stays out of the host's data: `/tmp/kav-host-Ab12`
  // gets `/tmp/kav-host-Ab12-dist`.
  const dist = join(folder, '..', `${folder.split('/').pop()}-dist`);
  mkdirSync(dist, { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>test</title>');
  const logLines: string[] = [];
  const host = await startHost(
    parseHostArgs(['--no-open', '--port', '0', '--no-demo', '--credentials', 'file', '--data-dir', folder, ...args]),
    {
      distDir: dist,
      log: (l) => logLines.push(l),
      ...extras,
    },
  );
  const clients: WebSocket[] = [];
  const t: TestHost = {
    host,
    dir: folder,
    logLines,
    rawSocket(o = {}) {
      // Leaving `token` out takes the host's own, while null sends none at all; `origin` follows
      // the same rule.
      const token = o.token === undefined ? host.server.token : o.token;
      const q = token === null ? '' : `?token=${encodeURIComponent(token)}`;
      const headers: Record<string, string> = {};
      if (o.host) headers.host = o.host;
      const origin = o.origin === undefined ? host.server.origin : o.origin;
      const ws = new WebSocket(`ws://127.0.0.1:${host.server.port}${BRIDGE_PATH}${q}`, {
        headers,
        ...(origin === null ? {} : { origin }),
      });
      // An `error` event without a listener would throw out of the emitter and end the test run.
      // Tests that expect a refusal rely on this.
      ws.on('error', () => {});
      clients.push(ws);
      return ws;
    },
    async connect() {
      const ws = t.rawSocket();
      await openSocket(ws);
      // Made after the socket has opened, because `ws` throws on a send while it is still
      // connecting.
      const bridge = new BridgeClient(wsTransport(ws));
      return { bridge, hello: await bridge.call('hello') };
    },
    async stop() {
      // Ends the sockets without a closing handshake, before the host closes. Sockets already
      // closed stay in the list, which does no harm.
      for (const c of clients) c.terminate();
      await host.close();
    },
    async restart() {
      await t.stop();
      return startTestHost(args, folder, extras);
    },
    // Stops the host before its folders are removed, so it is not running on a folder that is
    // gone.
    async cleanup() {
      await t.stop();
      rmSync(folder, { recursive: true, force: true });
      rmSync(dist, { recursive: true, force: true });
    },
  };
  return t;
}
