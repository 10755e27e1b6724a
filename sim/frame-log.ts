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
  bytes: number[];
  /** Decoded fields of the frame (zone, scene, channel, address, file name, …). */
  detail: Record<string, unknown>;
  /** Whether the gateway answered it. */
  answered: boolean;
}

export const MAX_RECORDS = 5000;

/** The bytes of a datagram as a plain list; a loop, as Array.from on a typed array costs ten times more. */
export function byteList(b: Uint8Array): number[] {
  const out = new Array<number>(b.length);
  for (let i = 0; i < b.length; i++) out[i] = b[i];
  return out;
}

interface Waiter {
  kind: FrameKind;
  match: (r: FrameRecord) => boolean;
  resolve: (r: FrameRecord) => void;
}

export class FrameLog {
  /** A ring: once full, each new record takes the oldest one's place (no shifting per frame). */
  private ring: FrameRecord[] = [];
  /** Index of the oldest record once the ring is full. */
  private head = 0;
  private waiters: Waiter[] = [];

  constructor(private readonly capacity = MAX_RECORDS) {}

  add(r: FrameRecord): void {
    if (this.ring.length < this.capacity) this.ring.push(r);
    else {
      this.ring[this.head] = r;
      this.head = (this.head + 1) % this.capacity;
    }
    if (this.waiters.length === 0) return;
    for (const w of [...this.waiters]) {
      if (w.kind === r.kind && w.match(r)) {
        this.waiters.splice(this.waiters.indexOf(w), 1);
        w.resolve(r);
      }
    }
  }

  /** Oldest first. */
  private get records(): FrameRecord[] {
    return this.head === 0 ? this.ring : [...this.ring.slice(this.head), ...this.ring.slice(0, this.head)];
  }

  list(kind?: FrameKind | FrameKind[]): FrameRecord[] {
    if (kind === undefined) return [...this.records];
    const kinds = Array.isArray(kind) ? kind : [kind];
    return this.records.filter((r) => kinds.includes(r.kind));
  }

  clear(): void {
    this.ring = [];
    this.head = 0;
  }

  /** Resolves with the first matching record from now on (or one already logged when `past` is set). */
  waitFor(
    kind: FrameKind,
    match: (r: FrameRecord) => boolean = () => true,
    timeoutMs = 5000,
    past = false,
  ): Promise<FrameRecord> {
    if (past) {
      const hit = this.records.find((r) => r.kind === kind && match(r));
      if (hit) return Promise.resolve(hit);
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
