/**
 * Everything the host must refuse, in one table: each attempt names its refusal (an HTTP status and
 * text, a WebSocket close code, or an error reply), and afterwards the app data folder, the host's
 * own folder and what lies beside them are byte for byte what they were.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { lstatSync, mkdirSync, readdirSync, readFileSync, readlinkSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { basename, join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import type WebSocket from 'ws';
import type { BridgeClient } from '../src/bridge/BridgeClient';
import { API_PATH, MAX_MESSAGE_BYTES, decodeMessage, encodeMessage } from '../src/bridge/wire';
import { openSocket, startTestHost, type TestHost } from './test-support';

/**
 * Set by `beforeAll`, not at load time. The table further down is built while the file is being
 * collected, before any of these have values, so its attempts must read them from inside
 * functions.
 */
let t: TestHost;
let windowA: BridgeClient;
let windowB: BridgeClient;
let socketOfA = '';
let outside = '';

/** A call as a hostile window would make it: any kind, any arguments. */
const untyped = (b: BridgeClient, kind: string, args?: unknown) =>
  (b.call as unknown as (k: string, a: unknown) => Promise<unknown>).call(b, kind, args);

beforeAll(async () => {
  t = await startTestHost();
  // Two separate connections to the same host: the ownership rows need one window that opened a
  // socket and another that did not.
  windowA = (await t.connect()).bridge;
  windowB = (await t.connect()).bridge;
  // A sibling of the app data folder, named after it, so `../<name>-outside` reaches it and it can
  // be hashed separately to show writes that got out.
  outside = join(t.dir, '..', `${basename(t.dir)}-outside`);
  mkdirSync(outside, { recursive: true });
  writeFileSync(join(outside, 'secret.txt'), 'outside the app data folder');
  mkdirSync(join(t.dir, 'inside'), { recursive: true });
  writeFileSync(join(t.dir, 'inside', 'kept.dat'), 'kept');
  // Two links leading out: `inside/up` to a folder and `linked.txt` to a file. Their paths contain
  // no `..` and are not absolute, so a check of the path text alone would let them pass.
  symlinkSync(outside, join(t.dir, 'inside', 'up'));
  symlinkSync(join(outside, 'secret.txt'), join(t.dir, 'linked.txt'));
  // Builds a ZIP in memory from entry names and texts, which allows names such as
  // `../../climbed.txt` that ordinary archiving tools avoid.
  const archive = (entries: Record<string, string>) =>
    zipSync(Object.fromEntries(Object.entries(entries).map(([n, v]) => [n, strToU8(v)])));
  // Extracted into `restore`, the first `..` of the bad entry reaches the app data folder and the
  // second its parent. The harmless `SC.DAT` stands first, so a host that unpacked entries until
  // it met the bad one would leave `restore/SC.DAT` behind and fail the tree comparison.
  writeFileSync(join(t.dir, 'climbs.bak'), archive({ 'SC.DAT': 'fine', '../../climbed.txt': 'x' }));
  // Its only entry name is harmless, so the row that extracts it through `inside/up` can be
  // refused only on account of the target folder.
  writeFileSync(join(t.dir, 'clean.bak'), archive({ 'SC.DAT': 'fine' }));
  writeFileSync(join(t.dir, 'absolute.bak'), archive({ '/tmp/kav-absolute.txt': 'x' }));
  writeFileSync(join(t.dir, 'backslash.bak'), archive({ 'a\\..\\..\\climbed.txt': 'x' }));
  // The baseline for the stored list: the planted call would change `[]` to `[{"planted":1}]`, and
  // a later test reads the file to see `[]` still there.
  await windowA.call('storage.set', { key: 'devList', value: '[]' });
  // Port 0 lets the system choose a free port, so the test does not collide with a port already in
  // use.
  socketOfA = (await windowA.call('udp.open', { localPort: 0, localAddress: '127.0.0.1' })).id;
});
// The `?.` matters when `startTestHost` fails: `t` is then still undefined, and cleanup must not
// hide the first error behind a second.
afterAll(() => t?.cleanup());

/** Every file and link below a folder with a hash of its bytes (or its target). */
function tree(root: string, rel = ''): string[] {
  const out: string[] = [];
  // Sorted because the order of a directory listing is not guaranteed, while the two snapshots are
  // compared entry by entry.
  for (const name of readdirSync(join(root, rel)).sort()) {
    const path = join(rel, name);
    // `lstatSync` describes the link itself. With `statSync`, `inside/up` would count as a folder
    // and the walk would go on into the outside folder.
    const st = lstatSync(join(root, path));
    // A link is recorded by its target, for instance `linked.txt -> …/secret.txt`, so replacing it
    // with a file or pointing it elsewhere shows as a difference.
    if (st.isSymbolicLink()) out.push(`${path} -> ${readlinkSync(join(root, path))}`);
    else if (st.isDirectory()) out.push(`${path}/`, ...tree(root, path));
    else
      out.push(
        `${path} ${createHash('sha256')
          .update(readFileSync(join(root, path)))
          .digest('hex')}`,
      );
  }
  return out;
}

/**
 * The host's own folder `.kav-host` lies inside `t.dir`, so its files, `storage.json` among them,
 * are part of `data`.
 */
const everything = () => ({ data: tree(t.dir), outside: tree(outside) });

/**
 * Outcomes of every kind become one line of text that a pattern can test. Success has its text too
 * (`opened`, `replied …`, `done`), so an attempt wrongly let through fails with a readable
 * mismatch instead of waiting for a timeout.
 */
type Refusal = string;

/** A raw HTTP exchange; only the status and the body's first line are kept. */
function http(opts: {
  path: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
}): Promise<Refusal> {
  // Settles when the response ends. A reset or broken pipe neither resolves nor rejects, since the
  // status may still arrive; if none does, the test runs into its timeout.
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: t.host.server.port,
        path: opts.path,
        method: opts.method ?? 'GET',
        headers: opts.headers,
      },
      (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString()));
        // The trim removes the space left by an empty body, so a bare 405 gives `405`.
        res.on('end', () => resolve(`${res.statusCode} ${text.split('\n')[0]}`.trim()));
      },
    );
    // The host may close the connection while a body it refuses is still being sent.
    req.on('error', (e: NodeJS.ErrnoException) =>
      e.code === 'ECONNRESET' || e.code === 'EPIPE' ? undefined : reject(e),
    );
    req.end(opts.body);
  });
}

/**
 * For `token` and `origin`, leaving the field out means the right value, and `null` means no such
 * header. So `{ token: null }` still sends the correct origin, and a row breaks just the one thing
 * it names.
 */
const apiHeaders = (o: { token?: string | null; origin?: string | null; host?: string } = {}) => {
  const h: Record<string, string> = { 'content-type': 'application/json' };
  const token = o.token === undefined ? t.host.server.token : o.token;
  if (token !== null) h.authorization = `Bearer ${token}`;
  const origin = o.origin === undefined ? t.host.server.origin : o.origin;
  if (origin !== null) h.origin = origin;
  // Without this header Node fills in Host from the address and port being called; setting it
  // sends a foreign name to the same listener.
  if (o.host) h.host = o.host;
  return h;
};

/**
 * A well-formed call that would really change stored data, so a request let in by mistake also
 * shows in the tree comparison. It has no `id`, which is why the bridge rows can use it as a bad
 * message as well.
 */
const writeCall = JSON.stringify({ kind: 'storage.set', args: { key: 'devList', value: '[{"planted":1}]' } });

const api = (o: Parameters<typeof apiHeaders>[0], body = writeCall, method = 'POST') =>
  http({ path: API_PATH, method, headers: apiHeaders(o), body });

/** An upgrade the host refuses: the status line and its reason. */
async function upgrade(o: { token?: string | null; origin?: string | null; host?: string }): Promise<Refusal> {
  const ws = t.rawSocket(o);
  return new Promise((resolve) => {
    // `ws` emits this when the server answers the upgrade with an ordinary HTTP response; with a
    // listener attached, reading that response is left to the code here.
    ws.once('unexpected-response', (_req, res) => {
      let text = '';
      res.on('data', (d: Buffer) => (text += d.toString()));
      res.on('end', () => resolve(`${res.statusCode} ${text.trim()}`));
    });
    ws.once('open', () => resolve('opened'));
  });
}

/** A frame on a fresh bridge socket, and the code it is closed with. */
async function frame(data: string | Buffer, binary = false): Promise<Refusal> {
  // A new socket for each frame, because the expected outcome is that the host closes it; the
  // windows shared by the other rows stay connected.
  const ws: WebSocket = t.rawSocket();
  await openSocket(ws);
  return new Promise((resolve) => {
    // Whichever comes first decides the result, as later `resolve` calls do nothing. Both
    // listeners are attached before the frame is sent, so neither event can be missed.
    ws.once('close', (code, reason) => resolve(`closed ${code} ${reason.toString()}`.trim()));
    ws.once('message', (d) => resolve(`replied ${d.toString().slice(0, 80)}`));
    ws.send(data, { binary });
  });
}

/** A call that must fail: its error text. */
const refused = (b: () => BridgeClient, kind: string, args?: unknown) => async (): Promise<Refusal> => {
  // The window comes in as a function and is fetched only here, when the attempt runs; passing
  // `windowA` itself would hand over undefined while the table is being built.
  try {
    await untyped(b(), kind, args);
    // Matches none of the table's patterns, so a call that succeeds fails its row.
    return 'done';
  } catch (e) {
    return `error ${(e as Error).message}`;
  }
};
const call = (kind: string, args?: unknown) => refused(() => windowA, kind, args);
/**
 * One byte, used both as file content and as a datagram's payload. It must be defined above the
 * table, whose rows read it while they are being built.
 */
const bytes = Uint8Array.of(0x78);

/** A datagram frame sent on a socket, and the error the host reports on it. */
const datagramRefused = (b: BridgeClient, socketId: string) =>
  new Promise<Refusal>((resolve) => {
    // The failure is awaited as an event and not as the result of the send. Errors about other
    // sockets are passed over, and the listener removes itself once its own has come.
    const stop = b.on('udp.error', (m) => {
      if (m.socketId !== socketId) return;
      stop();
      resolve(`error ${m.message}`);
    });
    b.sendDatagram(socketId, '127.0.0.1', 9, bytes);
  });

/**
 * Each row holds a name, an attempt and the pattern its outcome must match. The patterns name the
 * reason, not just the failure, so a request refused by a different check does not pass. The size
 * rows send ASCII text of one byte more than the bound, the smallest size that must be refused.
 */
const table: Array<[string, () => Promise<Refusal>, RegExp]> = [
  // Who may call at all.
  ['a bridge socket without a token', () => upgrade({ token: null }), /^403 refused: missing or wrong token/],
  [
    'a bridge socket with a wrong token',
    () => upgrade({ token: 'not-the-token' }),
    /^403 refused: missing or wrong token/,
  ],
  ['a bridge socket without Origin', () => upgrade({ origin: null }), /^403 refused: wrong origin/],
  [
    'a bridge socket from a foreign Origin',
    () => upgrade({ origin: 'http://evil.example' }),
    /^403 refused: wrong origin/,
  ],
  ['a bridge socket naming a foreign Host', () => upgrade({ host: 'evil.example' }), /^403 refused: wrong host/],
  ['an API call without a token', () => api({ token: null }), /^403 refused: missing or wrong token/],
  ['an API call with a wrong token', () => api({ token: 'nope' }), /^403 refused: missing or wrong token/],
  ['an API call without Origin', () => api({ origin: null }), /^403 refused: wrong origin/],
  ['an API call from a foreign Origin', () => api({ origin: 'http://127.0.0.1:1' }), /^403 refused: wrong origin/],
  ['an API call naming a foreign Host', () => api({ host: 'attacker.example' }), /^403 refused: wrong host/],
  [
    'a page request naming a foreign Host',
    () => http({ path: '/', headers: { host: 'a.example' } }),
    /^403 refused: wrong host/,
  ],

  // What a call may look like.
  ['an API call by GET', () => api({}, '', 'GET'), /^405/],
  ['an API call over the size bound', () => api({}, 'x'.repeat(MAX_MESSAGE_BYTES + 1)), /^413/],
  ['an API call that is not JSON', () => api({}, '{"kind": "storage.set",'), /^400 bad JSON/],
  ['a bridge message over the size bound', () => frame('x'.repeat(MAX_MESSAGE_BYTES + 1)), /^closed 1009/],
  ['a bridge message that is not JSON', () => frame('{"id": 1, "kind":'), /^closed 1007 bad message/],
  ['a bridge message without an id', () => frame(writeCall), /^closed 1007 bad message/],
  [
    'a binary frame that is no datagram frame',
    () => frame(Buffer.from(writeCall), true),
    /^closed 1007 bad datagram frame/,
  ],
  [
    'a message frame whose lengths do not add up',
    () => frame(Buffer.of(3, 0, 0, 0, 99, 0x7b), true),
    /^closed 1007 bad message/,
  ],
  ['an unknown kind', call('fs.rm -rf', { path: '' }), /^error unknown call: fs\.rm -rf/],
  [
    'an unknown kind over HTTP',
    () => api({}, JSON.stringify({ kind: 'storage.wipe', args: {} })),
    /unknown call: storage\.wipe/,
  ],
  ['text where bytes belong', call('fs.writeFile', { path: 'p.bin', data: 'eA==' }), /^error data must be bytes/],

  // Where file work may go.
  ['a path with ..', call('fs.writeFile', { path: '../planted.txt', data: bytes }), /leaves the app data folder/],
  [
    'a path climbing from a folder',
    call('fs.writeFile', { path: 'inside/../../p.txt', data: bytes }),
    /leaves the app data folder/,
  ],
  ['an absolute path', call('fs.writeFile', { path: '/tmp/kav-planted.txt', data: bytes }), /absolute path refused/],
  ['a drive path', call('fs.writeFile', { path: 'C:/planted.txt', data: bytes }), /absolute path refused/],
  ['a backslash path', call('fs.writeFile', { path: 'inside\\..\\..\\p.txt', data: bytes }), /path refused/],
  ['a NUL in a path', call('fs.writeFile', { path: 'inside/p\u0000.txt', data: bytes }), /path refused/],
  ['a line break in a path', call('fs.writeFile', { path: 'inside/p\n.txt', data: bytes }), /path refused/],
  ['a write through a folder link', call('fs.writeFile', { path: 'inside/up/p.txt', data: bytes }), /through a link/],
  ['a read through a file link', call('fs.readFile', { path: 'linked.txt' }), /through a link/],
  ['a copy onto a link', call('fs.copyFile', { source: 'inside/kept.dat', target: 'linked.txt' }), /through a link/],
  ['the host folder', call('fs.writeFile', { path: '.kav-host/storage.json', data: bytes }), /path refused/],
  ['deleting the host folder', call('fs.deleteFolderRecursive', { path: '.kav-host' }), /path refused/],
  ['a ZIP of a folder outside', call('zip.create', { folder: '..', archive: 'out.zip' }), /leaves the app data folder/],
  [
    'a ZIP entry climbing out',
    call('zip.extract', { archive: 'climbs.bak', folder: 'restore' }),
    /leaves the app data folder/,
  ],
  [
    'an absolute ZIP entry',
    call('zip.extract', { archive: 'absolute.bak', folder: 'restore' }),
    /absolute path refused/,
  ],
  ['a backslash ZIP entry', call('zip.extract', { archive: 'backslash.bak', folder: 'restore' }), /path refused/],
  [
    'a ZIP extracted through a link',
    call('zip.extract', { archive: 'clean.bak', folder: 'inside/up' }),
    /through a link/,
  ],

  // Whose sockets a window may use.
  [
    "a second window sending on the first one's socket",
    () => datagramRefused(windowB, socketOfA),
    /^error send to 127\.0\.0\.1:9 failed: no such socket/,
  ],
  [
    "a second window closing the first one's socket",
    refused(() => windowB, 'udp.close', { socketId: socketOfA }),
    /^error no such socket/,
  ],
];

describe('the host refuses', () => {
  it.each(table)('%s, and writes nothing', async (_name, attempt, refusal) => {
    // Taken anew for each row, so a row answers only for changes made during its own attempt.
    const before = everything();
    expect(await attempt()).toMatch(refusal);
    // Comes after the outcome is known and compares both trees; a write through `inside/up` would
    // appear under `outside`.
    expect(everything()).toEqual(before);
  });

  // Relies on running after the table, as tests in a file do by default, and so checks what all
  // those attempts together left behind.
  it('keeps what it refused away from the first window: its socket and the stored list are as they were', async () => {
    expect((await windowA.call('udp.list')).map((s) => s.id)).toContain(socketOfA);
    // Read from the disk and not asked of the host, so it shows what was really saved.
    // `toMatchObject` lets the file hold other keys as well.
    expect(JSON.parse(readFileSync(join(t.dir, '.kav-host', 'storage.json'), 'utf8'))).toMatchObject({ devList: '[]' });
  });
});

describe('the host listens', () => {
  it('on 127.0.0.1 only: another loopback address of this machine finds no one there', async () => {
    // Resolves on failure too, with the error code, so that a refused connection can be compared
    // like any other result.
    const reach = (host: string) =>
      new Promise<string>((resolve) => {
        const s = connect({ host, port: t.host.server.port }, () => (s.destroy(), resolve('connected')));
        s.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? e.message));
      });
    // The control: it shows that the port is right and the host is up, without which a refusal on
    // the other address would prove nothing.
    expect(await reach('127.0.0.1')).toBe('connected');
    expect(await reach('127.0.0.2')).toBe('ECONNREFUSED');
  });

  it('and answers a well-formed call, so the refusals above are the checks and not a dead host', async () => {
    // Sent with the default headers of `api({})`, the same ones the refused calls vary. `http`
    // returns status and body as one string, such as `200 {…}`, so the prefix is cut off before
    // decoding; any other status stays in the text.
    const reply = decodeMessage(
      (await api({}, encodeMessage({ id: 0, kind: 'fs.exists', args: { path: 'inside/kept.dat' } }))).replace(
        /^200 /,
        '',
      ),
    );
    // `true` also shows that the relative path was looked up in the app data folder, where
    // `beforeAll` put `inside/kept.dat`.
    expect(reply).toEqual({ ok: true, result: true });
  });
});
