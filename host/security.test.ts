/*
 * Starts one real host on a loopback port and sends it calls and requests that it must refuse,
 * next to a few that must succeed. Requests arrive by three routes: raw WebSockets, plain HTTP
 * requests with hand-built headers, and a connected bridge client whose calls go past the type
 * checker. The tests share that host, its app data folder and the client, so files written by one
 * test are still there for later ones. The last block plants links and an outside file before its
 * tests, and its final test removes part of them again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { BridgeClient } from '../src/bridge/BridgeClient';
import { API_PATH, MAX_MESSAGE_BYTES, decodeMessage } from '../src/bridge/wire';
import { openSocket, startTestHost, wsTransport, type TestHost } from './test-support';

/**
 * Set in beforeAll, so usable in hooks and test bodies but not in the it.each tables, which are
 * built while the tests are still being collected. Rows that need a value from the running host
 * hold a placeholder, and the test body swaps it in.
 */
let t: TestHost;
let bridge: BridgeClient;

/** A call as a hostile window would make it: any kind, any arguments. */
const untypedCall = (kind: string, args: unknown) =>
  (bridge.call as unknown as (k: string, a: unknown) => Promise<unknown>).call(bridge, kind, args);

/**
 * The app data folder sits in a folder of this run's own, so the file planted beside it ("outside" the
 * app data folder) cannot meet another run's.
 */
const outer = mkdtempSync(join(tmpdir(), 'kav-security-'));

// The data folder is a child of `outer`, so `..` from it is this run's own folder and not the
// shared temp folder.
beforeAll(async () => {
  t = await startTestHost([], join(outer, 'data'));
  bridge = (await t.connect()).bridge;
});
afterAll(async () => {
  // The `?.` matters when the host failed to start: `t` is then unset, and the outer folder must
  // still be removed. The host is cleaned up first because its data lives in that folder.
  await t?.cleanup();
  rmSync(outer, { recursive: true, force: true });
});

/**
 * Resolves for whatever status comes back, 403 included, so a refusal is checked on the result. It
 * rejects just when the connection itself fails.
 */
function post(headers: Record<string, string>, body: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: t.host.server.port, path: API_PATH, method: 'POST', headers },
      (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('the bridge WebSocket', () => {
  // The server checks Host, then Origin, then token, and answers each failure with a 403 before
  // the handshake. A row here therefore proves the refusal, not which of the checks made it.
  it.each([
    ['no token', { token: null }],
    ['a wrong token', { token: 'not-the-token' }],
    ['a token one character short', { token: 'x' }],
    ['no Origin', { origin: null }],
    ['a foreign Origin', { origin: 'http://evil.example' }],
    ['another port on loopback as Origin', { origin: 'http://127.0.0.1:1' }],
    ['a foreign Host header', { host: 'evil.example' }],
  ])('refuses a connection with %s', async (_name, o) => {
    const opts = o as { token?: string | null; origin?: string | null; host?: string };
    // The real token is not known when the table is built, so 'x' stands for it without its first
    // character. The lengths then differ, a case the server must settle by comparing lengths
    // first, since timingSafeEqual throws on buffers of unequal length.
    if (opts.token === 'x') opts.token = t.host.server.token.slice(1);
    await expect(openSocket(t.rawSocket(opts))).rejects.toThrow(/HTTP 403/);
  });

  it('accepts the launch token from its own origin and answers hello', async () => {
    const { hello } = await t.connect();
    expect(hello.flavour).toBe('desktop');
    expect(hello.appDataFolder).toBe(t.dir);
  });

  it('closes a connection that sends more than the message limit', async () => {
    const ws = t.rawSocket();
    await openSocket(ws);
    // Listens before sending, so the close cannot slip by unheard.
    const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
    // The padding alone is one byte over the limit and the JSON around it adds more. The socket
    // library enforces maxPayload itself and closes with 1009, message too big, before the host's
    // message handler sees anything.
    ws.send(JSON.stringify({ id: 1, kind: 'log', args: { pad: 'x'.repeat(MAX_MESSAGE_BYTES + 1) } }));
    expect(await closed).toBe(1009);
  });

  it('answers an unknown call with an error and keeps the connection', async () => {
    const ws = t.rawSocket();
    await openSocket(ws);
    const replies: unknown[] = [];
    // push returns the new length, so the promise resolves on the second reply. The second call is
    // the proof that the connection outlived the first one's error.
    const got = new Promise<void>((resolve) =>
      ws.on('message', (d) => replies.push(decodeMessage(d.toString())) === 2 && resolve()),
    );
    ws.send(JSON.stringify({ id: 1, kind: 'fs.rm -rf', args: { path: '' } }));
    ws.send(JSON.stringify({ id: 2, kind: 'fs.exists', args: { path: 'nothing-here' } }));
    await got;
    expect(replies).toEqual([
      { id: 1, ok: false, error: expect.objectContaining({ message: 'unknown call: fs.rm -rf' }) },
      { id: 2, ok: true, result: false },
    ]);
  });

  it("carries a file's bytes both ways as binary message frames, every byte value exactly", async () => {
    const ws = t.rawSocket();
    await openSocket(ws);
    const binary: boolean[] = [];
    // Notes the kind of each frame the host sends on this socket. The final check compares the
    // whole list, so an extra frame would fail it too.
    ws.on('message', (_d, isBinary) => binary.push(isBinary));
    const b = new BridgeClient(wsTransport(ws));
    // Since 7 is odd, each run of 256 bytes holds every value once, and i >> 8 shifts the pattern
    // by one per run: byte 0 is 0, byte 256 is (1792 + 1) & 0xff = 1. A lost or swapped run would
    // therefore show. 70,000 bytes also exceed 65,535, so the frame needs the 64-bit length form.
    const data = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7 + (i >> 8)) & 0xff);
    await b.call('fs.writeFile', { path: 'every.bin', data });
    // Reads the disk directly: a fault that the write and read calls both had could cancel out in
    // a round trip.
    expect(readFileSync(join(t.dir, 'every.bin')).equals(Buffer.from(data))).toBe(true);
    const back = await b.call('fs.readFile', { path: 'every.bin' });
    expect(Buffer.from(back).equals(Buffer.from(data))).toBe(true);
    // The write's reply holds no bytes and comes as text; the read's comes as one binary frame.
    expect(binary).toEqual([false, true]);
  });

  it.each([
    ['text where bytes belong', 'fs.writeFile', { path: 'x.bin', data: 'eA==' }, /data must be bytes/],
    ['a number where text belongs', 'storage.set', { key: 1, value: 'v' }, /key must be text/],
    ['a port given as text', 'udp.open', { localPort: '9', localAddress: '127.0.0.1' }, /localPort must be a number/],
    [
      'a window of no chunk reads',
      'udp.readEeprom',
      { socketId: 'x', address: '127.0.0.1', startPosition: 0, dataLength: 4096, readWindow: 0 },
      /readWindow must be 1 to 64/,
    ],
  ])('refuses a call with %s', async (_n, kind, args, why) => {
    await expect(untypedCall(kind, args)).rejects.toThrow(why);
  });
});

describe('the HTTP form of the calls', () => {
  // A well-formed call, so that a refusal below can come from the headers alone.
  const call = JSON.stringify({ kind: 'storage.set', args: { key: 'k', value: 'v' } });
  it.each([
    ['no token', {}],
    ['a wrong token', { authorization: 'Bearer nope' }],
    ['a foreign Origin', { origin: 'http://evil.example', withToken: true }],
    ['no Origin', { withToken: true, noOrigin: true }],
  ])('refuses a call with %s', async (_n, o) => {
    const h: Record<string, string> = { 'content-type': 'application/json' };
    const opt = o as { authorization?: string; origin?: string; withToken?: boolean; noOrigin?: boolean };
    if (opt.authorization) h.authorization = opt.authorization;
    if (opt.withToken) h.authorization = `Bearer ${t.host.server.token}`;
    // The host's own origin is the default, which leaves one thing wrong per row. With no token,
    // for example, the origin is still right, so the token check must refuse.
    if (!opt.noOrigin) h.origin = opt.origin ?? t.host.server.origin;
    const r = await post(h, call);
    // Refusals use the HTTP status, while a call that was let in and then failed answers 200 with
    // ok false.
    expect(r.status).toBe(403);
    expect(r.text).toMatch(/refused/);
  });

  it('keeps datagram sockets to the WebSocket, which can carry what they receive', async () => {
    const r = await post(
      {
        origin: t.host.server.origin,
        authorization: `Bearer ${t.host.server.token}`,
        'content-type': 'application/json',
      },
      JSON.stringify({ kind: 'udp.open', args: { localPort: 0 } }),
    );
    // The body is what tells here, because the status is 200. The server answers before dispatch,
    // so no socket is opened.
    expect(JSON.parse(r.text)).toMatchObject({ ok: false });
  });

  it('runs a call with the token from its own origin', async () => {
    const r = await post(
      {
        origin: t.host.server.origin,
        authorization: `Bearer ${t.host.server.token}`,
        'content-type': 'application/json',
      },
      JSON.stringify({ kind: 'fs.exists', args: { path: 'nope' } }),
    );
    expect(r.status).toBe(200);
    expect(JSON.parse(r.text)).toEqual({ ok: true, result: false });
  });
});

describe('static files', () => {
  // Sends the path exactly as written. Building a URL first would resolve the dot segments on this
  // side, and the server would not see them. Without `host`, Node fills in the address and port,
  // which the host check accepts.
  function get(path: string, host?: string): Promise<{ status: number; text: string }> {
    return new Promise((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port: t.host.server.port, path, headers: host ? { host } : {} },
        (res) => {
          let text = '';
          res.on('data', (d: Buffer) => (text += d.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        },
      );
      req.on('error', reject);
      req.end();
    });
  }

  it('serves the UI', async () => {
    expect((await get('/')).text).toContain('<title>test</title>');
  });

  // The UI folder sits beside the app data folder, so one step up and into it would reach this file.
  const MARKER = 'marker inside the app data folder';
  // With '%2f' the whole climb is one URL segment, so URL parsing leaves it alone; decoding then
  // yields real `../` steps, and the check against the UI root answers 404. With '/' the parser
  // drops the step up, the remaining path matches no UI file, and index.html comes back with 200.
  const up = (sep: string) => ['%2e%2e', '{app data folder}', 'static-marker.txt'].join(sep);
  it.each([
    // URL parsing takes encoded dot segments as steps up from the root: they stay in the UI folder.
    ['/%2e%2e/%2e%2e/%2e%2e/etc/passwd', 200],
    [`/${up('/')}`, 200],
    // Decoded slashes would climb out: refused.
    ['/..%2f..%2f..%2fetc%2fpasswd', 404],
    [`/${up('%2f')}`, 404],
    // On this system a backslash is part of a name: the path stays in the UI folder and gets the UI.
    [`/${up('%5c')}`, 200],
    ['/%2e%2e%5c%2e%2e%5cetc%5cpasswd', 200],
  ])('never serves a file outside the UI folder for %s (%i)', async (path, status) => {
    // The marker must exist before the request, or a path that did climb out would find nothing
    // and the test would pass regardless.
    writeFileSync(join(t.dir, 'static-marker.txt'), MARKER);
    const r = await get(path.replace('{app data folder}', basename(t.dir)));
    expect(r.status).toBe(status);
    expect(r.text).not.toContain(MARKER);
    if (status === 200) expect(r.text).toContain('<title>test</title>');
  });

  it('refuses a request that names another host (DNS rebinding)', async () => {
    expect((await get('/', 'attacker.example:80')).status).toBe(403);
  });
});

describe('file work stays inside the app data folder', () => {
  // Runs after the outer beforeAll, so `t.dir` is set.
  beforeAll(() => {
    mkdirSync(join(t.dir, 'inside'), { recursive: true });
    writeFileSync(join(t.dir, '..', 'kav-outside-secret.txt'), 'outside');
    // Gives a path that looks inside by its text, `inside/up/…`, yet leads to the parent folder.
    // Checking the text alone would let it through.
    symlinkSync(join(t.dir, '..'), join(t.dir, 'inside', 'up'));
    symlinkSync(join(t.dir, '..', 'kav-outside-secret.txt'), join(t.dir, 'linked.txt'));
  });

  // The expected reason counts as much as the refusal, since a missing file would reject as well.
  // In the last row a.zip was never created, as the zip.create above it is refused, so the error
  // has to come from checking the target folder.
  it.each([
    ['fs.readFile', { path: '../kav-outside-secret.txt' }, /leaves the app data folder/],
    ['fs.readFile', { path: 'inside/../../kav-outside-secret.txt' }, /leaves the app data folder/],
    ['fs.readFile', { path: '/etc/passwd' }, /absolute path refused/],
    ['fs.readFile', { path: 'C:/Windows/win.ini' }, /absolute path refused/],
    ['fs.readFile', { path: 'inside\\..\\..\\x' }, /path refused/],
    ['fs.readFile', { path: 'inside/up/kav-outside-secret.txt' }, /through a link/],
    ['fs.readFile', { path: 'linked.txt' }, /through a link/],
    ['fs.writeFile', { path: 'inside/up/planted.txt', data: Uint8Array.of(0x78) }, /through a link/],
    ['fs.writeFile', { path: '../planted.txt', data: Uint8Array.of(0x78) }, /leaves the app data folder/],
    ['fs.listFolder', { path: 'inside/up' }, /through a link/],
    ['fs.readFile', { path: '.kav-host/credentials.key' }, /path refused/],
    ['fs.deleteFolderRecursive', { path: '.kav-host' }, /path refused/],
    ['fs.copyFile', { source: 'linked.txt', target: 'copy.txt' }, /through a link/],
    ['zip.create', { folder: '..', archive: 'a.zip' }, /leaves the app data folder/],
    ['zip.extract', { archive: 'a.zip', folder: '/tmp' }, /absolute path refused/],
  ])('%s %j is refused', async (kind, args, why) => {
    await expect(untypedCall(kind, args)).rejects.toThrow(why);
  });

  // The NFD row turns into plain `.KAV-HOST/…` before it is sent, because the Kelvin sign
  // decomposes to K; the row above it sends the sign itself.
  it.each([
    ['fs.writeFile', '.KAV-HOST/releases/state.json'],
    ['fs.writeFile', '.Kav-Host/updates/swap-start'],
    // A Kelvin sign is a K after normalisation (NFC and NFD alike), as a macOS volume sees it.
    ['fs.writeFile', '.\u212Aav-host/releases/state.json'],
    ['fs.writeFile', '.\u212AAV-HOST/releases/state.json'.normalize('NFD')],
    // Full-width letters and a long s fold to the same name under compatibility normalisation.
    ['fs.writeFile', '.\uFF2B\uFF21\uFF36-host/storage.json'],
    ['fs.writeFile', '.kav-ho\u017Ft/storage.json'],
    // Windows drops trailing dots and spaces from a name.
    ['fs.writeFile', '.kav-host./storage.json'],
    ['fs.writeFile', '.kav-host /storage.json'],
    ['fs.readFile', '.KAV-HOST/credentials.key'],
    ['fs.deleteFolderRecursive', '.Kav-Host'],
    ['fs.makeFolder', '.KAV-HOST/releases/9.9.9'],
  ])('%s %j reaches no host folder however it is spelt', async (kind, path) => {
    // Writes get real bytes, so that a refusal concerns the path and not missing data.
    const args = kind === 'fs.writeFile' ? { path, data: Uint8Array.of(0x7b, 0x7d) } : { path };
    await expect(untypedCall(kind, args)).rejects.toThrow(/path refused/);
  });

  it('leaves names that only look alike alone', async () => {
    // One letter longer than the host folder's name: a check by bare prefix would wrongly refuse
    // it.
    await bridge.call('fs.makeFolder', { path: '.kav-hosts' });
    await bridge.call('fs.writeFile', { path: '.kav-hosts/note.txt', data: Uint8Array.of(0x78) });
    await expect(bridge.call('fs.readFile', { path: '.kav-hosts/note.txt' })).resolves.toEqual(Uint8Array.of(0x78));
  });

  it('does not list the host folder at the top of the app data folder', async () => {
    expect(await bridge.call('fs.listFolder', { path: '' })).not.toContain('.kav-host');
  });

  it('deletes a link itself, never what it points at', async () => {
    // `inside` still holds the link to the parent folder, so a delete that followed it would take
    // the outside file along. The refusal table above uses the same link, so this test has to come
    // after it.
    await bridge.call('fs.deleteFolderRecursive', { path: 'inside' });
    expect(await bridge.call('fs.exists', { path: 'inside' })).toBe(false);
    const { readFileSync } = await import('node:fs');
    // Read straight from disk, since the bridge refuses paths outside the app data folder.
    expect(readFileSync(join(t.dir, '..', 'kav-outside-secret.txt'), 'utf8')).toBe('outside');
  });
});
