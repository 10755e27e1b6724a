/**
 * Who may use the host from a phone: the stored setting, the paired phones (the host keeps only a
 * SHA-256 hash of each device token) and the one pairing secret on offer. Wrong pairing tries are
 * counted per address; the fifth locks pairing for everyone for a minute, so guessing the short code
 * from many addresses gets no further than from one.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export const PAIRING_VALID_MS = 2 * 60_000;
export const PAIRING_LOCK_MS = 60_000;
export const PAIRING_TRIES = 5;
export const MAX_PHONE_NAME = 40;
/** A connected phone's calls move its "last seen" at once, but write it down at most this often. */
export const SEEN_WRITE_GAP_MS = 60_000;
/** Letters and digits no one reads as another (no 0/O, 1/I/L). */
const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
const CODE_LENGTH = 10;

export interface PhoneRecord {
  id: string;
  name: string;
  /** SHA-256 of the device token, hex. */
  tokenHash: string;
  pairedAt: number;
  lastSeen: number;
}

export interface PhoneSettings {
  enabled: boolean;
  /** An interface address, or "all". */
  address: string;
  /** The port phones were last offered, kept so a phone's saved origin stays the same. */
  port?: number;
}

interface Stored {
  settings: PhoneSettings;
  phones: PhoneRecord[];
}

export type PairResult =
  | { ok: true; phone: PhoneRecord; token: string; replaced: boolean }
  | { ok: false; why: 'locked' | 'wrong' | 'expired'; lockedUntil?: number };

const hashOf = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

/** The code as typed: any case, spaces and dashes left out. */
export function normaliseCode(text: string): string {
  return text.toUpperCase().replace(/[\s-]+/g, '');
}

function newCode(): string {
  const bytes = randomBytes(CODE_LENGTH);
  let code = '';
  // 256 is not a multiple of the alphabet's length; the slight skew costs well under a bit.
  for (const b of bytes) code += CODE_ALPHABET[b % CODE_ALPHABET.length];
  return code;
}

/** "ABCDE-FGHJK": the short code as the desktop shows it. */
export const shownCode = (code: string) => `${code.slice(0, 5)}-${code.slice(5)}`;

export class PhoneRegistry {
  private stored: Stored;
  private secret: { code: string; expiresAt: number } | null = null;
  private readonly wrongTries = new Map<string, number>();
  private lockedUntil = 0;
  /** When the file last took the phones' "last seen", and whether a newer one waits. */
  private seenWritten = -Infinity;
  private seenUnsaved = false;

  constructor(
    private readonly path: string,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.stored = { settings: { enabled: false, address: '' }, phones: [] };
    try {
      const parsed = JSON.parse(readFileSync(path, 'utf8')) as Partial<Stored>;
      if (parsed.settings && typeof parsed.settings.enabled === 'boolean') {
        const s = parsed.settings;
        this.stored.settings = {
          enabled: s.enabled,
          address: typeof s.address === 'string' ? s.address : '',
          ...(Number.isInteger(s.port) ? { port: s.port } : {}),
        };
      }
      if (Array.isArray(parsed.phones))
        this.stored.phones = parsed.phones.filter(
          (p): p is PhoneRecord => !!p && typeof p.id === 'string' && typeof p.tokenHash === 'string',
        );
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT' && !(err instanceof SyntaxError)) throw err;
    }
  }

  get settings(): PhoneSettings {
    return { ...this.stored.settings };
  }

  setSettings(s: PhoneSettings): void {
    this.stored.settings = { ...s };
    this.save();
  }

  phones(): PhoneRecord[] {
    return this.stored.phones.map((p) => ({ ...p }));
  }

  /** A new secret, replacing any earlier one (which stops working at once). */
  offerPairing(): { code: string; expiresAt: number } {
    this.secret = { code: newCode(), expiresAt: this.now() + PAIRING_VALID_MS };
    return { ...this.secret };
  }

  cancelPairing(): void {
    this.secret = null;
  }

  /** Until when pairing is locked, or undefined. */
  locked(): number | undefined {
    return this.lockedUntil > this.now() ? this.lockedUntil : undefined;
  }

  /**
   * One pairing try from `from` (the phone's address). A secret pairs one phone only. A phone that
   * pairs again with the token it still holds (`previous`) keeps its entry, name and data, under the
   * new token; the old one stops working.
   */
  pair(code: string, name: string, from: string, previous?: string | null): PairResult {
    const lockedUntil = this.locked();
    if (lockedUntil) return { ok: false, why: 'locked', lockedUntil };
    const s = this.secret;
    const given = Buffer.from(normaliseCode(code));
    const right = s !== null && given.length === s.code.length && timingSafeEqual(given, Buffer.from(s.code));
    if (!right || s.expiresAt <= this.now()) {
      const tries = (this.wrongTries.get(from) ?? 0) + 1;
      this.wrongTries.set(from, tries);
      if (tries >= PAIRING_TRIES) {
        this.wrongTries.clear();
        this.lockedUntil = this.now() + PAIRING_LOCK_MS;
        // A secret seen by whoever guesses is no secret any more.
        this.secret = null;
        return { ok: false, why: 'locked', lockedUntil: this.lockedUntil };
      }
      return { ok: false, why: right ? 'expired' : 'wrong' };
    }
    this.secret = null;
    this.wrongTries.delete(from);
    const token = randomBytes(32).toString('base64url');
    const at = this.now();
    const known = this.phoneOf(previous);
    if (known) {
      Object.assign(known, { tokenHash: hashOf(token), pairedAt: at, lastSeen: at });
      this.save();
      return { ok: true, phone: { ...known }, token, replaced: true };
    }
    const phone: PhoneRecord = {
      id: randomBytes(8).toString('hex'),
      name: cleanName(name) || `Phone ${this.stored.phones.length + 1}`,
      tokenHash: hashOf(token),
      pairedAt: at,
      lastSeen: at,
    };
    this.stored.phones.push(phone);
    this.save();
    return { ok: true, phone: { ...phone }, token, replaced: false };
  }

  /** The paired phone whose device token this is. */
  phoneOf(token: string | null | undefined): PhoneRecord | undefined {
    if (!token) return undefined;
    const h = Buffer.from(hashOf(token), 'hex');
    return this.stored.phones.find((p) => timingSafeEqual(Buffer.from(p.tokenHash, 'hex'), h));
  }

  rename(id: string, name: string): void {
    const p = this.stored.phones.find((x) => x.id === id);
    const clean = cleanName(name);
    if (!clean) throw new Error('a phone needs a name');
    if (p) {
      p.name = clean;
      this.save();
    }
  }

  /**
   * The phone was there just now. A connect or disconnect is written at once; a call (`busy`) only when
   * the last write is a minute old, so a phone moving a slider does not rewrite the file per frame.
   */
  seen(id: string, busy = false): void {
    const p = this.stored.phones.find((x) => x.id === id);
    if (!p) return;
    p.lastSeen = this.now();
    if (busy && p.lastSeen - this.seenWritten < SEEN_WRITE_GAP_MS) this.seenUnsaved = true;
    else this.save();
  }

  /** Writes a "last seen" still held back. */
  flush(): void {
    if (this.seenUnsaved) this.save();
  }

  revoke(id: string): boolean {
    const before = this.stored.phones.length;
    this.stored.phones = this.stored.phones.filter((p) => p.id !== id);
    if (this.stored.phones.length === before) return false;
    this.save();
    return true;
  }

  private save(): void {
    this.seenWritten = this.now();
    this.seenUnsaved = false;
    mkdirSync(dirname(this.path), { recursive: true, mode: 0o700 });
    const tmp = `${this.path}.${process.pid}.tmp`;
    writeFileSync(tmp, JSON.stringify(this.stored, null, 1), { mode: 0o600 });
    renameSync(tmp, this.path);
  }
}

/** A name as shown on the desktop: one line, no control characters, bounded. */
export function cleanName(name: unknown): string {
  if (typeof name !== 'string') return '';
  return name
    .replace(/[\p{Cc}\p{Cf}]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, MAX_PHONE_NAME);
}
