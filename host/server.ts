/**
 * The host's one listening socket, on 127.0.0.1 only: the built UI as static files, the bridge
 * WebSocket and the HTTP form of the same calls. Every bridge or API call must carry this launch's
 * token and come from the host's own origin (and name it in the Host header, against DNS rebinding).
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { isCallKind, needsPush } from '../src/bridge/calls';
import {
  DATAGRAM_CANCEL,
  DATAGRAM_RECEIVED,
  DATAGRAM_SEND,
  DATAGRAM_SEND_AT,
  decodeDatagramFrame,
  encodeDatagramFrame,
  type DatagramFrame,
} from '../src/bridge/datagram-frame';
import { encodeForTransport, MESSAGE_FRAME } from '../src/bridge/message-frame';
import { API_PATH, BRIDGE_PATH, MAX_MESSAGE_BYTES, decodeMessage, encodeMessage } from '../src/bridge/wire';
import type { BridgeMessage } from '../src/bridge/wire';
import { handleBridgeMessage } from './bridge-messages';
import { dispatch, errorInfo, type HostContext, type Session } from './host-api';
import { seatOf } from './window-seat';

/**
 * Looked up by the extension of the file really served, so a fallback to index.html is sent as
 * HTML whatever the request path ended in. The match is case-sensitive, and an extension not
 * listed goes out as application/octet-stream, which a browser will not run as a script under
 * nosniff.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};

/** What the host holds for one window in datagram bytes, each way, before it sheds or waits. */
export const MAX_WINDOW_BACKLOG_BYTES = 2 * 1024 * 1024;
export interface HostServerOptions {
  /**
   * 0 lets the system choose a free port; HostServer.port then holds the number really bound.
   */
  port: number;
  distDir: string;
  context: HostContext;
  /** A fixed token (tests); otherwise a fresh random one. */
  token?: string;
}

export interface HostServer {
  readonly port: number;
  readonly token: string;
  readonly origin: string;
  /** The window's URL, token included. */
  readonly url: string;
  /** Windows attached right now. */
  sessionCount(): number;
  close(): Promise<void>;
}

/**
 * Compares the UTF-8 bytes in a time that does not depend on where they first differ. The length
 * test has to come first, because timingSafeEqual throws on buffers of unequal length.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Serves the built UI's files (any unknown path gets index.html, as the app routes itself). */
export function staticFiles(distDir: string) {
  const distRoot = resolve(distDir);
  return async (req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return void res.writeHead(405).end();
    let file = resolve(join(distRoot, pathname === '/' ? 'index.html' : pathname));
    if (file !== distRoot && !file.startsWith(distRoot + sep)) return void res.writeHead(404).end();
    try {
      if (!(await stat(file)).isFile()) file = join(distRoot, 'index.html');
    } catch {
      file = join(distRoot, 'index.html');
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-cache',
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'x-frame-options': 'DENY',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('The UI is not built: run `npm run build`.\n');
    }
  };
}

/**
 * Runs one attached window's bridge socket on `context`: its calls, its datagrams both ways with
 * their bounds, and on close its seat and sockets given back. `onClose` hears the socket end.
 */
export function attachBridgeSocket(ws: WebSocket, context: HostContext, onClose: () => void): Session {
  // Bytes of the window's datagrams handed to the system and not yet sent; past the bound the host
  // stops reading the window's frames, so a flood waits in TCP at the sender, not in memory here.
  let sending = 0;
  let paused = false;
  const sent = (n: number) => {
    sending -= n;
    if (paused && sending <= MAX_WINDOW_BACKLOG_BYTES / 2) {
      paused = false;
      ws.resume();
    }
  };
  // A reply or event that carries bytes goes as one binary message frame, anything else as JSON.
  const send = (msg: BridgeMessage) => {
    if (ws.readyState === ws.OPEN) ws.send(encodeForTransport(msg));
  };
  const session: Session = {
    push: (event, data) => send({ event, data }),
    // A received datagram goes to the window as one binary frame, sent from the socket's own event.
    // Past the bound a received datagram is dropped, as a full socket buffer would: a flood from the
    // network must not queue up in the host while the window reads.
    onMessage: (socketId, ip, p, bytes) => {
      if (ws.readyState === ws.OPEN && ws.bufferedAmount <= MAX_WINDOW_BACKLOG_BYTES)
        ws.send(encodeDatagramFrame({ type: DATAGRAM_RECEIVED, socketId, ip, port: p, data: bytes }));
    },
    onError: (socketId, message, code) => session.push('udp.error', { socketId, message, code }),
  };
  const sendDatagram = (raw: Buffer) => {
    let f: DatagramFrame;
    try {
      f = decodeDatagramFrame(new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength));
      if (f.type === DATAGRAM_RECEIVED) throw new Error('not a send frame');
    } catch {
      return void ws.close(1007, 'bad datagram frame');
    }
    // No reply: the window does not wait for one. A refused send is reported on the socket.
    const refused = (err: unknown) => {
      const e = err as Error & { code?: string };
      session.onError(f.socketId, `send to ${f.ip}:${f.port} failed: ${e.message}`, e.code);
    };
    if (f.type === DATAGRAM_SEND) {
      const n = f.data.length;
      sending += n;
      if (!paused && sending > MAX_WINDOW_BACKLOG_BYTES) {
        paused = true;
        ws.pause();
      }
      return void context.udp
        .send(session, f, f.data)
        .catch(refused)
        .finally(() => sent(n));
    }
    try {
      if (f.type === DATAGRAM_SEND_AT)
        context.udp.sendAt(session, { ...f, slot: f.slot!, wait: { dueAt: f.dueAt!, waitMs: f.waitMs! } }, f.data);
      else if (f.type === DATAGRAM_CANCEL) context.udp.cancelSend(session, f.socketId, f.slot!);
    } catch (err) {
      refused(err);
    }
  };
  ws.on('message', (raw: Buffer, isBinary) => {
    if (isBinary && raw[0] !== MESSAGE_FRAME) return sendDatagram(raw);
    const message = isBinary ? new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength) : raw.toString();
    const outcome = handleBridgeMessage(context, session, message);
    if ('close' in outcome) return void ws.close(outcome.close.code, outcome.close.reason);
    void outcome.reply.then(send);
  });
  ws.on('close', () => {
    onClose();
    seatOf(context).release(session);
    context.udp.closeOwned(session).catch(() => {});
  });
  ws.on('error', () => ws.terminate());
  return session;
}

export async function startHostServer(opts: HostServerOptions): Promise<HostServer> {
  const token = opts.token ?? randomBytes(24).toString('base64url');
  const serveStatic = staticFiles(opts.distDir);
  const sockets = new Set<WebSocket>();
  let port = opts.port;
  const origin = () => `http://127.0.0.1:${port}`;
  const hostHeaderOk = (req: IncomingMessage) =>
    req.headers.host === `127.0.0.1:${port}` || req.headers.host === `localhost:${port}`;

  /** Null when the call may go on, else the reason it is refused. */
  function refusal(req: IncomingMessage, presented: string | null): string | null {
    if (!hostHeaderOk(req)) return 'wrong host';
    if (req.headers.origin !== origin()) return 'wrong origin';
    if (!presented || !sameText(presented, token)) return 'missing or wrong token';
    return null;
  }

  /** The HTTP form of a bridge call: POST JSON `{kind, args}`, token as a bearer credential. */
  async function serveApi(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const auth = req.headers.authorization;
    const presented = auth?.startsWith('Bearer ') ? auth.slice(7) : null;
    const why = refusal(req, presented);
    if (why) return void res.writeHead(403, { 'content-type': 'text/plain' }).end(`refused: ${why}\n`);
    if (req.method !== 'POST') return void res.writeHead(405).end();
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const c of req as AsyncIterable<Buffer>) {
      size += c.length;
      if (size > MAX_MESSAGE_BYTES) {
        res.writeHead(413, { connection: 'close' }).end();
        req.destroy();
        return;
      }
      chunks.push(c);
    }
    let call: { kind?: unknown; args?: unknown };
    try {
      call = decodeMessage(Buffer.concat(chunks).toString('utf8')) as typeof call;
    } catch {
      return void res.writeHead(400, { 'content-type': 'text/plain' }).end('bad JSON\n');
    }
    // Sockets push what they receive, which only a WebSocket can carry.
    if (isCallKind(call.kind) && needsPush(call.kind)) {
      const error = { message: 'datagram sockets need the bridge WebSocket' };
      return void res.writeHead(200, { 'content-type': 'application/json' }).end(encodeMessage({ ok: false, error }));
    }
    const session: Session = { push: () => {}, onMessage: () => {}, onError: () => {} };
    try {
      const result = await dispatch(opts.context, session, call.kind, call.args);
      res.writeHead(200, { 'content-type': 'application/json' }).end(encodeMessage({ ok: true, result }));
    } catch (err) {
      res
        .writeHead(200, { 'content-type': 'application/json' })
        .end(encodeMessage({ ok: false, error: errorInfo(err) }));
    }
  }

  const server: Server = createServer((req, res) => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      return void res.writeHead(400).end();
    }
    if (!hostHeaderOk(req))
      return void res.writeHead(403, { 'content-type': 'text/plain' }).end('refused: wrong host\n');
    if (pathname === API_PATH || pathname.startsWith('/api/')) {
      serveApi(req, res).catch(() => res.writeHead(500).end());
      return;
    }
    if (pathname === BRIDGE_PATH) return void res.writeHead(426).end();
    serveStatic(req, res, pathname).catch(() => res.writeHead(500).end());
  });
  server.headersTimeout = 10_000;
  server.requestTimeout = 60_000;

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const why = url.pathname !== BRIDGE_PATH ? 'unknown path' : refusal(req, url.searchParams.get('token'));
    if (why) {
      socket.end(`HTTP/1.1 403 Forbidden\r\nContent-Type: text/plain\r\nConnection: close\r\n\r\nrefused: ${why}\n`);
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      sockets.add(ws);
      attachBridgeSocket(ws, opts.context, () => sockets.delete(ws));
    });
  });

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port, '127.0.0.1', () => {
      server.off('error', fail);
      ok();
    });
  });
  port = (server.address() as AddressInfo).port;

  return {
    port,
    token,
    origin: origin(),
    url: `${origin()}/?token=${encodeURIComponent(token)}`,
    sessionCount: () => sockets.size,
    close: async () => {
      for (const ws of sockets) ws.terminate();
      await new Promise<void>((ok) => wss.close(() => ok()));
      server.closeAllConnections();
      await new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}
