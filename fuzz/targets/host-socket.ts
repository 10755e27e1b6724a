/**
 * The real host over its real WebSocket, on a real app data folder that holds links out of it: JSON
 * text messages, binary message frames carrying bytes and datagram frames, whole or damaged. Every
 * request with an id gets its reply (or the socket closes for a frame that is not one), nothing
 * outside the folder or in the host's own folder changes, and a refused file call leaves the folder
 * itself as it was. The host runs in demo mode on no gateways, so every socket stays on loopback.
 */
import {
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import WebSocket from 'ws';
import { HOST_FOLDER } from '../../host/app-files';
import { parseHostArgs } from '../../host/cli-options';
import { REPO_ROOT, startHost, type RunningHost } from '../../host/host';
import { DATAGRAM_CANCEL, DATAGRAM_SEND, DATAGRAM_SEND_AT, encodeDatagramFrame } from '../../src/bridge/datagram-frame';
import { MESSAGE_FRAME, decodeMessageFrame, encodeForTransport } from '../../src/bridge/message-frame';
import { BRIDGE_PATH, decodeMessage } from '../../src/bridge/wire';
import { mutateBytes } from '../mutate';
import type { Rng } from '../rng';
import { BrokenPromise, ensure, type FuzzTarget } from '../target';
import { folderState, makeMessage } from './bridge-messages';

const WAIT_MS = 5000;
const PATHS = [
  '',
  '.',
  'a.txt',
  'dir',
  'dir/b.bin',
  'up',
  'up/outside.txt',
  'dir/linked.txt',
  HOST_FOLDER,
  `${HOST_FOLDER}/marker.txt`,
  '..',
];

type Input = { text: string } | { binary: number[]; id?: number; kind?: string };

let base = '';
let folder = '';
let host: RunningHost;
let ws: WebSocket | undefined;
let nextFence = 1e7;
const replies = new Map<number, (r: { ok: boolean; error?: { message: string } }) => void>();
let closed: ((why: string) => void) | undefined;

const outsideState = () =>
  `${readdirSync(base).sort().join(',')}|${readFileSync(join(base, 'outside.txt'), 'utf8')}|${readFileSync(join(folder, HOST_FOLDER, 'marker.txt'), 'utf8')}`;
let expectedOutside = '';

function seedFolder(): void {
  mkdirSync(join(folder, 'dir'), { recursive: true });
  try {
    lstatSync(join(folder, 'a.txt'));
  } catch {
    writeFileSync(join(folder, 'a.txt'), 'inside');
  }
  for (const [link, to] of [
    ['up', base],
    ['dir/linked.txt', join(base, 'outside.txt')],
  ]) {
    try {
      lstatSync(join(folder, link));
    } catch {
      symlinkSync(to, join(folder, link));
    }
  }
}

async function connect(): Promise<WebSocket> {
  const url = new URL(host.url);
  const s = new WebSocket(
    `ws://${url.host}${BRIDGE_PATH}?token=${encodeURIComponent(url.searchParams.get('token')!)}`,
    {
      origin: url.origin,
    },
  );
  await new Promise<void>((ok, fail) => {
    s.once('open', () => ok());
    s.once('error', fail);
  });
  s.on('message', (d: Buffer, isBinary) => {
    // A reply that carries bytes comes as a binary message frame; received datagrams are not replies.
    if (isBinary && d[0] !== MESSAGE_FRAME) return;
    const m = (isBinary ? decodeMessageFrame(new Uint8Array(d)) : decodeMessage(d.toString())) as {
      id?: number;
      ok?: boolean;
      error?: { message: string };
    };
    if (typeof m.id === 'number') replies.get(m.id)?.({ ok: m.ok === true, error: m.error });
  });
  s.on('close', (code, reason) => {
    if (ws === s) ws = undefined;
    closed?.(`${code} ${reason.toString()}`);
  });
  return s;
}

function waitReply(id: number): Promise<{ ok: boolean; error?: { message: string } } | { closed: string }> {
  return new Promise((res, rej) => {
    const t = setTimeout(() => rej(new BrokenPromise(`no reply to ${id} in ${WAIT_MS} ms`)), WAIT_MS);
    replies.set(id, (r) => (clearTimeout(t), replies.delete(id), res(r)));
    closed = (why) => (clearTimeout(t), replies.delete(id), res({ closed: why }));
  });
}

function makeInput(rng: Rng): Input {
  const pick = rng.int(10);
  if (pick < 4) return { text: makeMessage(rng) };
  if (pick < 7) {
    // A request whose bytes travel as a binary message frame, as the window sends a file.
    const id = rng.int(1e6);
    const kind = rng.pick(['fs.writeFile', 'udp.send', 'fs.writeFile', 'zip.extract', 'udp.writeEeprom']);
    const args: Record<string, unknown> = { path: rng.pick(PATHS), data: Uint8Array.from(rng.bytes(rng.int(300))) };
    if (rng.chance(0.5))
      Object.assign(args, { socketId: rng.pick(['1', '2', 'x']), ip: '127.0.0.9', port: rng.int(70000) });
    const frame = Array.from(encodeForTransport({ id, kind, args } as never) as Uint8Array);
    return rng.chance(0.3) ? { binary: mutateBytes(rng, frame, 1) } : { binary: frame, id, kind };
  }
  const frame = Array.from(
    encodeDatagramFrame({
      type: rng.pick([DATAGRAM_SEND, DATAGRAM_SEND_AT, DATAGRAM_CANCEL]),
      socketId: rng.pick(['1', '2', 'x']),
      ip: rng.pick(['127.0.0.9', '127.0.0.1']),
      port: rng.int(65536),
      data: Uint8Array.from(rng.bytes(rng.int(200))),
      slot: 'a',
      dueAt: rng.int(1e6),
      waitMs: rng.int(1000),
    }),
  );
  return { binary: rng.chance(0.4) ? mutateBytes(rng, frame, 1) : frame };
}

export const hostSocket: FuzzTarget<Input> = {
  name: 'host over its WebSocket',
  // About a thousand inputs a second through a real host and socket: a default run stays bounded.
  maxCount: 100_000,
  async setup() {
    base = mkdtempSync(join(tmpdir(), 'kav-fuzz-socket-'));
    folder = join(base, 'data');
    const dist = join(base, 'dist');
    mkdirSync(join(folder, HOST_FOLDER), { recursive: true });
    mkdirSync(dist);
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>fuzz</title>');
    writeFileSync(join(base, 'outside.txt'), 'outside marker');
    writeFileSync(join(folder, HOST_FOLDER, 'marker.txt'), 'host marker');
    const noGateways = resolve(REPO_ROOT, 'bench', 'no-gateways.json');
    host = await startHost(
      parseHostArgs([
        '--no-open',
        '--port',
        '0',
        '--demo',
        '--sim-config',
        noGateways,
        '--credentials',
        'file',
        '--data-dir',
        folder,
      ]),
      { distDir: dist, log: () => {}, windowLog: () => {} },
    );
    seedFolder();
    expectedOutside = outsideState();
  },
  async teardown() {
    ws?.terminate();
    await host.close();
    rmSync(base, { recursive: true, force: true });
  },
  make: makeInput,
  async run(input) {
    seedFolder();
    const s = ws;
    if (s && s.readyState === WebSocket.CLOSING) await new Promise((r) => s.once('close', r));
    if (ws && ws.readyState !== WebSocket.OPEN) ws = undefined;
    ws ??= await connect();
    const before = folderState(folder);
    let id: number | undefined;
    let kind: unknown;
    if ('text' in input) {
      ws.send(input.text);
      try {
        const m = decodeMessage(input.text) as { id?: unknown; kind?: unknown };
        if (Number.isInteger(m.id)) id = m.id as number;
        kind = m.kind;
      } catch {
        // not a request: the socket is closed for it
      }
    } else {
      const bytes = Uint8Array.from(input.binary);
      ws.send(bytes);
      id = input.id;
      kind = input.kind;
      // A damaged frame that still reads as a request is one: its reply is waited for like any other.
      try {
        const m = decodeMessageFrame(bytes) as { id?: unknown; kind?: unknown };
        if (Number.isInteger(m.id)) [id, kind] = [m.id as number, m.kind];
      } catch {
        // not a message frame (a datagram frame, or damaged past reading)
      }
    }
    // The host reads a socket's frames in order: a hello after the input is answered after it.
    const fence = ++nextFence;
    const outcome = id === undefined ? undefined : await waitReply(id);
    if (ws?.readyState === WebSocket.OPEN) {
      ws.send(JSON.stringify({ id: fence, kind: 'hello' }));
      await waitReply(fence);
    }
    if (outcome && 'closed' in outcome)
      ensure(!('text' in input) || id === undefined, `a well-formed request closed the socket (${outcome.closed})`);
    ensure(outsideState() === expectedOutside, 'what lies outside the folder or in the host folder changed');
    const refused = outcome && 'ok' in outcome && !outcome.ok;
    if (refused && typeof kind === 'string' && (kind.startsWith('fs.') || kind.startsWith('zip.'))) {
      const after = folderState(folder);
      if (after.join('\n') !== before.join('\n'))
        throw new BrokenPromise(`${kind} was refused (${outcome.error?.message.slice(0, 60)}) but changed the folder`);
    }
  },
  show: (x) => ('text' in x ? JSON.stringify(x.text) : `binary ${x.binary.length} bytes`),
};
