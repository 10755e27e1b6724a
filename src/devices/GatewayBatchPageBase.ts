/**
 * What the device list's all-gateways actions share: the saved second-generation gateways they reach,
 * a result row per gateway, and the results popup that stays open until the run has ended.
 */
import { QndlLog } from '../foundation/QndlLog';
import { PageBase } from '../shell/PageBase';
import type { ShellContext } from '../shell/ShellContext';
import { fieldText, isFirstGeneration, type SavedDevice } from './DeviceStore';
import { errorText } from '../foundation/error-text';
import { exchangeFailure } from '../shell/failure-text';
import { DEFAULT_POOL_JOBS, poolJobs } from '../foundation/bounded-pool';

/** One gateway's line in the results popup. */
export interface GatewayResultRow {
  devName: string;
  ip: string;
  state: string;
  message: string;
  /** The technical text beneath a failure's sentence, in small print. */
  detail?: string;
  /** When it finished, counted from the run's start: finished rows are shown in this order. */
  finished?: number;
}

/** Where the number of gateways worked on at once is kept. */
export const BATCH_JOBS_KEY = 'batchJobs';
export const BATCH_JOBS_CHOICES = [1, 2, 4, 8, 16, 32] as const;
const REDRAW_AFTER_MS = 50;

/** An error's first line: a time-out's second line is a hint for developers, the user gets the first. */
export function firstLine(e: unknown): string {
  return errorText(e).split('\n')[0];
}

export abstract class GatewayBatchPageBase<R extends GatewayResultRow> extends PageBase {
  /** The results popup is open. */
  open = false;
  running = false;
  /** Cancel was pressed: no more gateways start, the running ones finish. */
  cancelled = false;
  rows: R[] = [];
  private finishedCount = 0;

  constructor(
    shell: ShellContext,
    private readonly devices: () => readonly SavedDevice[],
  ) {
    super(shell);
  }

  /** The saved gateways these actions reach: second generation only (they speak UDP). */
  get targets(): SavedDevice[] {
    return this.devices().filter((d) => !isFirstGeneration(d));
  }

  get available(): boolean {
    return this.targets.length > 0;
  }

  /** Gateways worked on at once: the stored setting, or the default. */
  get jobs(): number {
    return poolJobs(this.shell.storage.getItem(BATCH_JOBS_KEY)) ?? DEFAULT_POOL_JOBS;
  }

  setJobs(n: number): void {
    if (poolJobs(n) === undefined) return;
    this.shell.storage.setItem(BATCH_JOBS_KEY, String(n));
    this.changed();
  }

  /** The rows as shown: finished ones first in the order they finished, then the rest in list order. */
  get shownRows(): R[] {
    const done = this.rows.filter((r) => r.finished !== undefined).sort((a, b) => a.finished! - b.finished!);
    return [...done, ...this.rows.filter((r) => r.finished === undefined)];
  }

  /** Stops new starts; the gateways under way finish and report as usual. */
  cancel(): void {
    if (!this.running || this.cancelled) return;
    this.cancelled = true;
    this.changed();
  }

  /** What the pool asks before each start. */
  protected readonly stopped = (): boolean => this.cancelled;

  close(): void {
    if (this.running) return;
    this.open = false;
    this.changed();
  }

  /**
   * Opens the popup with a waiting row per target and runs `work` once the link is ready. Only a link
   * (or folder) that could not be set up throws out of `work`: every gateway still waiting then failed
   * the same way.
   */
  protected async runBatch(ready: (() => Promise<void>) | undefined, work: () => Promise<unknown>): Promise<void> {
    if (this.running) return;
    this.rows = this.targets.map(
      (d) => ({ devName: fieldText(d.devName), ip: fieldText(d.ip), state: 'waiting', message: '' }) as R,
    );
    this.open = true;
    this.running = true;
    this.cancelled = false;
    this.finishedCount = 0;
    this.changed();
    try {
      await ready?.();
      await work();
    } catch (e) {
      QndlLog.log(e, 'ex');
      const failed = this.failedRow(e);
      this.rows = this.rows.map((r) => (r.state === 'waiting' ? { ...r, ...failed } : r));
    } finally {
      const notStarted = { state: 'cancelled', message: this.t('Not_started') } as Partial<R>;
      if (this.cancelled) this.rows = this.rows.map((r) => (r.state === 'waiting' ? { ...r, ...notStarted } : r));
      this.running = false;
      this.changed();
    }
  }

  /** A row's final state; it moves up among the finished ones. */
  protected finishRow(i: number, change: Partial<R>): void {
    this.setRow(i, { ...change, finished: ++this.finishedCount });
  }

  protected setRow(i: number, change: Partial<R>): void {
    this.rows = this.rows.map((r, j) => (j === i ? { ...r, ...change } : r));
    // Several gateways at once report each file they read: drawn once per short while, not per report.
    this.changedSoon(REDRAW_AFTER_MS);
  }

  protected failureText(e: unknown): string {
    return exchangeFailure(e, (k) => this.t(k))?.text ?? firstLine(e);
  }

  /** A failed row: the failure's sentence, and its technical text when the sentence replaced it. */
  protected failedRow(e: unknown): Partial<R> {
    return {
      state: 'failed',
      message: this.failureText(e),
      detail: exchangeFailure(e, (k) => this.t(k))?.detail,
    } as Partial<R>;
  }
}
