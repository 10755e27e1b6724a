/** Runs an asynchronous job again and again, `interval` ms after the previous run has finished. */
import { QndlLog } from '../foundation/QndlLog';
import type { ActivitySource } from './activity';
import { defaultActivitySource, listenForActivity } from './activity';

const FIRST_RUN_MS = 1;
const ACTIVITY = ['click', 'keydown', 'touchstart', 'touchmove'] as const;

export interface WorkerOptions {
  interval: number;
  job: () => Promise<unknown> | unknown;
  /** User activity pushes the next run back to `interval` from then. */
  touchToResetTimeout?: boolean;
  activity?: ActivitySource;
}

export class Worker {
  readonly interval: number;
  readonly job: () => Promise<unknown> | unknown;
  readonly touchToResetTimeout: boolean;
  isStarted = false;
  private running = false;
  private jobBusy = false;
  private pending: ReturnType<typeof setTimeout> | undefined;
  private readonly unlisten: () => void;

  constructor(o: WorkerOptions) {
    this.interval = o.interval;
    this.job = o.job;
    this.touchToResetTimeout = o.touchToResetTimeout ?? false;
    this.unlisten = this.touchToResetTimeout
      ? listenForActivity(o.activity ?? defaultActivitySource(), ACTIVITY, () => this.resetTimeout())
      : () => {};
  }

  get isRunning(): boolean {
    return this.running;
  }

  start(): void {
    if (this.isStarted) {
      QndlLog.log('Worker is already started. Skipped.');
      return;
    }
    this.run(FIRST_RUN_MS);
  }

  resetTimeout(): void {
    // While the job runs the next run is scheduled when it ends; a second chain must not start.
    if (!this.running || this.jobBusy) return;
    this.run(this.interval);
  }

  destroy(): void {
    this.running = false;
    this.isStarted = false;
    this.cancel();
    this.unlisten();
  }

  private run(ms: number): void {
    this.isStarted = true;
    this.running = true;
    this.cancel();
    this.pending = setTimeout(() => void this.runJob(), ms);
  }

  private async runJob(): Promise<void> {
    this.pending = undefined;
    this.jobBusy = true;
    try {
      await this.job();
    } catch (e) {
      QndlLog.log(e, 'ex');
    } finally {
      this.jobBusy = false;
    }
    if (this.running) this.run(this.interval);
  }

  private cancel(): void {
    if (this.pending !== undefined) clearTimeout(this.pending);
    this.pending = undefined;
  }
}
