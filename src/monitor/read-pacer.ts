/**
 * When the DMX monitor reads: a few times a second while the page is on screen and the app in front,
 * never while another exchange with the gateway (a file transfer) is waiting for its replies, and
 * never with a read already in flight. The next read is timed from the end of the last one, so a
 * slow gateway is read more slowly rather than queued up.
 */

/** 2.5 reads a second. */
export const MONITOR_READ_INTERVAL_MS = 400;

export interface ReadPacerOptions {
  /** One read; the pacer starts no other until it settles. */
  read: () => Promise<void>;
  /** True while another exchange with the gateway is going on; the read then waits. */
  busy: () => boolean;
  intervalMs?: number;
}

export class ReadPacer {
  private pageVisible = false;
  private appActive = true;
  private stopped = false;
  private inFlight = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly intervalMs: number;

  constructor(private readonly o: ReadPacerOptions) {
    this.intervalMs = o.intervalMs ?? MONITOR_READ_INTERVAL_MS;
  }

  /** Reads go on only while this is true (and nothing else holds them). */
  get running(): boolean {
    return this.pageVisible && this.appActive && !this.stopped;
  }

  get reading(): boolean {
    return this.inFlight;
  }

  /** The page came on screen (first read at once) or went off it. */
  setPageVisible(visible: boolean): void {
    this.pageVisible = visible;
    this.update(0);
  }

  /** The app came to the front (first read at once) or went to the background. */
  setAppActive(active: boolean): void {
    this.appActive = active;
    this.update(0);
  }

  /** For good: the page is gone. */
  stop(): void {
    this.stopped = true;
    this.update(0);
  }

  private update(delayMs: number): void {
    if (!this.running) {
      this.cancel();
      return;
    }
    // A read in flight schedules the next one when it settles.
    if (this.inFlight || this.timer !== undefined) return;
    this.timer = setTimeout(() => this.tick(), delayMs);
  }

  private cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    this.timer = undefined;
    if (!this.running) return;
    if (this.o.busy()) {
      this.update(this.intervalMs);
      return;
    }
    this.inFlight = true;
    let done: Promise<void>;
    try {
      done = this.o.read();
    } catch (e) {
      done = Promise.reject(e);
    }
    // A failed read is the reader's to report; the pacer only goes on.
    void done
      .catch(() => {})
      .finally(() => {
        this.inFlight = false;
        this.update(this.intervalMs);
      });
  }
}
