/** What the benchmarks share: the far-end process, recorded exchanges and the round-trip floor. */
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { createSocket } from 'node:dgram';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import type { UdpSocketService } from '../src/link/udp-socket-service';

export interface Exchange {
  request: number;
  reply: number;
  bytes: Uint8Array;
}

/** Wraps a service so that every request (bytes) and the size of the first datagram after it are recorded. */
export function recording(inner: UdpSocketService, log: Exchange[]): UdpSocketService {
  let open: Exchange | undefined;
  return {
    kind: inner.kind,
    listOpenSockets: () => inner.listOpenSockets(),
    closeAll: () => inner.closeAll(),
    async open(options, onReceive, onError) {
      const s = await inner.open(
        options,
        (ip, bytes, port) => {
          if (open && open.reply === 0) open.reply = bytes.length;
          onReceive(ip, bytes, port);
        },
        onError,
      );
      return {
        info: s.info,
        close: () => s.close(),
        send: (ip, port, bytes) => {
          open = { request: bytes.length, reply: 0, bytes: bytes.slice() };
          log.push(open);
          return s.send(ip, port, bytes);
        },
      };
    },
  };
}

/** Sends one request after the other from a bare socket, each once its reply is in. */
export async function bareExchanges(requests: Uint8Array[], port: number): Promise<number> {
  const client = createSocket('udp4');
  await new Promise<void>((r) => client.bind(0, '127.0.0.1', r));
  let wake: (() => void) | undefined;
  client.on('message', () => wake?.());
  const t0 = performance.now();
  for (const req of requests) {
    const got = new Promise<void>((r) => (wake = r));
    client.send(req, port, '127.0.0.1');
    await got;
  }
  const ms = performance.now() - t0;
  client.close();
  return ms;
}

/** The floor: the echo peer answers each request with the recorded reply size. */
export function floor(exchanges: Exchange[], echoPort: number): Promise<number> {
  return bareExchanges(
    exchanges.map((x) => {
      const req = Buffer.alloc(Math.max(2, x.request));
      req.writeUInt16LE(Math.max(1, x.reply), 0);
      return req;
    }),
    echoPort,
  );
}

export interface PeerInfo {
  address: string;
  port: number;
  echoPort: number;
  files: { name: string; length: number }[];
}

export function startPeer(): Promise<{ info: PeerInfo; child: ChildProcess }> {
  const child = fork(fileURLToPath(new URL('./bench-peer.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (info) => resolve({ info: info as PeerInfo, child }));
    child.once('exit', (code) => reject(new Error(`benchmark peer exited with ${code}`)));
  });
}

/**
 * A session with the inspector of a Node process started with `--inspect=127.0.0.1:0` (the address it
 * printed on standard error): one call at a time, each answered by its id.
 */
export async function inspectorSession(
  stderr: () => string,
): Promise<{ send: (method: string, params?: unknown) => Promise<Record<string, unknown>>; close: () => void }> {
  const url = /ws:\/\/127\.0\.0\.1:\d+\/[\w-]+/.exec(stderr())?.[0];
  if (!url) throw new Error('the process prints no inspector address');
  const ws = new WebSocket(url);
  await new Promise<void>((ok, fail) => {
    ws.once('open', () => ok());
    ws.once('error', fail);
  });
  let id = 0;
  const send = (method: string, params?: unknown) =>
    new Promise<Record<string, unknown>>((ok) => {
      const my = ++id;
      const onReply = (d: Buffer) => {
        const m = JSON.parse(d.toString()) as { id?: number; result?: Record<string, unknown> };
        if (m.id !== my) return;
        ws.off('message', onReply);
        ok(m.result ?? {});
      };
      ws.on('message', onReply);
      ws.send(JSON.stringify({ id: my, method, params }));
    });
  return { send, close: () => ws.close() };
}

/** The heap of such a process, measured after a full collection through its inspector. */
export async function inspectorHeap(
  stderr: () => string,
): Promise<{ measure: () => Promise<number>; close: () => void }> {
  const { send, close } = await inspectorSession(stderr);
  return {
    measure: async () => {
      await send('HeapProfiler.collectGarbage');
      return ((await send('Runtime.getHeapUsage')).usedSize as number) / 1024;
    },
    close,
  };
}
