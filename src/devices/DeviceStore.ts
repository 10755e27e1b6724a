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
  /** Credential entries of removed records, deleted once the list without them is stored. */
  private orphaned: string[] = [];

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
      else entry.password = typeof entry.credId === 'string' ? await this.readPassword(entry.credId) : '';
      this.items.push(entry as SavedDevice);
    }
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
    const [gone] = this.items.splice(index, 1);
    if (gone?.credId) this.orphaned.push(gone.credId);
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

  /** Resolves once every change so far is stored (await before a reload of the app). */
  whenWritten(): Promise<void> {
    return this.writing;
  }

  /** Writes are chained, so the stored list always ends as the last change left it. */
  private write(): void {
    const snapshot = this.items.map((r) => {
      if (!r.credId) r.credId = newCredId();
      return { ...r };
    });
    const orphaned = this.orphaned.splice(0);
    this.writing = this.writing
      .then(() => this.store(snapshot, orphaned))
      .catch((e: unknown) => QndlLog.log(`devList-write: ${errorText(e)}`, 'ex'));
  }

  private async store(records: SavedDevice[], orphaned: string[]): Promise<void> {
    for (const r of records) await this.credentials.setPassword(ACCOUNT_PREFIX + r.credId, fieldText(r.password));
    const list = records.map((r) => {
      const { password: _password, ...rest } = r;
      return rest;
    });
    await this.storage.setItem(DEV_LIST_KEY, JSON.stringify(list));
    for (const id of orphaned) await this.credentials.deletePassword(ACCOUNT_PREFIX + id);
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
