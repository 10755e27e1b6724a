/**
 * The connection watchdog: a handshake probe that slows from 5 s to 10 s while the gateway answers,
 * comes back to 5 s after any user activity, and gives up after `maxRetryNum` + 1 failures in a row.
 */
import { QndlLog } from '../foundation/QndlLog';
import type { ActivitySource } from './activity';
import { defaultActivitySource, listenForActivity } from './activity';

/**
 * The fastest pace: the wait after activity or a failure when passed as interval.
 */
export const WATCHDOG_INTERVAL_MS = 5000;
export const WATCHDOG_MAX_RETRY = 1;
/**
 * Added to the wait after an answered probe, up to WATCHDOG_MAX_INTERVAL_MS.
 */
export const WATCHDOG_STEP_MS = 1000;
export const WATCHDOG_MAX_INTERVAL_MS = 10000;
/**
 * The very first probe runs almost at once, yet still from a timer, so start() returns before any
 * handshake is sent.
 */
const FIRST_PROBE_MS = 1;
const ACTIVITY = ['click', 'keydown', 'touchstart'] as const;

export interface HandshakeLink {
  handshakeAsync(a: { ip: string; handshakeType?: number }): Promise<unknown>;
}

export interface CheckConnectionTimerOptions {
  udp: HandshakeLink;
  ip: string;
  handshakeType: number;
  interval: number;
  maxRetryNum: number;
  timeoutCallback: (ip: string) => void;
  successCallback?: () => void;
  /** A probe went unanswered and the watchdog tries again (it has not given up yet). */
  missCallback?: (ip: string) => void;
  /** Where user activity is heard; the document by default. */
  activity?: ActivitySource;
}

export class CheckConnectionTimer {
  readonly udp: HandshakeLink;
  readonly ip: string;
  readonly handshakeType: number;
  readonly interval: number;
  realInterval: number;
  /** The slowing step and its bound, in proportion to the base interval (1 s and 10 s for 5 s). */
  private readonly stepMs: number;
  private readonly maxIntervalMs: number;
  readonly maxRetryNum: number;
  retryCount = 0;
  readonly timeoutCallback: (ip: string) => void;
  readonly successCallback: () => void;
  readonly missCallback: (ip: string) => void;
  isStarted = false;
  isRunning = false;
  private pending: ReturnType<typeof setTimeout> | undefined;
  private probing = false;
  private activityDuringProbe = false;
  private readonly unlisten: () => void;

  constructor(o: CheckConnectionTimerOptions) {
    this.udp = o.udp;
    this.ip = o.ip;
    this.handshakeType = o.handshakeType;
    this.interval = o.interval;
    this.realInterval = o.interval;
    this.stepMs = (o.interval * WATCHDOG_STEP_MS) / WATCHDOG_INTERVAL_MS;
    this.maxIntervalMs = (o.interval * WATCHDOG_MAX_INTERVAL_MS) / WATCHDOG_INTERVAL_MS;
    this.maxRetryNum = o.maxRetryNum;
    this.timeoutCallback = o.timeoutCallback;
    this.successCallback = o.successCallback ?? (() => {});
    this.missCallback = o.missCallback ?? (() => {});
    this.unlisten = listenForActivity(o.activity ?? defaultActivitySource(), ACTIVITY, this.onActivity);
  }

  /**
   * Also called by probe() to set up the next round. schedule() replaces a waiting timer, so
   * calling start() twice before a probe still leaves one.
   */
  start(): void {
    this.isRunning = true;
    this.schedule(this.isStarted ? this.realInterval : FIRST_PROBE_MS);
  }

  /**
   * Clearing isRunning is what makes a probe in flight end silently, since its handshake cannot be
   * cancelled. Listeners are added in the constructor alone, so start() does not bring them back.
   */
  destroy(): void {
    this.isRunning = false;
    this.cancel();
    this.unlisten();
  }

  private readonly onActivity = (): void => {
    if (!this.isRunning) return;
    this.realInterval = this.interval;
    // A probe in flight schedules the next one itself when it ends; a second chain must not start.
    if (this.probing) this.activityDuringProbe = true;
    else this.schedule(this.interval);
  };

  /**
   * Cancelling first keeps at most one timer waiting.
   */
  private schedule(ms: number): void {
    this.cancel();
    this.pending = setTimeout(() => void this.probe(), ms);
  }

  private cancel(): void {
    if (this.pending !== undefined) clearTimeout(this.pending);
    this.pending = undefined;
  }

  private async probe(): Promise<void> {
    this.pending = undefined;
    if (!this.isRunning) return;
    if (!this.isStarted) {
      this.isStarted = true;
      this.realInterval = this.interval;
    }
    this.probing = true;
    this.activityDuringProbe = false;
    let answered: boolean;
    try {
      await this.udp.handshakeAsync({ ip: this.ip, handshakeType: this.handshakeType });
      answered = true;
    } catch {
      answered = false;
    }
    this.probing = false;
    if (!this.isRunning) return;
    if (answered) {
      try {
        this.successCallback();
      } catch (e) {
        QndlLog.log(e, 'ex');
      }
      this.realInterval = this.activityDuringProbe
        ? this.interval
        : Math.min(this.realInterval + this.stepMs, this.maxIntervalMs);
      this.retryCount = 0;
      this.start();
      return;
    }
    this.retryCount++;
    this.realInterval = this.interval;
    if (this.retryCount > this.maxRetryNum) {
      this.cancel();
      this.isRunning = false;
      this.timeoutCallback(this.ip);
      return;
    }
    try {
      this.missCallback(this.ip);
    } catch (e) {
      QndlLog.log(e, 'ex');
    }
    this.start();
  }
}
