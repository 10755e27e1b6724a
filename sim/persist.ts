/**
 * The state file: each gateway's EEPROM image and settings, so a demo keeps what the user changed.
 * Written to a temporary file beside it and renamed over it, so a crash never leaves half a file.
 *
 * A gateway answers an EEPROM write once the bytes are stored, so every write is also appended to a
 * journal beside the state file before its reply goes out; the next start replays the journal over
 * the state file, and each full write of the state file empties it.
 */
import {
  closeSync,
  existsSync,
  ftruncateSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  unlinkSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { dirname } from 'node:path';
import { crc32 } from 'node:zlib';
import { deflateSync, inflateSync } from 'fflate';
import type { GatewaySnapshot } from './gateway';
import type { KeypadState } from './keypads';
import { errorText } from '../src/foundation/error-text';

/**
 * readState refuses any other number, so a change to the stored shape needs a new one.
 */
const VERSION = 1;
const DEBOUNCE_MS = 150;

/**
 * JSON form of a GatewaySnapshot. The image is deflated and then written as base64; the other
 * fields are stored as they are.
 */
interface StoredGateway {
  layout: string;
  image: string;
  deviceName: string;
  timerSwitch: boolean;
  keypads: KeypadState[];
}

interface StoredState {
  version: number;
  gateways: Record<string, StoredGateway>;
}

export function readState(path: string): Map<string, GatewaySnapshot> {
  const out = new Map<string, GatewaySnapshot>();
  if (!existsSync(path)) return out;
  let parsed: StoredState;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8')) as StoredState;
  } catch (err) {
    throw new Error(`simulator state file ${path} is not readable: ${errorText(err)}`, { cause: err });
  }
  if (parsed.version !== VERSION || !parsed.gateways)
    throw new Error(`simulator state file ${path} has an unknown format`);
  for (const [id, g] of Object.entries(parsed.gateways)) {
    out.set(id, {
      layout: g.layout,
      image: inflateSync(new Uint8Array(Buffer.from(g.image, 'base64'))),
      deviceName: g.deviceName,
      timerSwitch: g.timerSwitch,
      keypads: g.keypads,
    });
  }
  return out;
}

export function writeState(path: string, gateways: Map<string, GatewaySnapshot>): void {
  const state: StoredState = { version: VERSION, gateways: {} };
  for (const [id, g] of gateways) {
    state.gateways[id] = {
      layout: g.layout,
      image: Buffer.from(deflateSync(g.image, { level: 6 })).toString('base64'),
      deviceName: g.deviceName,
      timerSwitch: g.timerSwitch,
      keypads: g.keypads,
    };
  }
  mkdirSync(dirname(path), { recursive: true });
  // The temporary file stays in the target's folder because a rename works only within one file
  // system; the process id keeps two running simulators from writing to the same temporary file.
  const tmp = `${path}.${process.pid}.tmp`;
  writeFileSync(tmp, JSON.stringify(state));
  renameSync(tmp, path);
}

export const journalPathFor = (statePath: string) => `${statePath}.journal`;

/** One journalled write: where in the gateway's image, and the bytes. */
export interface JournalEntry {
  addr: number;
  bytes: Uint8Array;
}

/*
 * A journal record: total length (u32), id length (u8), id (ASCII), address (u32), the bytes, and a
 * CRC-32 (u32) of everything before it; numbers little-endian. A record cut short or damaged ends the
 * replay: nothing after it was acknowledged, since a reply waits for its record.
 */
const RECORD_OVERHEAD = 4 + 1 + 4 + 4;

function encodeRecord(id: string, addr: number, bytes: Uint8Array): Buffer {
  const idBytes = Buffer.from(id, 'utf8').subarray(0, 255);
  const total = RECORD_OVERHEAD + idBytes.length + bytes.length;
  const rec = Buffer.alloc(total);
  rec.writeUInt32LE(total, 0);
  rec.writeUInt8(idBytes.length, 4);
  idBytes.copy(rec, 5);
  rec.writeUInt32LE(addr, 5 + idBytes.length);
  rec.set(bytes, 9 + idBytes.length);
  rec.writeUInt32LE(crc32(rec.subarray(0, total - 4)), total - 4);
  return rec;
}

/** The journal's writes by gateway id, oldest first; a damaged tail is left out. */
export function readJournal(path: string): Map<string, JournalEntry[]> {
  const out = new Map<string, JournalEntry[]>();
  if (!existsSync(path)) return out;
  const buf = readFileSync(path);
  for (let at = 0; at + RECORD_OVERHEAD <= buf.length;) {
    const total = buf.readUInt32LE(at);
    if (total < RECORD_OVERHEAD || at + total > buf.length) break;
    const rec = buf.subarray(at, at + total);
    if (crc32(rec.subarray(0, total - 4)) !== rec.readUInt32LE(total - 4)) break;
    const idLength = rec.readUInt8(4);
    if (RECORD_OVERHEAD + idLength > total) break;
    const id = rec.subarray(5, 5 + idLength).toString('utf8');
    const entry = {
      addr: rec.readUInt32LE(5 + idLength),
      bytes: new Uint8Array(rec.subarray(9 + idLength, total - 4)),
    };
    const list = out.get(id) ?? [];
    list.push(entry);
    out.set(id, list);
    at += total;
  }
  return out;
}

/** Applies journalled writes to an image; writes that leave it are skipped. */
export function replayJournal(image: Uint8Array, entries: readonly JournalEntry[]): void {
  for (const e of entries) if (e.addr + e.bytes.length <= image.length) image.set(e.bytes, e.addr);
}

/** Collects change notices and writes the file shortly after the last one, and once more on close. */
export class StateWriter {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private dirty = false;
  private journalFd: number | undefined;

  constructor(
    private readonly path: string,
    private readonly collect: () => Map<string, GatewaySnapshot>,
    private readonly onError: (err: Error) => void = (err) => console.error(`kav-sim: ${err.message}`),
  ) {}

  /**
   * Stores one write in the journal before the caller answers it. Synchronous on purpose: once this
   * returns, the bytes are the system's to keep even if this process is killed the next moment.
   */
  journal(id: string, addr: number, bytes: Uint8Array): void {
    try {
      if (this.journalFd === undefined) {
        mkdirSync(dirname(this.path), { recursive: true });
        this.journalFd = openSync(journalPathFor(this.path), 'a', 0o600);
      }
      writeSync(this.journalFd, encodeRecord(id, addr, bytes));
    } catch (err) {
      this.onError(err as Error);
    }
    this.changed();
  }

  /**
   * A pending timer is not restarted: notices at 0, 100 and 140 ms give one write at about 150 ms,
   * and a steady stream of changes cannot put it off.
   */
  changed(): void {
    this.dirty = true;
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.flush();
    }, DEBOUNCE_MS);
  }

  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.dirty) return;
    this.dirty = false;
    try {
      writeState(this.path, this.collect());
      // Everything journalled so far is in the state file now.
      if (this.journalFd !== undefined) ftruncateSync(this.journalFd, 0);
      else if (existsSync(journalPathFor(this.path))) writeFileSync(journalPathFor(this.path), '');
    } catch (err) {
      this.onError(err as Error);
    }
  }

  /** Writes what is pending and lets go of the journal, which the state file now holds. */
  close(): void {
    this.flush();
    if (this.journalFd !== undefined) closeSync(this.journalFd);
    this.journalFd = undefined;
    try {
      if (existsSync(journalPathFor(this.path)) && readFileSync(journalPathFor(this.path)).length === 0)
        unlinkSync(journalPathFor(this.path));
    } catch (err) {
      this.onError(err as Error);
    }
  }
}
