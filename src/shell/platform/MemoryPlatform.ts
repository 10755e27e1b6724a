/**
 * The whole platform surface in memory, for unit tests (and for a window opened without the host,
 * where nothing can reach the network). Files follow the same path rule as the host.
 */
import type { LogLine, LogSink } from '../../foundation/QndlLog';
import type { UdpSocket, UdpSocketInfo, UdpSocketService } from '../../link/udp-socket-service';
import type { HttpClient } from '../../weblink/http-client';
import { appPathParts, joinAppPaths } from '../../bridge/app-path';
import type {
  AppDataFiles,
  CredentialStorage,
  DesktopManifest,
  DesktopServices,
  LifecycleEvent,
  PhoneServices,
  Platform,
  PlatformStorage,
  ZipService,
} from './platform';
import { MAKER_MANIFEST } from './platform';
import { PhoneServicesBase } from './phone-services-base';
import type { DesktopUpdater } from '../desktop-update-check';
import { unzipEntries, zipEntries } from '../../bridge/zip';

/** Storage in a map; with `backing` (the browser's local storage) it starts from and writes to it. */
export class MemoryStorage implements PlatformStorage {
  /**
   * Reads are answered from this map alone, which keeps `getItem` synchronous; the backing store
   * is read once, in the constructor.
   */
  private readonly values = new Map<string, string>();

  constructor(
    initial: Record<string, string> = {},
    private readonly backing?: Storage,
  ) {
    // The backing store is loaded first so that `initial` wins. With 'de' stored under a key and
    // 'en' given for it, `getItem` answers 'en', while the backing store keeps 'de' until
    // `setItem` is called for that key.
    if (backing) {
      for (let i = 0; i < backing.length; i++) {
        const k = backing.key(i);
        if (k !== null) this.values.set(k, backing.getItem(k) ?? '');
      }
    }
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  getItem(key: string): string | null {
    // A stored empty string comes back as such; null means the key is absent.
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    // The map changes before the backing store, so a reader sees the new value at once, without
    // awaiting the promise.
    this.values.set(key, String(value));
    this.backing?.setItem(key, String(value));
  }
  async removeItem(key: string): Promise<void> {
    this.values.delete(key);
    this.backing?.removeItem(key);
  }
  keys(): string[] {
    return [...this.values.keys()];
  }
  /** Everything stored, for assertions. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}

export class MemoryCredentials implements CredentialStorage {
  private readonly values = new Map<string, string>();
  async getPassword(account: string): Promise<string | null> {
    return this.values.get(account) ?? null;
  }
  async setPassword(account: string, password: string): Promise<void> {
    this.values.set(account, password);
  }
  async deletePassword(account: string): Promise<void> {
    this.values.delete(account);
  }
}

/** Records what was sent; tests push datagrams in with `deliver`. */
export class MemoryUdpSocketService implements UdpSocketService {
  readonly sent: Array<{ socketId: string; ip: string; port: number; bytes: Uint8Array }> = [];
  private readonly sockets = new Map<
    string,
    { info: UdpSocketInfo; onReceive: (ip: string, b: Uint8Array, p: number) => void }
  >();
  /**
   * Moves on only when an open succeeds, so ids are not reused, even after a close.
   */
  private nextId = 1;

  constructor(readonly kind: 'phone' | 'desktop' = 'desktop') {}

  async open(
    options: { localPort: number; localAddress?: string },
    onReceive: (ip: string, bytes: Uint8Array, port: number) => void,
  ): Promise<UdpSocket> {
    // Port 0 asks for a free one: the first socket opened gets 40001 and the second 40002.
    const port = options.localPort || 40000 + this.nextId;
    // Ports are compared without regard to the local address, so two sockets on different
    // addresses still cannot share one. The error carries a `code`, as a failed bind in Node does.
    if ([...this.sockets.values()].some((s) => s.info.localPort === port)) {
      throw Object.assign(new Error(`bind EADDRINUSE ${port}`), { code: 'EADDRINUSE' });
    }
    const info: UdpSocketInfo = {
      id: String(this.nextId++),
      localAddress: options.localAddress ?? '0.0.0.0',
      localPort: port,
    };
    this.sockets.set(info.id, { info, onReceive });
    return {
      info,
      send: async (ip, p, bytes) => {
        // Closing removes the socket from the map, and that is what makes later sends reject,
        // after `closeAll` as well.
        if (!this.sockets.has(info.id)) throw new Error('socket is closed');
        // Copied, so a sender that reuses its buffer does not change the record.
        this.sent.push({ socketId: info.id, ip, port: p, bytes: Uint8Array.from(bytes) });
      },
      close: async () => {
        this.sockets.delete(info.id);
      },
    };
  }
  async listOpenSockets(): Promise<UdpSocketInfo[]> {
    return [...this.sockets.values()].map((s) => s.info);
  }
  async closeAll(): Promise<void> {
    this.sockets.clear();
  }
  /** Hands a datagram to every open socket, as if it came from `ip:port`. */
  deliver(ip: string, bytes: Uint8Array | number[], port = 57278): void {
    // Goes through a copy of the list, because a receiver may open or close sockets: one opened
    // meanwhile misses this datagram, one closed meanwhile still gets it. Each receiver has its
    // own copy of the bytes.
    for (const s of [...this.sockets.values()]) s.onReceive(ip, Uint8Array.from(bytes), port);
  }
}

const noHttp: HttpClient = {
  request: async () => {
    throw new Error('no HTTP client on this platform');
  },
};

function missing(path: string): Error {
  return Object.assign(new Error(`no such file or folder: ${path}`), { code: 'ENOENT' });
}

/** A file tree in memory with the host's path rule. */
export class MemoryFiles implements AppDataFiles {
  readonly files = new Map<string, Uint8Array>();
  /**
   * Files and folders are kept flat, under slash-joined paths relative to the root. The empty key
   * is the root folder itself, present from the start so that files can be written directly into
   * it.
   */
  readonly folders = new Set<string>(['']);
  /** Targets chosen in `saveFileDlg`, with what was copied to them. */
  readonly saved = new Map<string, Uint8Array>();

  constructor(private readonly root = '') {}

  private key(path: string): string {
    return appPathParts(path, this.root).join('/');
  }
  private parentOf(key: string): string {
    // 'a/b/c' gives 'a/b', and 'a' gives the empty key, which is the root.
    const i = key.lastIndexOf('/');
    return i < 0 ? '' : key.slice(0, i);
  }

  async exists(path: string): Promise<boolean> {
    const k = this.key(path);
    return this.files.has(k) || this.folders.has(k);
  }
  async makeFolder(path: string): Promise<void> {
    const parts = appPathParts(path, this.root);
    // Makes every missing level: 'a/b/c' adds 'a', 'a/b' and 'a/b/c'. Folders already there are no
    // error, but a file in the way is, and the levels made before it stay.
    for (let i = 1; i <= parts.length; i++) {
      const k = parts.slice(0, i).join('/');
      if (this.files.has(k)) throw new Error(`not a folder: ${k}`);
      this.folders.add(k);
    }
  }
  async listFolder(path: string): Promise<string[]> {
    const k = this.key(path);
    if (!this.folders.has(k)) throw missing(path);
    const prefix = k === '' ? '' : k + '/';
    const names = new Set<string>();
    for (const e of [...this.files.keys(), ...this.folders]) {
      // Keeps direct children only. For folder 'a', the key 'a/b' gives 'b', while 'a/b/c' leaves
      // 'b/c' and is passed over because of its slash. The test against `k` keeps the root out of
      // its own listing, where the prefix is empty and matches everything.
      if (e !== k && e.startsWith(prefix) && !e.slice(prefix.length).includes('/')) names.add(e.slice(prefix.length));
    }
    return [...names].sort();
  }
  async isFolder(path: string): Promise<boolean> {
    return this.folders.has(this.key(path));
  }
  async readFile(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(this.key(path));
    if (!bytes) throw missing(path);
    // Callers get a copy, so changing it leaves the stored file as it was.
    return Uint8Array.from(bytes);
  }
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const k = this.key(path);
    if (k === '' || this.folders.has(k)) throw new Error(`is a folder: ${path}`);
    // The parent folder must exist already; writing does not create it.
    if (!this.folders.has(this.parentOf(k))) throw missing(path);
    this.files.set(k, Uint8Array.from(bytes));
  }
  async copyFile(source: string, target: string): Promise<void> {
    const bytes = await this.readFile(source);
    // A target handed out by `saveFileDlg` is a token and not a path in the tree, so it is looked
    // up as it stands and the bytes go to `saved`. Anything else is written as a file.
    if (this.saved.has(target)) this.saved.set(target, bytes);
    else await this.writeFile(target, bytes);
  }
  async deleteFile(path: string): Promise<void> {
    if (!this.files.delete(this.key(path))) throw missing(path);
  }
  async deleteEmptyFolder(path: string): Promise<void> {
    const k = this.key(path);
    if (k === '') throw new Error('the app data folder itself cannot be deleted');
    if (!this.folders.has(k)) throw missing(path);
    // Folders are separate entries in a flat set, so removing one that still had children would
    // leave those without a parent.
    if ((await this.listFolder(path)).length > 0) throw new Error(`folder is not empty: ${path}`);
    this.folders.delete(k);
  }
  async deleteFolderRecursive(path: string): Promise<void> {
    // A path that does not exist counts as deleted already.
    if (!(await this.exists(path))) return;
    // Works from the leaves up, since the final `deleteEmptyFolder` refuses a folder that still
    // has entries. The listing is a finished array, so deleting during the loop does not disturb
    // it.
    for (const name of await this.listFolder(path)) {
      const child = joinAppPaths(this.key(path), name);
      if (await this.isFolder(child)) await this.deleteFolderRecursive(child);
      else await this.deleteFile(child);
    }
    await this.deleteEmptyFolder(path);
  }
  joinPaths(...parts: string[]): string {
    return joinAppPaths(...parts);
  }
}

export class MemoryZip implements ZipService {
  constructor(private readonly files: AppDataFiles) {}

  async createFromFolder(folder: string, archivePath: string): Promise<void> {
    const entries: Array<[string, Uint8Array]> = [];
    for (const name of await this.files.listFolder(folder)) {
      const p = this.files.joinPaths(folder, name);
      // Takes only the files directly in the folder; subfolders and what they hold are left out of
      // the archive.
      if (!(await this.files.isFolder(p))) entries.push([name, await this.files.readFile(p)]);
    }
    await this.files.writeFile(archivePath, zipEntries(entries));
  }
  async extractAll(archivePath: string, folder: string): Promise<string[]> {
    const entries = unzipEntries(await this.files.readFile(archivePath));
    await this.files.makeFolder(folder);
    for (const [name, bytes] of entries) {
      const target = this.files.joinPaths(folder, name);
      const parent = target.slice(0, target.lastIndexOf('/'));
      // An entry named 'sub/a.bin' needs its folder first, because `writeFile` rejects when the
      // parent is missing.
      if (parent) await this.files.makeFolder(parent);
      await this.files.writeFile(target, bytes);
    }
    // Names come back as the archive has them, in its order and without the target folder.
    return entries.map(([n]) => n);
  }
}

/** Phone services whose events a test fires with `emit`. */
export class MemoryPhoneServices extends PhoneServicesBase implements PhoneServices {
  closed = false;
  readonly codeUpdate = {
    notifyApplicationReady: async () => {},
    sync: async () => {},
  };

  constructor(name: 'Android' | 'iOS' = 'Android', version = '14') {
    super(name, version);
  }

  async webViewVersion(): Promise<string> {
    throw new Error('no web view version on this platform');
  }
  emit(event: LifecycleEvent): void {
    this.listeners.emit(event);
  }
  closeApp(): void {
    // Closing is merely noted, so a test can check that it was asked for.
    this.closed = true;
  }
  async lockOrientation(): Promise<void> {}
}

/**
 * On a phone the `manifest`, `appDataFolder` and `updater` options have no effect, because they
 * are used for the desktop services alone.
 */
export interface MemoryPlatformOptions {
  phone?: boolean;
  storage?: Record<string, string>;
  /** Keeps storage in the browser's local storage too (a window opened without the host). */
  persistTo?: Storage;
  manifest?: DesktopManifest;
  udp?: UdpSocketService;
  http?: HttpClient;
  appDataFolder?: string;
  updater?: DesktopUpdater;
}

/** An updater that never finds a newer release. */
const upToDateUpdater: DesktopUpdater = {
  checkAppUpdateSwap: async () => {},
  // Answers through the callback, as a check that found nothing newer.
  checkAppUpdate: async (actions) => actions.upToDate(),
};

export class MemoryPlatform implements Platform {
  readonly isPhoneApp: boolean;
  readonly storage: MemoryStorage;
  readonly credentials = new MemoryCredentials();
  readonly udp: UdpSocketService;
  readonly http: HttpClient;
  readonly logLines: LogLine[] = [];
  readonly packetTraces = true;
  readonly consoleTraces = true;
  readonly logSink: LogSink = (line) => {
    this.logLines.push(line);
  };
  readonly phone?: MemoryPhoneServices;
  readonly desktop?: DesktopServices & { files: MemoryFiles };

  constructor(opts: MemoryPlatformOptions = {}) {
    // Set first, since the default socket service and the choice between phone and desktop
    // services below both depend on it.
    this.isPhoneApp = opts.phone ?? false;
    this.storage = new MemoryStorage(opts.storage, opts.persistTo);
    this.udp = opts.udp ?? new MemoryUdpSocketService(this.isPhoneApp ? 'phone' : 'desktop');
    this.http = opts.http ?? noHttp;
    if (this.isPhoneApp) {
      this.phone = new MemoryPhoneServices();
      // Exactly one of `phone` and `desktop` is set; leaving here keeps `desktop` undefined.
      return;
    }
    // A shallow copy, so setting a field on this platform's manifest does not alter the shared
    // constant.
    const manifest = opts.manifest ?? { ...MAKER_MANIFEST };
    const folder = opts.appDataFolder ?? `/memory/${manifest.companyNameForAppDataFolder}/${manifest.name}`;
    const files = new MemoryFiles(folder);
    let pickSeq = 0;
    this.desktop = {
      manifest,
      getAppDataFolder: () => folder,
      appDataFolderCreated: true,
      files,
      zip: new MemoryZip(files),
      // The callback is never called, as if the user had picked nothing.
      loadFileDlg: () => {},
      saveFileDlg: (_ext, action, suggestedName) => {
        // The counter keeps targets apart when the same name is suggested twice: 'save:1/file',
        // then 'save:2/file'.
        const target = `save:${++pickSeq}/${suggestedName ?? 'file'}`;
        // Must be registered before `action` runs, since `copyFile` recognises a save target by
        // finding it in this map. The empty array stands there until something is copied.
        files.saved.set(target, new Uint8Array());
        action(target);
      },
      openDevTools: async () => false,
      updater: opts.updater ?? upToDateUpdater,
    };
  }

  async close(): Promise<void> {
    await this.udp.closeAll();
  }
}
