/**
 * Actions of the device list on every saved second-generation gateway at once: set the clocks, or
 * switch the timers on or off. Each gateway gets its own result; one that fails never stops the rest.
 */
import { QndlLog } from '../foundation/QndlLog';
import type { BatchLink } from '../link/ops/gateway-batch';
import {
  SettingNotTakenError,
  runOnGateways,
  setTimerSwitchChecked,
  syncClockChecked,
} from '../link/ops/gateway-batch';
import type { ShellContext } from '../shell/ShellContext';
import type { SavedDevice } from './DeviceStore';
import { GatewayBatchPageBase } from './GatewayBatchPageBase';

/**
 * A row normally goes from waiting to working and then to done or failed.
 */
export type GatewayRowState = 'waiting' | 'working' | 'done' | 'failed' | 'cancelled';

export interface GatewayRow {
  devName: string;
  ip: string;
  state: GatewayRowState;
  /** The clock read back, or why it failed. */
  message: string;
  finished?: number;
}

export interface AllGatewaysDeps {
  link: BatchLink;
  /** Settles once the link's socket is set up. */
  whenReady?: () => Promise<void>;
  /**
   * Lets a caller supply the time for the clock sync; it is handed on as it is, even when
   * undefined.
   */
  now?: () => Date;
}

export class AllGatewaysActions extends GatewayBatchPageBase<GatewayRow> {
  /**
   * Translation key of the action last started; it stays empty until the first run.
   */
  titleKey = '';

  constructor(
    shell: ShellContext,
    private readonly deps: AllGatewaysDeps,
    devices: () => readonly SavedDevice[],
  ) {
    super(shell, devices);
  }

  syncClockOnAll(): void {
    this.showConfirm(this.t('Synchronize_the_clock_of_every_saved_gateway?'), () => {
      // The promise is dropped on purpose, since the dialog callback has nobody to await it;
      // progress is seen through the rows and `running`.
      void this.run('Sync_clock_on_all', (ip) => syncClockChecked(this.deps.link, ip, this.deps.now));
    });
  }

  timersOnAll(): void {
    // Calling `run(true)` only builds the click handler, so nothing starts while the buttons are
    // being laid out.
    const run = (on: boolean) => () =>
      void this.run('Timers_on/off_on_all', async (ip) => {
        // This call rejects when the gateway reads back another value, so the text below is
        // returned only for a confirmed switch. That text becomes the row's message.
        await setTimerSwitchChecked(this.deps.link, ip, on);
        return this.t(on ? 'Timers_ON' : 'Timers_OFF');
      });
    this.dialogs.closeAll();
    this.dialogs.buttons({
      text: this.t('Switch_the_timers_of_every_saved_gateway'),
      vertical: true,
      buttons: [
        { text: this.t('Timers_ON'), onClick: run(true) },
        { text: this.t('Timers_OFF'), onClick: run(false) },
        { text: this.t('Cancel'), color: 'gray' },
      ],
    });
  }

  private async run(titleKey: string, action: (ip: string) => Promise<string>): Promise<void> {
    // Returns before the title is touched, so a second start cannot relabel a batch that is still
    // under way.
    if (this.running) return;
    this.titleKey = titleKey;
    // The addresses are taken from the rows inside the callback and in row order, so index `i` in
    // the callbacks below points at the row the result belongs to.
    await this.runBatch(this.deps.whenReady, () =>
      runOnGateways(
        this.rows.map((r) => r.ip),
        action,
        (r, i) => {
          if (!r.ok) QndlLog.log(`${r.ip}: ${r.error.message}`, 'ex');
          this.finishRow(i, r.ok ? { state: 'done', message: r.value } : this.failedRow(r.error));
        },
        { jobs: this.jobs, stopped: this.stopped, onStart: (i) => this.setRow(i, { state: 'working' }) },
      ),
    );
  }

  protected override failureText(e: unknown): string {
    // A gateway that answered but kept its old value gets a text naming that value: switching off
    // while it reads `on` ends in "Timers ON". For settings other than the timer switch the value
    // read is shown untranslated. Other errors go to the base class.
    if (e instanceof SettingNotTakenError) {
      const reads = e.setting === 'timerSwitch' ? this.t(e.reads === 'on' ? 'Timers_ON' : 'Timers_OFF') : e.reads;
      return `${this.t('The_gateway_did_not_take_the_setting,_it_reads_')}${reads}`;
    }
    return super.failureText(e);
  }
}
