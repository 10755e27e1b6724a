/**
 * A long read as several chunk requests in flight at once. Each chunk reply names its start and length,
 * and each request waits on its own key with its own resends, so the replies may come back in any
 * order and still land in their place. How many may be in flight is learnt per gateway: it starts at
 * one and grows by one for each reply that comes back on its first send with nothing sent before it
 * still waiting.
 *
 * A gateway answers in the order it is asked, so a request whose later neighbours have been answered
 * while it has not is taken for lost (or its wait runs out): it stops holding a place in the window,
 * goes on waiting and resending on its own, and the window halves. A loss soon after another, a reply
 * that matches no request in flight, or a chunk that fails sends the window back to one, and what is in
 * flight from before no longer counts: a gateway that cannot keep up is asked one chunk at a time.
 */
import type { ByteArray } from '../foundation/Qndl';

/** Most chunk reads in flight unless the link is told otherwise. */
export const DEFAULT_READ_WINDOW = 8;

/** The highest cap a link takes. */
export const MAX_READ_WINDOW = 64;

/** A read run for another link, as that link caps its window. */
export interface WindowCap {
  /** Most chunk reads in flight; the running link's own cap when absent. */
  readWindow?: number;
}

/** Replies to later requests after which one still unanswered is taken for lost. */
export const OVERTAKEN_AS_LOST = 3;

/**
 * Of the last this many outcomes (reply in time, or loss), a second loss is not a lone one: it sends
 * the window back to one.
 */
export const LOSS_MEMORY = 4;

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

interface InFlight {
  /** The fall-back count when it went out. */
  epoch: number;
  /** Holds a place in the window. */
  counted: boolean;
  /** Taken for lost (overtaken or resent): told to the window once. */
  lost: boolean;
  /** Replies in time to requests sent after it. */
  overtaken: number;
}

/** A running windowed read; `mismatch` tells it of a reply that no request of it was waiting for. */
export class ReadWindow {
  private window: number;
  private next = 0;
  private inFlight = 0;
  /** Requests holding a place in the window. */
  private inWindow = 0;
  private done = 0;
  private failure: { error: unknown } | undefined;
  /** Counts the fall-backs to one, so a request can tell whether it went out since the last one. */
  private epoch = 0;
  /** Chunks from this index on went out since the window last shrank: only their replies grow it. */
  private growFrom = 0;
  /** The latest outcomes, newest last: true a reply in time, false a loss. */
  private readonly outcomes: boolean[] = [];
  /** Requests in flight by chunk index, in the order they went out. */
  private readonly open = new Map<number, InFlight>();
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
    const flight: InFlight = { epoch: this.epoch, counted: true, lost: false, overtaken: 0 };
    let resent = false;
    this.inFlight++;
    this.inWindow++;
    this.open.set(i, flight);
    this.req
      .readChunk(startPosition + offset, length, () => {
        resent = true;
        this.lose(flight);
        // After the resend has gone: its place may take a new request.
        queueMicrotask(() => this.pump());
      })
      .then(
        (bytes) => {
          this.parts[i] = bytes;
          this.done++;
          this.advancePrefix();
          this.close(i, flight);
          if (!resent && !flight.lost) this.inTime(i, flight);
          this.afterChunk();
        },
        (e) => {
          this.failure ??= { error: e };
          this.fallBack();
          this.close(i, flight);
          this.afterChunk();
        },
      );
  }

  private close(i: number, flight: InFlight): void {
    this.inFlight--;
    this.uncount(flight);
    this.open.delete(i);
  }

  private uncount(flight: InFlight): void {
    if (!flight.counted) return;
    flight.counted = false;
    if (flight.epoch === this.epoch) this.inWindow--;
  }

  /** A reply on the first send: the requests sent before it that are still unanswered fall behind. */
  private inTime(i: number, flight: InFlight): void {
    this.remember(true);
    for (const [j, older] of this.open) {
      if (j > i) break;
      if (older.lost || older.epoch !== flight.epoch) continue;
      if (++older.overtaken >= OVERTAKEN_AS_LOST) this.lose(older);
    }
    if (flight.epoch === this.epoch && i >= this.growFrom && !this.olderWaiting(i)) this.grow();
  }

  private olderWaiting(i: number): boolean {
    for (const [j, older] of this.open) {
      if (j > i) break;
      if (older.counted && older.epoch === this.epoch) return true;
    }
    return false;
  }

  /** A request taken for lost: its place in the window is freed, and the window shrinks. */
  private lose(flight: InFlight): void {
    if (flight.lost) return;
    flight.lost = true;
    this.uncount(flight);
    // A loss of a request sent before the last fall-back tells of the old window.
    if (flight.epoch !== this.epoch) return;
    this.remember(false);
    if (this.outcomes.filter((ok) => !ok).length > 1) this.fallBack();
    else this.halve();
  }

  private remember(ok: boolean): void {
    this.outcomes.push(ok);
    if (this.outcomes.length > LOSS_MEMORY) this.outcomes.shift();
  }

  private grow(): void {
    if (this.window >= this.req.cap) return;
    this.window++;
    if (this.window > this.widest) this.widest = this.window;
    this.req.learnt.readWindow = this.window;
  }

  private halve(): void {
    this.window = Math.max(1, this.window >> 1);
    this.growFrom = this.next;
    this.req.learnt.readWindow = this.window;
  }

  private fallBack(): void {
    // What is in flight from before goes on with its own resends and no longer counts: the window
    // starts again from one new request.
    this.epoch++;
    this.inWindow = 0;
    this.window = 1;
    this.growFrom = this.next;
    this.req.learnt.readWindow = 1;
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
