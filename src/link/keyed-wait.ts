/**
 * Waiting for a reply by key, knowing nothing of the protocol: the caller says how to look for the
 * value, how to (re)send and what error to fail with. The look runs on a fixed beat and also whenever
 * whoever stores replies calls `notify` for the slot, so a reply is taken as soon as it is in.
 */

/** The timer functions the waits use; tests pass fake ones, everything else the global ones. */
export interface WaitTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** Resolved at call time so that fake timers installed after import still apply. */
export const systemTimers: WaitTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
};

export interface WaitSchedule {
  /** Resends after the first send before the wait fails. */
  retryNum: number;
  /** First wait in ms. */
  firstWait: number;
  /** Added to the wait before each resend. */
  retryAddTime: number;
}

export interface WaitHooks<V> {
  /** The stored value; absent or null means no reply yet. */
  look(): V | null | undefined;
  /** Sends the request; called for the first send and for every resend. */
  send(): void;
  /** Called just before a resend. */
  onResend?(): void;
  /** Called once the value is taken. */
  onFound?(): void;
  /** The error the wait fails with once the resends are spent. */
  failure(): Error;
}

export interface KeyedWaitsOptions {
  timers?: WaitTimers;
  /** Beat of the look, ms. */
  lookEvery?: number;
  /** Look on `notify` as well as on the beat (off only to measure what the beat alone costs). */
  wakeOnNotify?: boolean;
}

interface Waiter {
  check(): void;
}

export class KeyedWaits {
  readonly timers: WaitTimers;
  readonly lookEvery: number;
  wakeOnNotify: boolean;
  private readonly waiters = new Map<string, Set<Waiter>>();

  constructor(options: KeyedWaitsOptions = {}) {
    this.timers = options.timers ?? systemTimers;
    this.lookEvery = options.lookEvery ?? 10;
    this.wakeOnNotify = options.wakeOnNotify ?? true;
  }

  /** Number of waits still outstanding (all slots). */
  get pending(): number {
    let n = 0;
    for (const set of this.waiters.values()) n += set.size;
    return n;
  }

  /** Tells the waits on `slot` that a value may have been stored there. */
  notify(slot: string): void {
    if (!this.wakeOnNotify) return;
    const set = this.waiters.get(slot);
    if (!set) return;
    for (const w of [...set]) w.check();
  }

  /**
   * Sends at once, then looks every beat; when the current wait runs out it resends with a wait longer
   * by `retryAddTime`, until `retryNum` resends are spent.
   */
  wait<V>(slot: string, schedule: WaitSchedule, hooks: WaitHooks<V>): Promise<V> {
    const { timers } = this;
    return new Promise<V>((resolve, reject) => {
      let retriesLeft = schedule.retryNum;
      let currentWait = schedule.firstWait;
      let beat: unknown;
      let expiry: unknown;
      let settled = false;

      const stopTimers = () => {
        if (beat !== undefined) timers.clearInterval(beat);
        if (expiry !== undefined) timers.clearTimeout(expiry);
        beat = expiry = undefined;
      };
      const finish = () => {
        settled = true;
        stopTimers();
        const set = this.waiters.get(slot);
        set?.delete(waiter);
        if (set && set.size === 0) this.waiters.delete(slot);
      };
      const waiter: Waiter = {
        check: () => {
          if (settled) return;
          let value: V | null | undefined;
          try {
            value = hooks.look();
          } catch (e) {
            finish();
            reject(e);
            return;
          }
          if (value === undefined || value === null) return;
          finish();
          hooks.onFound?.();
          resolve(value);
        },
      };
      const arm = () => {
        beat = timers.setInterval(waiter.check, this.lookEvery);
        expiry = timers.setTimeout(onExpiry, currentWait);
      };
      const trySend = (): boolean => {
        try {
          hooks.send();
          return true;
        } catch (e) {
          finish();
          reject(e);
          return false;
        }
      };
      const onExpiry = () => {
        if (settled) return;
        stopTimers();
        retriesLeft -= 1;
        if (retriesLeft >= 0) {
          currentWait += schedule.retryAddTime;
          hooks.onResend?.();
          if (!trySend()) return;
          arm();
          return;
        }
        finish();
        reject(hooks.failure());
      };

      let set = this.waiters.get(slot);
      if (!set) this.waiters.set(slot, (set = new Set()));
      set.add(waiter);
      if (!trySend()) return;
      if (settled) return;
      arm();
    });
  }
}
