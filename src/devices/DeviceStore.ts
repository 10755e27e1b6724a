/**
 * The saved gateways. The list lives under "devList" as JSON without passwords; each record's password
 * sits in the credential storage under an id of its own, so an edited record (whose address may now
 * equal another's) keeps its entry. Lists written before that still carry inline passwords: they are
 * read as they are and moved on the next write.
 */
import { errorText } from '../foundation/error-text';
import { QndlLog } from '../foundation/QndlLog';
import type { SavedDeviceList } from '../shell/AppState';
import type { CredentialStorage } from '../shell/platform/platform';
import type { KeyValueStore } from '../shell/storage';

export const DEV_LIST_KEY = 'devList';
export const DEFAULT_HANDSHAKE_TYPE = 16;
export const CONNECTION_CODES = [15, 16, 17, 18] as const;
const ACCOUNT_PREFIX = 'devList:';
/** The reason given when a change of the list could not be stored (the cause says why). */
export const DEV_LIST_NOT_SAVED = 'the device list could not be saved';

export interface SavedDevice {
  ip: string;
  password: string;
  devName: string;
  handshakeType: number;
  /** 1 (or the text "1") is first generation, anything else second. */
  kavType: number | string;
  /** Names this record's entry in the credential storage; given on the first write. */
  credId?: string;
  [other: string]: unknown;
}

/**
 * What the user reads when a change was not stored: the failure, the sentence in the user's language
 * and, when known, its reason.
 */
export function notSavedText(prefix: string, e: unknown, sentence = 'The device list could not be saved'): string {
  const cause = e instanceof Error && e.cause instanceof Error ? e.cause.message : '';
  return `${prefix} ${sentence}${cause ? ` (${cause})` : ''}`;
}

/** The number 1 and the text "1" both mean first generation. */
export function isFirstGeneration(rec: { kavType?: unknown }): boolean {
  return rec.kavType === 1 || rec.kavType === '1';
}

/** A saved text field for display and connection: absent or odd values read as "". */
export function fieldText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function newCredId(): string {
  const c = globalThis.crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export class DeviceStore implements SavedDeviceList {
  items: SavedDevice[] = [];
  private writing: Promise<void> = Promise.resolve();
  /** A write is waiting for the one before it to end. */
  private queued = false;
  /** Credential entries no stored list names any more whose delete failed; tried again after the next write. */
  private orphaned: string[] = [];
  /** The records as storage holds them now (with passwords): what a failed write returns to. */
  private stored: SavedDevice[] = [];
  /** Credential entry → the password it holds, for the entries the stored list names. */
  private storedPasswords = new Map<string, string>();

  constructor(
    private readonly storage: KeyValueStore,
    private readonly credentials: CredentialStorage,
    readonly support_kav1: boolean,
  ) {}

  /** Loads the list and joins every record with its password; a list that is not JSON is removed. */
  async loadFromStorage(): Promise<number> {
    this.items = [];
    const raw = this.storage.getItem(DEV_LIST_KEY);
    if (raw === null) return 0;
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      parsed = undefined;
    }
    if (!Array.isArray(parsed)) {
      // Not a list of records: nothing in it can be shown or kept.
      QndlLog.log('devList is not a JSON list; removed', 'warn');
      await this.storage.removeItem(DEV_LIST_KEY);
      return 0;
    }
    for (const entry of parsed) {
      if (!isRecord(entry)) continue;
      if (!('kavType' in entry)) entry.kavType = this.support_kav1 ? 1 : 2;
      if (!('handshakeType' in entry)) entry.handshakeType = DEFAULT_HANDSHAKE_TYPE;
      if ('password' in entry) entry.password = fieldText(entry.password);
      else if (typeof entry.credId === 'string') {
        entry.password = await this.readPassword(entry.credId);
        this.storedPasswords.set(entry.credId, entry.password as string);
      } else entry.password = '';
      this.items.push(entry as SavedDevice);
    }
    this.stored = this.items.map((r) => ({ ...r }));
    return this.items.length;
  }

  /** Only the presence of the keys counts, not their content. */
  validateDevice(rec: unknown): rec is SavedDevice {
    if (!isRecord(rec)) return false;
    const keys = rec.kavType === '1' ? ['devName', 'ip', 'password'] : ['devName', 'ip', 'password', 'handshakeType'];
    return keys.every((k) => k in rec);
  }

  add(rec: unknown): boolean {
    if (!this.validateDevice(rec)) return false;
    const { ip, password, devName, handshakeType, kavType } = rec;
    this.items.push({ ip, password, devName, handshakeType, kavType });
    this.write();
    return true;
  }

  remove(index: number): void {
    this.items.splice(index, 1);
    this.write();
  }

  update(index: number, rec: Pick<SavedDevice, 'ip' | 'password' | 'devName' | 'handshakeType' | 'kavType'>): void {
    const target = this.items[index];
    if (!target) return;
    target.devName = rec.devName;
    target.ip = rec.ip;
    target.password = rec.password;
    target.handshakeType = rec.handshakeType;
    target.kavType = rec.kavType;
    this.write();
  }

  findIp(ip: string): boolean {
    return this.items.some((r) => r.ip === ip);
  }

  /**
   * Resolves once every change so far is stored (await before a reload of the app); rejects when the
   * last change could not be stored, after the list has gone back to what storage holds.
   */
  whenWritten(): Promise<void> {
    return this.writing;
  }

  /**
   * Writes are chained, so the stored list always ends as the last change left it. A write takes the
   * list as it is when it starts, so changes made while one waits join it: a batch of adds is one
   * write, and records stored by the write before carry their credential entries into it (a list
   * taken at each change would give every record stored in between a fresh entry per write).
   */
  private write(): void {
    if (this.queued) return;
    this.queued = true;
    let sources: SavedDevice[] = [];
    let snapshot: SavedDevice[] = [];
    const attempt: Promise<void> = this.writing
      .catch(() => undefined)
      .then(() => {
        this.queued = false;
        sources = [...this.items];
        snapshot = sources.map((r) => ({ ...r }));
        return this.store(snapshot);
      })
      .then(
        () => {
          // The records take the credential entries the stored list names.
          sources.forEach((r, i) => (r.credId = snapshot[i].credId));
          this.stored = snapshot.map((r) => ({ ...r }));
        },
        (e: unknown) => {
          QndlLog.log(`devList-write: ${errorText(e)}`, 'ex');
          // A later change writes the whole list again; without one, the list shows what is stored.
          if (this.writing === attempt) this.items = this.stored.map((r) => ({ ...r }));
          throw new Error(DEV_LIST_NOT_SAVED, { cause: e });
        },
      );
    this.writing = attempt;
    // The failure goes to whoever waits for the write; the chain itself must not report it again.
    attempt.catch(() => undefined);
  }

  /**
   * A changed or new password goes into a fresh credential entry, never over the one the stored list
   * names; the list is written last. So a failure at any step leaves storage holding the previous
   * list with the previous passwords, and the fresh entries are removed again. Entries the new list
   * no longer names are deleted once it is stored.
   */
  private async store(records: SavedDevice[]): Promise<void> {
    const fresh: string[] = [];
    try {
      for (const r of records) {
        const password = fieldText(r.password);
        if (r.credId && this.storedPasswords.get(r.credId) === password) continue;
        const id = newCredId();
        fresh.push(id);
        await this.credentials.setPassword(ACCOUNT_PREFIX + id, password);
        r.credId = id;
      }
      const list = records.map((r) => {
        const { password: _password, ...rest } = r;
        return rest;
      });
      await this.storage.setItem(DEV_LIST_KEY, JSON.stringify(list));
    } catch (e) {
      for (const id of fresh) await this.deleteEntry(id, false);
      throw e;
    }
    const named = new Map(records.map((r) => [r.credId as string, fieldText(r.password)]));
    const unnamed = [...this.storedPasswords.keys(), ...this.orphaned.splice(0)].filter((id) => !named.has(id));
    this.storedPasswords = named;
    for (const id of new Set(unnamed)) await this.deleteEntry(id, true);
  }

  private async deleteEntry(id: string, retryLater: boolean): Promise<void> {
    try {
      await this.credentials.deletePassword(ACCOUNT_PREFIX + id);
    } catch (e) {
      if (retryLater) this.orphaned.push(id);
      QndlLog.log(`devList-password-delete: ${errorText(e)}`, 'ex');
    }
  }

  private async readPassword(credId: string): Promise<string> {
    try {
      return (await this.credentials.getPassword(ACCOUNT_PREFIX + credId)) ?? '';
    } catch (e) {
      QndlLog.log(`devList-password: ${errorText(e)}`, 'ex');
      return '';
    }
  }
}
