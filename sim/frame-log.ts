/**
 * What a gateway received, by kind, for tests to inspect ("was the reload sent?", "which levels
 * were set?"). Bounded so a long demo run does not grow without end.
 */

export type FrameKind =
  | 'handshake'
  | 'discovery'
  | 'devInfo'
  | 'nameRead'
  | 'nameWrite'
  | 'restart'
  | 'reload'
  | 'timerSwitchRead'
  | 'timerSwitchWrite'
  | 'clockSet'
  | 'fileInfo'
  | 'eepromRead'
  | 'eepromWrite'
  | 'download'
  | 'dmxLevels'
  | 'recall'
  | 'sceneStatus'
  | 'edxStatus'
  | 'levelSet'
  | 'levelRead'
  | 'storeScene'
  | 'keyRead'
  | 'keyWrite'
  | 'backlightRead'
  | 'backlightWrite'
  /** Arrived while the gateway was silent or restarting, and was not looked at. */
  | 'unheard'
  | 'unknown';

export interface FrameRecord {
  kind: FrameKind;
  /** Milliseconds since the gateway started. */
  at: number;
  from: { address: string; port: number };
  /** The datagram's bytes, or its first `MAX_KEPT_BYTES` when it was longer. */
  bytes: number[];
  /** The datagram's whole length. */
  length: number;
  /** Decoded fields of the frame (zone, scene, channel, address, file name, …). */
  detail: Record<string, unknown>;
  /** Whether the gateway answered it. */
  answered: boolean;
}

export const MAX_RECORDS = 5000;
/**
 * What the log may hold in datagram bytes. A flood of 60 kB datagrams would otherwise keep 5000 of
 * them; the newest records within both bounds stay.
 */
export const MAX_LOG_BYTES = 1024 * 1024;
/**
 * What a record keeps of one datagram: the largest frame a client sends (a 768-byte write segment
 * with its header) fits many times over; of a larger one only its start is kept, with its length.
 */
export const MAX_KEPT_BYTES = 4096;

/** The bytes of a datagram as a plain list; a loop, as Array.from on a typed array costs ten times more. */
export function byteList(b: ArrayLike<number>): number[] {
  const out = new Array<number>(b.length);
  for (let i = 0; i < b.length; i++) out[i] = b[i];
  return out;
}

/** A record as it is logged: the bytes as they came, kept in a typed array of their own. */
export type FrameEntry = Omit<FrameRecord, 'bytes' | 'length'> & { bytes: Uint8Array | number[] };

type Stored = Omit<FrameRecord, 'bytes'> & { data: Uint8Array };

function kept(bytes: Uint8Array | number[]): Uint8Array {
  const head = bytes.length > MAX_KEPT_BYTES ? bytes.slice(0, MAX_KEPT_BYTES) : bytes;
  // A copy: a view would keep whatever larger buffer the datagram arrived in.
  return Uint8Array.from(head);
}

interface Waiter {
  kind: FrameKind;
  match: (r: FrameRecord) => boolean;
  resolve: (r: FrameRecord) => void;
}

const shown = (s: Stored): FrameRecord => {
  const { data, ...rest } = s;
  return { ...rest, bytes: byteList(data) };
};

export class FrameLog {
  /** Oldest first from `head`; evicted entries before it are dropped in batches. */
  private items: Stored[] = [];
  private head = 0;
  private bytes = 0;
  private waiters: Waiter[] = [];

  constructor(
    private readonly capacity = MAX_RECORDS,
    private readonly byteBudget = MAX_LOG_BYTES,
  ) {}

  add(r: FrameEntry): void {
    const { bytes, ...rest } = r;
    const stored: Stored = { ...rest, length: bytes.length, data: kept(bytes) };
    this.items.push(stored);
    this.bytes += stored.data.length;
    while (
      this.items.length - this.head > this.capacity ||
      (this.bytes > this.byteBudget && this.items.length - this.head > 1)
    ) {
      this.bytes -= this.items[this.head].data.length;
      this.head++;
    }
    if (this.head > 1024 && this.head * 2 > this.items.length) {
      this.items = this.items.slice(this.head);
      this.head = 0;
    }
    if (this.waiters.length === 0) return;
    const record = shown(stored);
    for (const w of [...this.waiters]) {
      if (w.kind === record.kind && w.match(record)) {
        this.waiters.splice(this.waiters.indexOf(w), 1);
        w.resolve(record);
      }
    }
  }

  /** Bytes of datagrams held now. */
  get heldBytes(): number {
    return this.bytes;
  }

  /** Oldest first. */
  private get stored(): Stored[] {
    return this.items.slice(this.head);
  }

  list(kind?: FrameKind | FrameKind[]): FrameRecord[] {
    if (kind === undefined) return this.stored.map(shown);
    const kinds = Array.isArray(kind) ? kind : [kind];
    return this.stored.filter((r) => kinds.includes(r.kind)).map(shown);
  }

  clear(): void {
    this.items = [];
    this.head = 0;
    this.bytes = 0;
  }

  /** Resolves with the first matching record from now on (or one already logged when `past` is set). */
  waitFor(
    kind: FrameKind,
    match: (r: FrameRecord) => boolean = () => true,
    timeoutMs = 5000,
    past = false,
  ): Promise<FrameRecord> {
    if (past) {
      for (const s of this.stored) {
        if (s.kind !== kind) continue;
        const r = shown(s);
        if (match(r)) return Promise.resolve(r);
      }
    }
    return new Promise((resolve, reject) => {
      const w: Waiter = {
        kind,
        match,
        resolve: (r) => {
          clearTimeout(timer);
          resolve(r);
        },
      };
      const timer = setTimeout(() => {
        this.waiters.splice(this.waiters.indexOf(w), 1);
        reject(new Error(`simulator: no ${kind} frame within ${timeoutMs} ms`));
      }, timeoutMs);
      this.waiters.push(w);
    });
  }
}
