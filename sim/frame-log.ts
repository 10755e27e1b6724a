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

const MAX_RECORDS = 5000;

interface Waiter {
  kind: FrameKind;
  match: (r: FrameRecord) => boolean;
  resolve: (r: FrameRecord) => void;
}

export class FrameLog {
  private records: FrameRecord[] = [];
  private waiters: Waiter[] = [];

  add(r: FrameRecord): void {
    this.records.push(r);
    if (this.records.length > MAX_RECORDS) this.records.splice(0, this.records.length - MAX_RECORDS);
    for (const w of [...this.waiters]) {
      if (w.kind === r.kind && w.match(r)) {
        this.waiters.splice(this.waiters.indexOf(w), 1);
        w.resolve(r);
      }
    }
  }

  list(kind?: FrameKind | FrameKind[]): FrameRecord[] {
    if (kind === undefined) return [...this.records];
    const kinds = Array.isArray(kind) ? kind : [kind];
    return this.records.filter((r) => kinds.includes(r.kind));
  }

  clear(): void {
    this.records = [];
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
