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

/** One outstanding wait; methods rather than closures, as thousands run back to back in a transfer. */
class PendingWait<V> {
  private retriesLeft: number;
  private currentWait: number;
  private expiry: unknown;
  private settled = false;
  private resolve!: (v: V) => void;
  private reject!: (e: unknown) => void;
  readonly promise: Promise<V>;

  constructor(
    private readonly owner: KeyedWaits,
    private readonly slot: string,
    private readonly schedule: WaitSchedule,
    private readonly hooks: WaitHooks<V>,
  ) {
    this.retriesLeft = schedule.retryNum;
    this.currentWait = schedule.firstWait;
    this.promise = new Promise<V>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }

  start(): void {
    if (this.trySend()) this.arm();
  }

  look(): void {
    if (this.settled) return;
    let value: V | null | undefined;
    try {
      value = this.hooks.look();
    } catch (e) {
      this.fail(e);
      return;
    }
    if (value === undefined || value === null) return;
    this.finish();
    this.hooks.onFound?.();
    this.resolve(value);
  }

  private arm(): void {
    if (this.settled) return;
    // An arrow handed straight on: one kept in a field gets its name set on every wait by the
    // TypeScript runner (a runtime call that costs more than the rest of the wait).
    this.expiry = this.owner.timers.setTimeout(() => this.onExpiry(), this.currentWait);
  }

  private trySend(): boolean {
    try {
      this.hooks.send();
      return true;
    } catch (e) {
      this.fail(e);
      return false;
    }
  }

  private onExpiry(): void {
    if (this.settled) return;
    this.stopTimers();
    this.retriesLeft -= 1;
    if (this.retriesLeft < 0) {
      this.fail(this.hooks.failure());
      return;
    }
    this.currentWait += this.schedule.retryAddTime;
    this.hooks.onResend?.();
    if (this.trySend()) this.arm();
  }

  private stopTimers(): void {
    if (this.expiry !== undefined) this.owner.timers.clearTimeout(this.expiry);
    this.expiry = undefined;
  }

  private finish(): void {
    this.settled = true;
    this.stopTimers();
    this.owner.forget(this.slot, this as object);
  }

  private fail(e: unknown): void {
    this.finish();
    this.reject(e);
  }
}

export class KeyedWaits {
  readonly timers: WaitTimers;
  readonly lookEvery: number;
  wakeOnNotify: boolean;
  private readonly waiters = new Map<string, Set<PendingWait<never>>>();
  /** One beat for all waits; it stops on the first beat that finds none (a transfer keeps it running). */
  private beat: unknown;
  private readonly onBeat = () => {
    if (this.waiters.size === 0) {
      this.timers.clearInterval(this.beat);
      this.beat = undefined;
      return;
    }
    for (const set of [...this.waiters.values()]) for (const w of [...set]) w.look();
  };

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

  /** Tells the waits on `slot` that a value may have been stored there; true when any waits there. */
  notify(slot: string): boolean {
    const set = this.waiters.get(slot);
    if (!set) return false;
    if (!this.wakeOnNotify) return true;
    if (set.size === 1) for (const w of set) w.look();
    else for (const w of [...set]) w.look();
    return true;
  }

  /**
   * Sends at once, then looks every beat; when the current wait runs out it resends with a wait longer
   * by `retryAddTime`, until `retryNum` resends are spent. The wait is registered before the first
   * send, so a reply cannot slip past it.
   */
  wait<V>(slot: string, schedule: WaitSchedule, hooks: WaitHooks<V>): Promise<V> {
    const w = new PendingWait<V>(this, slot, schedule, hooks);
    let set = this.waiters.get(slot);
    if (!set) this.waiters.set(slot, (set = new Set()));
    set.add(w as unknown as PendingWait<never>);
    if (this.beat === undefined) this.beat = this.timers.setInterval(this.onBeat, this.lookEvery);
    w.start();
    return w.promise;
  }

  /** @internal Called by a wait once it is settled. */
  forget(slot: string, w: object): void {
    const set = this.waiters.get(slot);
    if (!set) return;
    set.delete(w as PendingWait<never>);
    if (set.size === 0) this.waiters.delete(slot);
  }
}
