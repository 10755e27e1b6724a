/** Clients of the phone listener for tests: HTTPS requests and bridge sockets as a phone makes them. */
import { readFileSync, readdirSync, readlinkSync } from 'node:fs';
import { request } from 'node:https';
import type { TLSSocket } from 'node:tls';
import WebSocket from 'ws';
import { BridgeClient } from '../src/bridge/BridgeClient';
import { BRIDGE_PATH } from '../src/bridge/wire';
import { PAIR_PATH, PHONE_PROTOCOL, TOKEN_PROTOCOL_PREFIX } from '../src/bridge/wire';
import { openSocket, wsTransport } from './test-support';

export interface PhoneOrigin {
  /** "https://ip:port" */
  origin: string;
}

export interface Reply {
  status: number;
  body: Record<string, unknown>;
  /** SHA-256 fingerprint of the certificate the listener showed. */
  fingerprint: string;
}

/** A request to the phone listener; Origin and Host are the listener's own unless overridden. */
export function phoneRequest(
  at: PhoneOrigin,
  path: string,
  o: { method?: string; body?: unknown; headers?: Record<string, string | null> } = {},
): Promise<Reply> {
  const url = new URL(at.origin);
  const headers: Record<string, string> = { origin: at.origin, host: url.host, 'content-type': 'application/json' };
  for (const [k, v] of Object.entries(o.headers ?? {})) {
    if (v === null) delete headers[k];
    else headers[k] = v;
  }
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path,
        method: o.method ?? 'POST',
        headers,
        // The certificate is self-made; the tests compare its fingerprint instead.
        rejectUnauthorized: false,
      },
      (res) => {
        let text = '';
        const fingerprint = (res.socket as TLSSocket).getPeerCertificate().fingerprint256;
        res.on('data', (d: Buffer) => (text += d.toString()));
        res.on('end', () => {
          let body: Record<string, unknown>;
          try {
            body = JSON.parse(text) as Record<string, unknown>;
          } catch {
            body = { text };
          }
          resolve({ status: res.statusCode ?? 0, body, fingerprint });
        });
      },
    );
    req.on('error', reject);
    req.end(o.body === undefined ? undefined : JSON.stringify(o.body));
  });
}

/** Pairs by the code; resolves with the device token, or rejects with the refusal. */
export async function pairPhone(at: PhoneOrigin, code: string, name = 'Test phone'): Promise<string> {
  const r = await phoneRequest(at, PAIR_PATH, { body: { code, name } });
  if (r.status !== 200) throw new Error(`pairing refused (${r.status} ${String(r.body.error)})`);
  return r.body.token as string;
}

/** A phone's bridge socket, with the device token as its second subprotocol. */
export function phoneSocket(
  at: PhoneOrigin,
  token: string | null,
  o: { origin?: string | null; host?: string } = {},
): WebSocket {
  const url = new URL(at.origin);
  const protocols = [PHONE_PROTOCOL, ...(token === null ? [] : [TOKEN_PROTOCOL_PREFIX + token])];
  const headers: Record<string, string> = {};
  if (o.host) headers.host = o.host;
  const origin = o.origin === undefined ? at.origin : o.origin;
  const ws = new WebSocket(`wss://${url.host}${BRIDGE_PATH}`, protocols, {
    headers,
    rejectUnauthorized: false,
    ...(origin === null ? {} : { origin }),
  });
  ws.on('error', () => {});
  return ws;
}

export async function connectPhone(at: PhoneOrigin, token: string): Promise<{ ws: WebSocket; bridge: BridgeClient }> {
  const ws = phoneSocket(at, token);
  await openSocket(ws);
  return { ws, bridge: new BridgeClient(wsTransport(ws)) };
}

/** "ip:port" of every TCP socket this process listens on, read from the kernel's tables. */
export function listeningAddresses(pid: number | 'self' = 'self'): string[] {
  const inodes = new Set<string>();
  for (const fd of readdirSync(`/proc/${pid}/fd`)) {
    try {
      const m = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`));
      if (m) inodes.add(m[1]);
    } catch {
      // closed meanwhile
    }
  }
  const out: string[] = [];
  for (const table of ['tcp', 'tcp6']) {
    let text: string;
    try {
      text = readFileSync(`/proc/${pid}/net/${table}`, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n').slice(1)) {
      const f = line.trim().split(/\s+/);
      // Columns: sl, local, remote, state (0A is LISTEN), queues, timer, retransmits, uid, timeout, inode.
      if (f.length < 10 || f[3] !== '0A' || !inodes.has(f[9])) continue;
      const [hexIp, hexPort] = f[1].split(':');
      out.push(`${table === 'tcp' ? ipv4Of(hexIp) : ipv6Of(hexIp)}:${parseInt(hexPort, 16)}`);
    }
  }
  return out.sort();
}

/** The kernel writes an IPv4 address as one little-endian word. */
function ipv4Of(hex: string): string {
  return [3, 2, 1, 0].map((i) => parseInt(hex.slice(i * 2, i * 2 + 2), 16)).join('.');
}

function ipv6Of(hex: string): string {
  const words: string[] = [];
  for (let w = 0; w < 4; w++) {
    const word = hex.slice(w * 8, w * 8 + 8);
    const le = [3, 2, 1, 0].map((i) => word.slice(i * 2, i * 2 + 2)).join('');
    words.push(le.slice(0, 4), le.slice(4));
  }
  return `[${words.map((x) => x.replace(/^0{1,3}/, '')).join(':')}]`;
}
