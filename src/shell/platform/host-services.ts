/** The services both flavours take from the host: storage, credentials, log, files and ZIP. */
import type { LogLine, LogSink } from '../../foundation/QndlLog';
import type { BridgeClient } from '../../bridge/BridgeClient';
import { joinAppPaths, normalizeAppPath } from '../../bridge/app-path';
import type { AppDataFiles, CredentialStorage, PlatformStorage, WindowSeat, ZipService } from './platform';

/**
 * Answers reads from a copy seeded with the snapshot, so they need no round trip. Writes change
 * the copy at once and then go to the host; a failed write is reported, but the copy is not rolled
 * back.
 */
export class HostStorage implements PlatformStorage {
  private readonly values: Map<string, string>;

  constructor(
    private readonly bridge: BridgeClient,
    snapshot: Record<string, string>,
    private readonly onWriteError: (err: Error) => void = (e) => console.error(`storage write failed: ${e.message}`),
  ) {
    this.values = new Map(Object.entries(snapshot));
  }

  getItem(key: string): string | null {
    // Only a missing key gives null; a stored empty string comes back as it is.
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): Promise<void> {
    // Keeps the copy and the host on the same text if a non-string arrives at run time: 5 is held
    // and sent as "5".
    const text = String(value);
    this.values.set(key, text);
    return this.write(this.bridge.call('storage.set', { key, value: text }));
  }
  removeItem(key: string): Promise<void> {
    this.values.delete(key);
    return this.write(this.bridge.call('storage.remove', { key }));
  }
  keys(): string[] {
    return [...this.values.keys()];
  }

  private write(p: Promise<void>): Promise<void> {
    // Callers that ignore the promise still hear of a failure through the log.
    p.catch((err: Error) => this.onWriteError(err));
    // Returns the original promise, not the one catch makes, so a caller that awaits it still sees
    // the rejection.
    return p;
  }
}

/**
 * Keeps no copy, unlike HostStorage: each read asks the host, and a failure goes to the caller
 * alone.
 */
export class HostCredentials implements CredentialStorage {
  constructor(private readonly bridge: BridgeClient) {}
  getPassword(account: string): Promise<string | null> {
    return this.bridge.call('cred.get', { account });
  }
  setPassword(account: string, password: string): Promise<void> {
    return this.bridge.call('cred.set', { account, password });
  }
  deletePassword(account: string): Promise<void> {
    return this.bridge.call('cred.delete', { account });
  }
}

function messageText(m: unknown): string {
  if (typeof m === 'string') return m;
  // An Error's message is not enumerable, so JSON.stringify would normally lose it.
  if (m instanceof Error) return `${m.name}: ${m.message}`;
  try {
    // JSON.stringify gives undefined for undefined or a function, hence the fallback; it throws on
    // a cycle or a bigint, which the catch turns into plain text.
    return JSON.stringify(m) ?? String(m);
  } catch {
    return String(m);
  }
}

/** Collects log lines and sends them in batches, so a burst of packet traces is one message. */
export function hostLogSink(bridge: BridgeClient, flushMs = 100): LogSink {
  let batch: LogLine[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  const flush = () => {
    // Cleared so that the next line can start a new timer.
    timer = undefined;
    const lines = batch;
    batch = [];
    // The batch is already detached, so its lines are dropped if the bridge is closed or the call
    // fails.
    if (bridge.isOpen) bridge.call('log', { lines }).catch(() => {});
  };
  return (line) => {
    // Turned into text now, so a later change to the logged object does not alter the line.
    batch.push({ ...line, message: messageText(line.message) });
    // Only the first line of a batch starts the timer. With the default, lines logged at 0, 40 and
    // 90 ms go out together at about 100 ms.
    timer ??= setTimeout(flush, flushMs);
  };
}

/** Copies of picked files and targets chosen to save to, handed out by the file dialogs. */
export interface SaveTargets {
  has(target: string): boolean;
  write(target: string, bytes: Uint8Array): Promise<void>;
}

export class HostFiles implements AppDataFiles {
  constructor(
    private readonly bridge: BridgeClient,
    private readonly appDataFolder: string,
    private readonly saveTargets?: SaveTargets,
  ) {}

  /**
   * Brings a path into the form the host calls take, relative to the app data folder. The callers
   * are async, so an error thrown here would reach their caller as a rejection.
   */
  private rel(path: string): string {
    return normalizeAppPath(path, this.appDataFolder);
  }

  async exists(path: string): Promise<boolean> {
    return this.bridge.call('fs.exists', { path: this.rel(path) });
  }
  async makeFolder(path: string): Promise<void> {
    return this.bridge.call('fs.makeFolder', { path: this.rel(path) });
  }
  async listFolder(path: string): Promise<string[]> {
    return this.bridge.call('fs.listFolder', { path: this.rel(path) });
  }
  async isFolder(path: string): Promise<boolean> {
    return this.bridge.call('fs.isFolder', { path: this.rel(path) });
  }
  async readFile(path: string): Promise<Uint8Array> {
    return this.bridge.call('fs.readFile', { path: this.rel(path) });
  }
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    // Sends a copy, so the caller may reuse its array once this returns.
    return this.bridge.call('fs.writeFile', { path: this.rel(path), data: Uint8Array.from(bytes) });
  }
  async copyFile(source: string, target: string): Promise<void> {
    // A target from the dialogs, such as save:1/x.bak, is no app data path, so it must be caught
    // before rel sees it. Its bytes are read into the window and saved by the browser, while other
    // copies stay on the host.
    if (this.saveTargets?.has(target)) return this.saveTargets.write(target, await this.readFile(source));
    return this.bridge.call('fs.copyFile', { source: this.rel(source), target: this.rel(target) });
  }
  async deleteFile(path: string): Promise<void> {
    return this.bridge.call('fs.deleteFile', { path: this.rel(path) });
  }
  async deleteEmptyFolder(path: string): Promise<void> {
    return this.bridge.call('fs.deleteEmptyFolder', { path: this.rel(path) });
  }
  async deleteFolderRecursive(path: string): Promise<void> {
    return this.bridge.call('fs.deleteFolderRecursive', { path: this.rel(path) });
  }
  joinPaths(...parts: string[]): string {
    return joinAppPaths(...parts);
  }
}

/**
 * Save targets are not consulted here: an archive is made under an app data path and can then
 * reach a chosen target through HostFiles.copyFile.
 */
export class HostZip implements ZipService {
  constructor(
    private readonly bridge: BridgeClient,
    private readonly appDataFolder: string,
  ) {}
  async createFromFolder(folder: string, archivePath: string): Promise<void> {
    return this.bridge.call('zip.create', {
      folder: normalizeAppPath(folder, this.appDataFolder),
      archive: normalizeAppPath(archivePath, this.appDataFolder),
    });
  }
  async extractAll(archivePath: string, folder: string): Promise<string[]> {
    return this.bridge.call('zip.extract', {
      archive: normalizeAppPath(archivePath, this.appDataFolder),
      folder: normalizeAppPath(folder, this.appDataFolder),
    });
  }
}

/**
 * The listener gets no event data. onTakenOver passes on what bridge.on returns, the function that
 * ends the subscription.
 */
export function hostWindowSeat(bridge: BridgeClient): WindowSeat {
  return {
    claim: async (takeOver) => (await bridge.call('window.claim', { takeOver })).granted,
    onTakenOver: (listener) => bridge.on('window.takenOver', () => listener()),
  };
}
