/**
 * A long read as several chunk requests in flight at once. Each chunk reply names its start and length,
 * and each request waits on its own key with its own resends, so the replies may come back in any
 * order and still land in their place. How many may be in flight is learnt per gateway: it starts at
 * one, grows by one for each reply that comes back on its first send with nothing sent before it still
 * open, and falls back to one at the first resend or failure and at a reply that matches no request in
 * flight. Replies to requests sent before a fall-back grow nothing: they tell of the old window.
 */
import type { ByteArray } from '../foundation/Qndl';

/** Most chunk reads in flight unless the link is told otherwise. */
export const DEFAULT_READ_WINDOW = 8;

/** Where the working window is remembered between reads (the gateway's session). */
export interface LearntWindow {
  readWindow: number;
}

export interface WindowedRead {
  startPosition: number;
  dataLength: number;
  chunk: number;
  /** The most requests in flight; 1 reads chunk after chunk. */
  cap: number;
  learnt: LearntWindow;
  /** Told the bytes read from the start without a gap, each time that grows. */
  onBytes?: (done: number) => void;
  /** Reads one chunk with the usual waits; `onResend` hears each resend of it. */
  readChunk(startPosition: number, dataLength: number, onResend: () => void): Promise<ByteArray>;
}

/** A running windowed read; `mismatch` tells it of a reply that no request of it was waiting for. */
export class ReadWindow {
  private window: number;
  private next = 0;
  private inFlight = 0;
  /** Requests in flight sent since the last fall-back: the ones the window limits. */
  private inWindow = 0;
  private done = 0;
  private failure: { error: unknown } | undefined;
  /** Counts the fall-backs, so a reply can tell whether its request went out since the last one. */
  private epoch = 0;
  /** Requests in flight: chunk index → the epoch it went out in. */
  private readonly open = new Map<number, number>();
  private readonly parts: ByteArray[];
  private readonly count: number;
  /** Chunks in from the start without a gap. */
  private prefix = 0;
  private settle!: { resolve: (parts: ByteArray[]) => void; reject: (e: unknown) => void };
  /** The window at its widest during this read (for benchmarks and tests). */
  widest: number;

  constructor(private readonly req: WindowedRead) {
    this.count = Math.ceil(req.dataLength / req.chunk);
    this.parts = new Array<ByteArray>(this.count);
    this.window = Math.max(1, Math.min(req.cap, req.learnt.readWindow));
    this.widest = this.window;
  }

  /** The chunks in order; fails with the first chunk's failure once nothing is in flight any more. */
  run(): Promise<ByteArray[]> {
    const result = new Promise<ByteArray[]>((resolve, reject) => (this.settle = { resolve, reject }));
    if (this.count === 0) this.settle.resolve([]);
    else this.pump();
    return result;
  }

  mismatch(): void {
    this.fallBack();
  }

  private pump(): void {
    while (!this.failure && this.next < this.count && this.inWindow < this.window) this.launch(this.next++);
  }

  private launch(i: number): void {
    const { startPosition, dataLength, chunk } = this.req;
    const offset = i * chunk;
    const length = Math.min(chunk, dataLength - offset);
    let resent = false;
    const epoch = this.epoch;
    this.inFlight++;
    this.inWindow++;
    this.open.set(i, epoch);
    this.req
      .readChunk(startPosition + offset, length, () => {
        resent = true;
        this.fallBack();
      })
      .then(
        (bytes) => {
          this.parts[i] = bytes;
          this.done++;
          this.advancePrefix();
          this.closeChunk(i, epoch);
          if (!resent && epoch === this.epoch && !this.olderOpen(i, epoch)) this.grow();
          this.afterChunk();
        },
        (e) => {
          this.failure ??= { error: e };
          this.fallBack();
          this.closeChunk(i, epoch);
          this.afterChunk();
        },
      );
  }

  private closeChunk(i: number, epoch: number): void {
    this.inFlight--;
    if (epoch === this.epoch) this.inWindow--;
    this.open.delete(i);
  }

  private afterChunk(): void {
    if (this.failure) {
      // Reported once the others have settled, so no request of this read is sent after its failure.
      if (this.inFlight === 0) this.settle.reject(this.failure.error);
      return;
    }
    if (this.done === this.count) this.settle.resolve(this.parts);
    else this.pump();
  }

  private advancePrefix(): void {
    const before = this.prefix;
    while (this.prefix < this.count && this.parts[this.prefix] !== undefined) this.prefix++;
    if (this.prefix !== before && this.req.onBytes)
      this.req.onBytes(Math.min(this.req.dataLength, this.prefix * this.req.chunk));
  }

  private olderOpen(i: number, epoch: number): boolean {
    for (const [j, e] of this.open) if (j < i && e === epoch) return true;
    return false;
  }

  private grow(): void {
    if (this.window >= this.req.cap) return;
    this.window++;
    if (this.window > this.widest) this.widest = this.window;
    this.req.learnt.readWindow = this.window;
  }

  private fallBack(): void {
    // What is in flight from before goes on with its own resends and no longer counts: the window
    // starts again from one new request.
    this.epoch++;
    this.inWindow = 0;
    this.window = 1;
    this.req.learnt.readWindow = 1;
  }
}

/**
 * Turns "this many bytes are in" into calls of `onBytes` at each multiple of `every` (and at `total`),
 * in order and each once; `flush` makes the calls still missing once everything is in.
 */
export function pieceReporter(total: number, every: number, onBytes: (done: number, total: number) => void) {
  let next = Math.min(every, total);
  const report = (done: number) => {
    while (next <= done && next <= total && next > 0) {
      onBytes(next, total);
      next = next >= total ? Infinity : Math.min(next + every, total);
    }
  };
  return { report, flush: () => report(total) };
}
