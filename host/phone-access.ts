/**
 * Phones on the site's network use the app through this host: while the person at the desktop lets
 * them, a second listener serves the phone flavour over HTTPS on the one interface address chosen
 * (every address only when "all" was picked), and a paired phone's bridge runs on a context of its
 * own: its storage and passwords apart from the desktop's, its own UDP sockets through the relay,
 * and none of the calls on the app data folder, the updater or the release store.
 */
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import qrcode from 'qrcode-generator';
import type { CallKind, PairingOffer, PhoneInterface, PhonesState } from '../src/bridge/calls';
import {
  BRIDGE_PATH,
  MAX_MESSAGE_BYTES,
  PAIR_PATH,
  PHONE_PROTOCOL,
  STATUS_PATH,
  TOKEN_PROTOCOL_PREFIX,
} from '../src/bridge/wire';
import { isIpv4Address, isLoopbackAddress } from '../src/foundation/address';
import { errorText } from '../src/foundation/error-text';
import type { AppDataFiles, ZipService } from '../src/bridge/app-data-files';
import { EncryptedFileCredentials, KeyringCredentials, type CredentialStore } from './credentials';
import type { HostContext } from './host-api';
import { phoneCertificate } from './phone-cert';
import { PhoneRegistry, cleanName, shownCode, type PhoneRecord, type PhoneSettings } from './phone-registry';
import { attachBridgeSocket, staticFiles } from './server';
import { StorageFile } from './storage-file';
import type { UdpRelay } from './udp-relay';

/** The port phones are offered first; another is taken (and kept) when it is in use. */
export const PHONES_PORT = 57280;
/** The close code a phone's socket ends with when the desktop revokes it. */
export const CLOSE_REVOKED = 4403;
const MAX_PAIR_BODY = 4096;

/** What a paired phone may call: the phone flavour's own calls, nothing on files, updates or phones. */
export const PHONE_KINDS: ReadonlySet<CallKind> = new Set<CallKind>([
  'hello',
  'storage.set',
  'storage.remove',
  'cred.get',
  'cred.set',
  'cred.delete',
  'udp.open',
  'udp.close',
  'udp.list',
  'udp.closeAll',
  'udp.readEeprom',
  'udp.writeEeprom',
  'udp.readFile',
  'udp.writeFile',
  'http.request',
  'log',
  'window.claim',
  'phone.rename',
]);

/** A phone's context has no app data folder: every file or archive call is refused here too. */
const NO_FILES = new Proxy({} as AppDataFiles & ZipService, {
  get: () => () => Promise.reject(new Error('a phone has no app data folder')),
});

/** The machine's external IPv4 addresses, by interface. */
export function machineInterfaces(): PhoneInterface[] {
  const out: PhoneInterface[] = [];
  for (const [name, list] of Object.entries(networkInterfaces()))
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) out.push({ name, address: a.address });
  return out;
}

export interface PhoneAccessOptions {
  hostDir: string;
  distDir: string;
  /** The desktop's context: a phone's context is made from it. */
  base: HostContext;
  /** The sockets phones open (the phone kind: any free local port). */
  udp: UdpRelay;
  /** Where the desktop's keyring entries live, when passwords go to the keyring. */
  collection: string;
  /** `--phones[=ADDRESS]`: on for this run, on ADDRESS or the stored (else the first) address. */
  forced?: { address?: string };
  log: (line: string) => void;
  /** Tests: the interface list. */
  interfaces?: () => PhoneInterface[];
  now?: () => number;
}

interface PhoneLink {
  record: PhoneRecord;
  context: HostContext;
  sockets: Set<WebSocket>;
  storage: StorageFile;
}

export class PhoneAccess {
  readonly registry: PhoneRegistry;
  private server: Server | null = null;
  private wss: WebSocketServer | null = null;
  private listening: { address: string; port: number; fingerprint: string } | null = null;
  private problem: string | undefined;
  private readonly links = new Map<string, PhoneLink>();
  private settings: PhoneSettings;
  private readonly interfaces: () => PhoneInterface[];
  private readonly now: () => number;
  private readonly serveStatic: ReturnType<typeof staticFiles>;
  private applying: Promise<void> = Promise.resolve();

  constructor(private readonly o: PhoneAccessOptions) {
    this.registry = new PhoneRegistry(join(o.hostDir, 'phones.json'), o.now);
    this.interfaces = o.interfaces ?? machineInterfaces;
    this.now = o.now ?? (() => Date.now());
    this.serveStatic = staticFiles(o.distDir);
    const stored = this.registry.settings;
    this.settings = o.forced ? { ...stored, enabled: true, address: o.forced.address ?? stored.address } : stored;
  }

  start(): Promise<void> {
    return this.apply();
  }

  state(): PhonesState {
    const locked = this.registry.locked();
    return {
      enabled: this.settings.enabled,
      address: this.settings.address || this.interfaces()[0]?.address || '',
      interfaces: this.interfaces(),
      ...(this.listening
        ? { origin: this.originOf(this.shownAddress()), fingerprint: this.listening.fingerprint }
        : {}),
      ...(this.problem ? { problem: this.problem } : {}),
      phones: this.registry.phones().map((p) => ({
        id: p.id,
        name: p.name,
        pairedAt: p.pairedAt,
        lastSeen: p.lastSeen,
        connected: (this.links.get(p.id)?.sockets.size ?? 0) > 0,
      })),
      ...(locked ? { lockedUntil: locked } : {}),
    };
  }

  async configure(enabled: boolean, address: string): Promise<PhonesState> {
    if (enabled) this.checkAddress(address);
    this.settings = { ...this.settings, enabled, address };
    this.registry.setSettings(this.settings);
    await this.apply();
    return this.state();
  }

  offerPairing(): PairingOffer {
    if (!this.listening) throw new Error(this.problem ?? 'phones cannot connect: turn on "Let phones connect" first');
    if (this.registry.locked()) throw new Error('pairing is locked for a minute after wrong tries');
    const { code, expiresAt } = this.registry.offerPairing();
    const url = `${this.originOf(this.shownAddress())}/#pair=${code}`;
    const qr = qrcode(0, 'M');
    qr.addData(url);
    qr.make();
    return {
      url,
      code: shownCode(code),
      qrSvg: qr.createSvgTag({ cellSize: 4, margin: 4, scalable: true }),
      expiresAt,
    };
  }

  revoke(id: string): PhonesState {
    this.registry.revoke(id);
    const link = this.links.get(id);
    if (link) {
      this.links.delete(id);
      for (const ws of link.sockets) ws.close(CLOSE_REVOKED, 'this phone was revoked');
      // A socket that does not finish its closing handshake is cut all the same.
      setTimeout(() => {
        for (const ws of link.sockets) ws.terminate();
      }, 1000).unref();
      void link.storage.flush().then(() => this.dropData(id));
    } else this.dropData(id);
    return this.state();
  }

  async close(): Promise<void> {
    this.settings = { ...this.settings, enabled: false };
    await this.apply();
    for (const l of this.links.values()) await l.storage.flush();
    this.registry.flush();
  }

  // — listening —

  private checkAddress(address: string): void {
    if (address === 'all') return;
    if (!isIpv4Address(address)) throw new Error(`"${address}" is not an IPv4 address`);
    if (!isLoopbackAddress(address) && !this.interfaces().some((i) => i.address === address))
      throw new Error(`${address} is not an address of this machine`);
  }

  /** The addresses phones may name in the Host header now. */
  private servedAddresses(): string[] {
    if (!this.listening) return [];
    return this.listening.address === 'all' ? this.interfaces().map((i) => i.address) : [this.listening.address];
  }

  private shownAddress(): string {
    return this.servedAddresses()[0] ?? this.listening?.address ?? '';
  }

  private originOf(address: string): string {
    return `https://${address}:${this.listening?.port ?? 0}`;
  }

  private apply(): Promise<void> {
    const next = this.applying.catch(() => undefined).then(() => this.applyNow());
    this.applying = next;
    return next;
  }

  private async applyNow(): Promise<void> {
    await this.stopListening();
    this.problem = undefined;
    if (!this.settings.enabled) return;
    const address = this.settings.address || this.interfaces()[0]?.address;
    if (!address) {
      this.problem = 'this machine has no network interface to offer phones';
      return;
    }
    try {
      this.checkAddress(address);
      const names = address === 'all' ? this.interfaces().map((i) => i.address) : [address];
      if (names.length === 0) throw new Error('this machine has no network interface to offer phones');
      const cert = phoneCertificate(this.o.hostDir, names, `${this.o.base.manifest.name} host`);
      await this.listen(address, cert.key, cert.cert, cert.fingerprint);
    } catch (err) {
      this.problem = `phones cannot connect: ${errorText(err)}`;
      this.o.log(this.problem);
    }
  }

  private async listen(address: string, key: string, cert: string, fingerprint: string): Promise<void> {
    const server = createServer({ key, cert }, (req, res) => this.request(req, res));
    server.headersTimeout = 10_000;
    server.requestTimeout = 60_000;
    const wss = new WebSocketServer({
      noServer: true,
      maxPayload: MAX_MESSAGE_BYTES,
      handleProtocols: (offered) => (offered.has(PHONE_PROTOCOL) ? PHONE_PROTOCOL : false),
    });
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => this.upgrade(req, socket, head));
    // A TLS handshake that fails (a phone refusing the certificate) is no business of the host's.
    server.on('tlsClientError', () => {});
    const bindTo = address === 'all' ? '0.0.0.0' : address;
    const tryPort = (port: number) =>
      new Promise<void>((ok, fail) => {
        server.once('error', fail);
        server.listen(port, bindTo, () => {
          server.off('error', fail);
          ok();
        });
      });
    const wanted = this.settings.port ?? PHONES_PORT;
    try {
      await tryPort(wanted);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
      await tryPort(0);
    }
    const port = (server.address() as AddressInfo).port;
    this.server = server;
    this.wss = wss;
    this.listening = { address, port, fingerprint };
    if (port !== this.settings.port) {
      this.settings = { ...this.settings, port };
      this.registry.setSettings({ ...this.registry.settings, port });
    }
    this.o.log(`phones: listening on https://${bindTo}:${port}, certificate SHA-256 ${fingerprint}`);
  }

  private async stopListening(): Promise<void> {
    const server = this.server;
    const wss = this.wss;
    this.server = null;
    this.wss = null;
    this.listening = null;
    for (const l of this.links.values()) for (const ws of l.sockets) ws.terminate();
    if (wss) await new Promise<void>((ok) => wss.close(() => ok()));
    if (server) {
      server.closeAllConnections();
      await new Promise<void>((ok) => server.close(() => ok()));
    }
  }

  // — requests —

  private hostOk(req: IncomingMessage): boolean {
    const port = this.listening?.port;
    return this.servedAddresses().some((a) => req.headers.host === `${a}:${port}`);
  }

  /** Null when the request names this host and comes from its own page, else why not. */
  private refusal(req: IncomingMessage): string | null {
    if (!this.hostOk(req)) return 'wrong host';
    if (req.headers.origin !== `https://${req.headers.host}`) return 'wrong origin';
    return null;
  }

  private request(req: IncomingMessage, res: ServerResponse): void {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'https://x').pathname);
    } catch {
      return void res.writeHead(400).end();
    }
    if (!this.hostOk(req)) return void text(res, 403, 'refused: wrong host');
    if (pathname === PAIR_PATH) return void this.pairRequest(req, res).catch(() => res.writeHead(500).end());
    if (pathname === STATUS_PATH) return this.statusRequest(req, res);
    if (pathname === BRIDGE_PATH) return void res.writeHead(426).end();
    // The window's HTTP form of the calls is the desktop's alone.
    if (pathname.startsWith('/api/')) return void text(res, 403, 'refused: phones call through the bridge');
    this.serveStatic(req, res, pathname).catch(() => res.writeHead(500).end());
  }

  private async pairRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const why = this.refusal(req);
    if (why) return void json(res, 403, { error: why });
    if (req.method !== 'POST') return void res.writeHead(405).end();
    let size = 0;
    const chunks: Buffer[] = [];
    for await (const c of req as AsyncIterable<Buffer>) {
      size += c.length;
      if (size > MAX_PAIR_BODY) return void json(res.setHeader('connection', 'close'), 413, { error: 'too large' });
      chunks.push(c);
    }
    let body: { code?: unknown; name?: unknown };
    try {
      body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as typeof body;
    } catch {
      return void json(res, 400, { error: 'bad JSON' });
    }
    const from = req.socket.remoteAddress ?? '?';
    const code = typeof body.code === 'string' ? body.code : '';
    const r = this.registry.pair(code, cleanName(body.name), from, bearerOf(req));
    if (!r.ok) {
      this.o.log(`phones: pairing from ${from} refused (${r.why})`);
      return void json(res, r.why === 'locked' ? 429 : 403, { error: r.why, lockedUntil: r.lockedUntil });
    }
    this.o.log(`phones: ${r.replaced ? 'paired again' : 'paired'} "${r.phone.name}" from ${from}`);
    // The old token is void: sockets opened with it go, the phone's data stays for the new one.
    if (r.replaced)
      for (const ws of this.links.get(r.phone.id)?.sockets ?? []) ws.close(CLOSE_REVOKED, 'this phone paired again');
    json(res, 200, { token: r.token, name: r.phone.name });
  }

  /** Whether a device token is still paired, for a phone that lost its connection. */
  private statusRequest(req: IncomingMessage, res: ServerResponse): void {
    const why = this.refusal(req);
    if (why) return void json(res, 403, { error: why });
    if (req.method !== 'POST') return void res.writeHead(405).end();
    const phone = this.registry.phoneOf(bearerOf(req));
    if (!phone) return void json(res, 401, { error: 'not paired' });
    json(res, 200, { name: phone.name });
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const refuse = (why: string): void =>
      void socket.end(
        `HTTP/1.1 403 Forbidden\r\nContent-Type: text/plain\r\nConnection: close\r\n\r\nrefused: ${why}\n`,
      );
    const url = new URL(req.url ?? '/', 'https://x');
    if (url.pathname !== BRIDGE_PATH || !this.wss) return refuse('unknown path');
    const why = this.refusal(req);
    if (why) return refuse(why);
    const offered = String(req.headers['sec-websocket-protocol'] ?? '')
      .split(',')
      .map((p) => p.trim());
    const token = offered.find((p) => p.startsWith(TOKEN_PROTOCOL_PREFIX))?.slice(TOKEN_PROTOCOL_PREFIX.length);
    const phone = this.registry.phoneOf(token);
    if (!phone) return refuse('missing or wrong device token');
    const system = phoneSystemOf(String(req.headers['user-agent'] ?? ''));
    this.wss.handleUpgrade(req, socket, head, (ws) => this.attach(ws, phone, system));
  }

  private attach(ws: WebSocket, phone: PhoneRecord, system: PhoneSystem): void {
    const link = this.linkOf(phone, system);
    link.sockets.add(ws);
    this.registry.seen(phone.id);
    // Every frame the phone sends (a call or a datagram) shows it is there; the desktop's list says so.
    ws.on('message', () => {
      if (this.links.get(phone.id) === link) this.registry.seen(phone.id, true);
    });
    attachBridgeSocket(ws, link.context, () => {
      link.sockets.delete(ws);
      if (this.links.get(phone.id) === link) this.registry.seen(phone.id);
    });
  }

  /** The phone's context, made once per phone and kept while it stays paired. */
  private linkOf(phone: PhoneRecord, system: PhoneSystem): PhoneLink {
    const known = this.links.get(phone.id);
    if (known) return known;
    const dir = this.dataDir(phone.id);
    const storage = new StorageFile(join(dir, 'storage.json'));
    const base = this.o.base;
    const credentials: CredentialStore =
      base.credentials.backend === 'keyring'
        ? new KeyringCredentials(this.keyringCollection(phone.id))
        : new EncryptedFileCredentials(join(dir, 'credentials.enc'), join(dir, 'credentials.key'));
    const registry = this.registry;
    const context: HostContext = {
      flavour: 'phone',
      manifest: base.manifest,
      appDataFolder: '',
      appDataFolderCreated: false,
      demo: base.demo,
      packetTraces: base.packetTraces,
      fastWebPacing: base.fastWebPacing,
      phone: system,
      storage,
      credentials,
      files: NO_FILES,
      udp: this.o.udp,
      log: (line) => base.log(`[phone ${phone.id}] ${line}`),
      allowedKinds: PHONE_KINDS,
      pairedPhone: {
        name: () => registry.phones().find((p) => p.id === phone.id)?.name ?? phone.name,
        rename: (name) => registry.rename(phone.id, name),
      },
    };
    const link: PhoneLink = { record: phone, context, sockets: new Set(), storage };
    this.links.set(phone.id, link);
    return link;
  }

  private keyringCollection(id: string): string {
    return `${this.o.collection}#phone-${id}`;
  }

  private dataDir(id: string): string {
    if (!/^[0-9a-f]{16}$/.test(id)) throw new Error('bad phone id');
    return join(this.o.hostDir, 'phones', id);
  }

  private dropData(id: string): void {
    // Passwords in the keyring live outside the phone's folder.
    if (this.o.base.credentials.backend === 'keyring')
      new KeyringCredentials(this.keyringCollection(id))
        .deleteAll()
        .catch((err: unknown) => this.o.log(`phones: the revoked phone's passwords stay: ${errorText(err)}`));
    try {
      rmSync(this.dataDir(id), { recursive: true, force: true });
    } catch (err) {
      this.o.log(`phones: the revoked phone's data stays: ${errorText(err)}`);
    }
  }
}

type PhoneSystem = NonNullable<HostContext['phone']>;

/** The phone's system and its version, as its browser names them ("Android 14", "iPhone OS 17_4"). */
export function phoneSystemOf(userAgent: string): PhoneSystem {
  const ios = /(?:iPhone|iPad|iPod).*? OS (\d+(?:_\d+)*)/.exec(userAgent);
  if (ios) return { platformName: 'iOS', osVersion: ios[1].replace(/_/g, '.') };
  const android = /Android (\d+(?:\.\d+)*)/.exec(userAgent);
  return { platformName: 'Android', osVersion: android?.[1] ?? '' };
}

/** The device token a phone's request carries, if any. */
function bearerOf(req: IncomingMessage): string | null {
  const auth = req.headers.authorization;
  return auth?.startsWith('Bearer ') ? auth.slice(7) : null;
}

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store' }).end(JSON.stringify(body));
}

function text(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, { 'content-type': 'text/plain' }).end(`${body}\n`);
}
