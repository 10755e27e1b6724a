import { afterEach, describe, expect, it, vi } from 'vitest';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { createSocket } from 'node:dgram';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CALL_KINDS, type CallKind, type PhonesState } from '../src/bridge/calls';
import type { BridgeClient } from '../src/bridge/BridgeClient';
import { HOST_FOLDER } from './app-files';
import { fingerprintOf } from './phone-cert';
import { CLOSE_REVOKED, PHONE_KINDS, phoneSystemOf } from './phone-access';
import { PAIR_PATH, STATUS_PATH } from '../src/bridge/wire';
import { PAIRING_LOCK_MS, PAIRING_VALID_MS, SEEN_WRITE_GAP_MS } from './phone-registry';
import { connectPhone, listeningAddresses, pairPhone, phoneRequest, phoneSocket } from './phone-test-support';
import { openSocket, startTestHost, type TestHost } from './test-support';

// Each test starts a host or two, and the first start on phones makes an RSA key: on a busy machine
// that is seconds, not the default bound.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

/** A loopback address of its own, so the phone listener is told apart from the desktop's. */
const PHONE_IP = '127.0.0.2';

let t: TestHost | undefined;
afterEach(async () => {
  vi.restoreAllMocks();
  await t?.cleanup();
  t = undefined;
});

async function desktop(args: string[] = []): Promise<BridgeClient> {
  t = await startTestHost(args);
  return (await t.connect()).bridge;
}

const at = (s: PhonesState) => ({ origin: s.origin! });
const untyped = (b: BridgeClient, kind: string, args: unknown = {}) =>
  (b.call as unknown as (k: string, a: unknown) => Promise<unknown>).call(b, kind, args);

/** A desktop with phone access on, a pairing offered and taken by one phone. */
async function withPairedPhone(): Promise<{ d: BridgeClient; s: PhonesState; token: string }> {
  const d = await desktop([`--phones=${PHONE_IP}`]);
  const s = await d.call('phones.state');
  const token = await pairPhone(at(s), (await d.call('phones.pair')).code);
  return { d, s, token };
}

describe('phone access off and on', () => {
  it('listens on loopback only while off, on the chosen address while on, and keeps the setting', async () => {
    const d = await desktop();
    const port = t!.host.server.port;
    expect(listeningAddresses()).toEqual([`127.0.0.1:${port}`]);
    expect((await d.call('phones.state')).enabled).toBe(false);
    // No certificate before phones are let in.
    expect(readdirSync(join(t!.dir, HOST_FOLDER)).filter((f) => f.startsWith('phones-cert'))).toEqual([]);

    const on = await d.call('phones.configure', { enabled: true, address: PHONE_IP });
    const phonePort = Number(new URL(on.origin!).port);
    expect(on.origin).toBe(`https://${PHONE_IP}:${phonePort}`);
    expect(listeningAddresses()).toEqual([`127.0.0.1:${port}`, `${PHONE_IP}:${phonePort}`].sort());
    const certFile = readFileSync(join(t!.dir, HOST_FOLDER, 'phones-cert.pem'), 'utf8');
    expect(on.fingerprint).toBe(fingerprintOf(certFile));
    expect((await phoneRequest(at(on), '/', { method: 'GET' })).fingerprint).toBe(on.fingerprint);

    // The setting survives a restart, with the same certificate and port.
    t = await t!.restart();
    const again = await (await t.connect()).bridge.call('phones.state');
    expect(again).toMatchObject({ enabled: true, origin: on.origin, fingerprint: on.fingerprint });
    const d2 = (await t.connect()).bridge;
    const off = await d2.call('phones.configure', { enabled: false, address: PHONE_IP });
    expect(off.origin).toBeUndefined();
    expect(listeningAddresses()).toEqual([`127.0.0.1:${t.host.server.port}`]);
  });

  it.each([
    ['an address of another machine', '10.254.254.254', /not an address of this machine/],
    ['no address at all', 'somewhere', /not an IPv4 address/],
  ])('refuses %s', async (_what, address, why) => {
    const d = await desktop();
    await expect(d.call('phones.configure', { enabled: true, address })).rejects.toThrow(why);
    expect(listeningAddresses()).toEqual([`127.0.0.1:${t!.host.server.port}`]);
  });
});

describe('pairing', () => {
  it('pairs one phone per secret, and the secret works once', async () => {
    const d = await desktop([`--phones=${PHONE_IP}`]);
    const s = await d.call('phones.state');
    const offer = await d.call('phones.pair');
    expect(offer.url).toBe(`${s.origin}/#pair=${offer.code.replace('-', '')}`);
    expect(offer.qrSvg).toMatch(/^<svg[\s\S]*<\/svg>$/);
    const token = await pairPhone(at(s), offer.code, 'Kitchen phone');
    await expect(pairPhone(at(s), offer.code, 'Second phone')).rejects.toThrow(/403 wrong/);
    const phones = (await d.call('phones.state')).phones;
    expect(phones.map((p) => p.name)).toEqual(['Kitchen phone']);
    // The host keeps only a hash of the token.
    expect(readFileSync(join(t!.dir, HOST_FOLDER, 'phones.json'), 'utf8')).not.toContain(token);
    expect((await phoneRequest(at(s), STATUS_PATH, { headers: { authorization: `Bearer ${token}` } })).status).toBe(
      200,
    );
  });

  it('keeps one entry for a phone that pairs again with the token it holds, under the new token only', async () => {
    const { d, s, token: old } = await withPairedPhone();
    const { ws, bridge } = await connectPhone(at(s), old);
    await bridge.call('phone.rename', { name: 'Kitchen phone' });
    await bridge.call('storage.set', { key: 'devList', value: '[{"ip":"10.0.0.9"}]' });
    const [before] = (await d.call('phones.state')).phones;
    const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
    const again = await phoneRequest(at(s), PAIR_PATH, {
      body: { code: (await d.call('phones.pair')).code, name: 'Android phone' },
      headers: { authorization: `Bearer ${old}` },
    });
    expect(again.status).toBe(200);
    expect(again.body.name).toBe('Kitchen phone');
    const token = again.body.token as string;
    expect(token).not.toBe(old);
    expect(await closed).toBe(CLOSE_REVOKED);
    const phones = (await d.call('phones.state')).phones;
    expect(phones.map((p) => [p.id, p.name])).toEqual([[before.id, 'Kitchen phone']]);
    const status = async (tok: string) =>
      (await phoneRequest(at(s), STATUS_PATH, { headers: { authorization: `Bearer ${tok}` } })).status;
    expect([await status(old), await status(token)]).toEqual([401, 200]);
    // Its saved gateways stay with it.
    expect((await (await connectPhone(at(s), token)).bridge.call('hello')).storage.devList).toBe('[{"ip":"10.0.0.9"}]');
    // A token the host does not know pairs a new phone beside it.
    const other = await phoneRequest(at(s), PAIR_PATH, {
      body: { code: (await d.call('phones.pair')).code, name: 'Other phone' },
      headers: { authorization: 'Bearer not-a-token-of-this-host' },
    });
    expect(other.status).toBe(200);
    expect((await d.call('phones.state')).phones.map((p) => p.name)).toEqual(['Kitchen phone', 'Other phone']);
  });

  it('refuses a secret the desktop withdrew, or one a newer offer replaced', async () => {
    const d = await desktop([`--phones=${PHONE_IP}`]);
    const s = await d.call('phones.state');
    const withdrawn = await d.call('phones.pair');
    await d.call('phones.cancelPairing');
    await expect(pairPhone(at(s), withdrawn.code)).rejects.toThrow(/403 wrong/);
    const replaced = await d.call('phones.pair');
    await d.call('phones.pair');
    await expect(pairPhone(at(s), replaced.code)).rejects.toThrow(/403 wrong/);
    expect((await d.call('phones.state')).phones).toEqual([]);
  });

  it('refuses a secret older than two minutes', async () => {
    const d = await desktop([`--phones=${PHONE_IP}`]);
    const s = await d.call('phones.state');
    const offer = await d.call('phones.pair');
    const now = Date.now();
    vi.spyOn(Date, 'now').mockReturnValue(now + PAIRING_VALID_MS + 1);
    await expect(pairPhone(at(s), offer.code)).rejects.toThrow(/403 expired/);
    expect((await d.call('phones.state')).phones).toEqual([]);
  });

  it('locks pairing for a minute after five wrong tries from one address', async () => {
    const d = await desktop([`--phones=${PHONE_IP}`]);
    const s = await d.call('phones.state');
    const offer = await d.call('phones.pair');
    for (let i = 1; i <= 4; i++) await expect(pairPhone(at(s), `WRONG${i}`)).rejects.toThrow(/403 wrong/);
    await expect(pairPhone(at(s), 'WRONG5')).rejects.toThrow(/429 locked/);
    // The right code is refused too while locked, and no new secret is offered.
    await expect(pairPhone(at(s), offer.code)).rejects.toThrow(/429 locked/);
    await expect(d.call('phones.pair')).rejects.toThrow(/locked/);
    expect((await d.call('phones.state')).lockedUntil).toBeGreaterThan(Date.now());

    const now = Date.now();
    vi.spyOn(Date, 'now').mockReturnValue(now + PAIRING_LOCK_MS + 1);
    await pairPhone(at(s), (await d.call('phones.pair')).code);
    expect((await d.call('phones.state')).phones).toHaveLength(1);
  });
});

describe('a paired phone’s connection', () => {
  it('is cut at once when the desktop revokes the phone, and refused afterwards', async () => {
    const { d, s, token } = await withPairedPhone();
    const { ws, bridge } = await connectPhone(at(s), token);
    expect((await bridge.call('hello')).pairedPhone?.name).toBe('Test phone');
    const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
    const [phone] = (await d.call('phones.state')).phones;
    expect(phone.connected).toBe(true);
    await d.call('phones.revoke', { id: phone.id });
    expect(await closed).toBe(CLOSE_REVOKED);
    await expect(openSocket(phoneSocket(at(s), token))).rejects.toThrow(/HTTP 403/);
    expect((await phoneRequest(at(s), STATUS_PATH, { headers: { authorization: `Bearer ${token}` } })).status).toBe(
      401,
    );
  });

  it('moves its last seen with its calls, writing it down at most once a minute', async () => {
    const { d, s, token } = await withPairedPhone();
    const { ws, bridge } = await connectPhone(at(s), token);
    const stored = () =>
      (JSON.parse(readFileSync(join(t!.dir, HOST_FOLDER, 'phones.json'), 'utf8')) as { phones: { lastSeen: number }[] })
        .phones[0].lastSeen;
    const connectedAt = stored();
    const start = Date.now();
    const clock = vi.spyOn(Date, 'now');
    // [ms after the connection, the last seen the file holds then]
    const steps: [number, number][] = [
      [10_000, connectedAt],
      [SEEN_WRITE_GAP_MS - 5_000, connectedAt],
      [SEEN_WRITE_GAP_MS + 1_000, start + SEEN_WRITE_GAP_MS + 1_000],
      [SEEN_WRITE_GAP_MS + 30_000, start + SEEN_WRITE_GAP_MS + 1_000],
    ];
    for (const [later, inFile] of steps) {
      clock.mockReturnValue(start + later);
      await bridge.call('hello');
      expect((await d.call('phones.state')).phones[0].lastSeen).toBe(start + later);
      expect(stored()).toBe(inFile);
    }
    // Going away is written at once.
    clock.mockReturnValue(start + SEEN_WRITE_GAP_MS + 40_000);
    ws.close();
    await expect.poll(stored).toBe(start + SEEN_WRITE_GAP_MS + 40_000);
  });

  it('keeps each phone’s storage and passwords its own, the passwords encrypted', async () => {
    const { d, s, token } = await withPairedPhone();
    const other = await pairPhone(at(s), (await d.call('phones.pair')).code, 'Other phone');
    const a = (await connectPhone(at(s), token)).bridge;
    await a.call('storage.set', { key: 'devList', value: '[{"ip":"10.0.0.9"}]' });
    await a.call('cred.set', { account: '10.0.0.9', password: 'secret-of-a' });
    const b = (await connectPhone(at(s), other)).bridge;
    expect((await b.call('hello')).storage.devList).toBeUndefined();
    expect(await b.call('cred.get', { account: '10.0.0.9' })).toBeNull();
    expect((await d.call('hello')).storage.devList).toBeUndefined();
    expect(await d.call('cred.get', { account: '10.0.0.9' })).toBeNull();
    // A phone that connects again finds what it saved.
    const a2 = (await connectPhone(at(s), token)).bridge;
    expect((await a2.call('hello')).storage.devList).toBe('[{"ip":"10.0.0.9"}]');
    expect(await a2.call('cred.get', { account: '10.0.0.9' })).toBe('secret-of-a');
    const files = readdirSync(join(t!.dir, HOST_FOLDER, 'phones'), { recursive: true, withFileTypes: true });
    const enc = files.find((f) => f.name === 'credentials.enc')!;
    expect(readFileSync(join(enc.parentPath, enc.name), 'utf8')).not.toContain('secret-of-a');
  });

  it('relays its datagrams and first-generation HTTP exchanges as the window’s', async () => {
    const { s, token } = await withPairedPhone();
    const { bridge } = await connectPhone(at(s), token);
    const gateway = createSocket('udp4');
    gateway.on('message', (msg, from) =>
      gateway.send(Buffer.concat([Buffer.from('re:'), msg]), from.port, from.address),
    );
    await new Promise<void>((ok) => gateway.bind(0, '127.0.0.1', ok));
    const web = createServer((_req, res) => res.writeHead(200, { server: 'GW-1' }).end('scene page'));
    await new Promise<void>((ok) => web.listen(0, '127.0.0.1', ok));
    try {
      const sock = await bridge.call('udp.open', { localPort: 0, broadcast: false, multicastLoopback: false });
      const heard = new Promise<string>((resolve) =>
        bridge.onDatagram((_id, _ip, _port, data) => resolve(Buffer.from(data).toString())),
      );
      bridge.sendDatagram(
        sock.id,
        '127.0.0.1',
        (gateway.address() as AddressInfo).port,
        new TextEncoder().encode('hello'),
      );
      expect(await heard).toBe('re:hello');
      const page = await bridge.call('http.request', {
        method: 'GET',
        url: `http://127.0.0.1:${(web.address() as AddressInfo).port}/`,
        timeoutMs: 5000,
      });
      expect(page).toEqual({ status: 200, server: 'GW-1', body: 'scene page' });
    } finally {
      gateway.close();
      web.close();
    }
  });

  it.each([
    ['no device token', { token: null }],
    ['a made-up device token', { token: 'x'.repeat(43) }],
    ['the desktop window’s launch token', { token: 'launch' }],
    ['no Origin', { origin: null }],
    ['a foreign Origin', { origin: 'https://evil.example' }],
    ['the plain-HTTP form of its Origin', { origin: 'http' }],
    ['a foreign Host header', { host: 'evil.example' }],
    ['the desktop’s loopback address as Host', { host: 'desktop' }],
  ])('refuses a bridge socket with %s', async (_what, o) => {
    const { s, token } = await withPairedPhone();
    const opts = o as { token?: string | null; origin?: string | null; host?: string };
    const origin = opts.origin === 'http' ? s.origin!.replace('https:', 'http:') : opts.origin;
    const host = opts.host === 'desktop' ? `127.0.0.1:${new URL(s.origin!).port}` : opts.host;
    const tok = opts.token === undefined ? token : opts.token === 'launch' ? t!.host.server.token : opts.token;
    await expect(openSocket(phoneSocket(at(s), tok, { origin, host }))).rejects.toThrow(/HTTP 403/);
  });

  it.each([
    ['a foreign Origin', { origin: 'https://evil.example' }, 403],
    ['no Origin', { origin: null }, 403],
    ['a foreign Host header', { host: 'evil.example' }, 403],
  ])('refuses pairing with %s', async (_what, headers, status) => {
    const d = await desktop([`--phones=${PHONE_IP}`]);
    const s = await d.call('phones.state');
    const offer = await d.call('phones.pair');
    const r = await phoneRequest(at(s), PAIR_PATH, { body: { code: offer.code }, headers });
    expect(r.status).toBe(status);
    expect((await d.call('phones.state')).phones).toEqual([]);
  });

  it('refuses every call outside the phone flavour’s own, and the HTTP form of the calls', async () => {
    const { s, token } = await withPairedPhone();
    const { bridge } = await connectPhone(at(s), token);
    const refused = CALL_KINDS.filter((k) => !PHONE_KINDS.has(k));
    expect(refused).toEqual(
      expect.arrayContaining<CallKind>([
        'fs.readFile',
        'fs.writeFile',
        'zip.extract',
        'backup.create',
        'update.check',
        'update.swap',
        'app.close',
        'phones.pair',
        'phones.revoke',
      ]),
    );
    for (const kind of refused)
      await expect(untyped(bridge, kind, { path: 'x', data: new Uint8Array(1) }), kind).rejects.toThrow(
        `a phone may not call ${kind}`,
      );
    // What a phone may do still works on the same socket.
    await bridge.call('storage.set', { key: 'themeIndex', value: '1' });
    expect((await phoneRequest(at(s), '/api/call', { body: { kind: 'hello' } })).status).toBe(403);
  });
});

describe('a phone’s system', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/130 Mobile', 'Android', '14'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15', 'iOS', '17.4'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/130', 'Android', ''],
  ])('is read from %j', (ua, platformName, osVersion) => {
    expect(phoneSystemOf(ua)).toEqual({ platformName, osVersion });
  });
});

describe('the desktop’s own calls', () => {
  it('refuse phone access where the host offers none', async () => {
    const d = await desktop();
    await expect(d.call('phones.pair')).rejects.toThrow(/turn on "Let phones connect"/);
    await expect(d.call('phone.rename', { name: 'x' })).rejects.toThrow(/only a paired phone/);
    expect(existsSync(join(t!.dir, HOST_FOLDER, 'phones-cert.pem'))).toBe(false);
  });
});
