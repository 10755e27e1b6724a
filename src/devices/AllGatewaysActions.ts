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
import { PageBase } from '../shell/PageBase';
import type { ShellContext } from '../shell/ShellContext';
import { fieldText, isFirstGeneration } from './DeviceStore';
import type { SavedDevice } from './DeviceStore';

export type GatewayRowState = 'waiting' | 'done' | 'failed';

export interface GatewayRow {
  devName: string;
  ip: string;
  state: GatewayRowState;
  /** The clock read back, or why it failed. */
  message: string;
}

export interface AllGatewaysDeps {
  link: BatchLink;
  /** Settles once the link's socket is set up. */
  whenReady?: () => Promise<void>;
  now?: () => Date;
}

export class AllGatewaysActions extends PageBase {
  /** The results popup is open. */
  open = false;
  running = false;
  titleKey = '';
  rows: GatewayRow[] = [];

  constructor(
    shell: ShellContext,
    private readonly deps: AllGatewaysDeps,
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

  syncClockOnAll(): void {
    this.showConfirm(this.t('Synchronize_the_clock_of_every_saved_gateway?'), () => {
      void this.run('Sync_clock_on_all', (ip) => syncClockChecked(this.deps.link, ip, this.deps.now));
    });
  }

  timersOnAll(): void {
    const run = (on: boolean) => () =>
      void this.run('Timers_on/off_on_all', async (ip) => {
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

  close(): void {
    if (this.running) return;
    this.open = false;
    this.changed();
  }

  private async run(titleKey: string, action: (ip: string) => Promise<string>): Promise<void> {
    if (this.running) return;
    const targets = this.targets;
    this.titleKey = titleKey;
    this.rows = targets.map((d) => ({
      devName: fieldText(d.devName),
      ip: fieldText(d.ip),
      state: 'waiting',
      message: '',
    }));
    this.open = true;
    this.running = true;
    this.changed();
    try {
      await this.deps.whenReady?.();
      await runOnGateways(
        this.rows.map((r) => r.ip),
        action,
        (r, i) => {
          if (!r.ok) QndlLog.log(`${r.ip}: ${r.error.message}`, 'ex');
          const row: GatewayRow = r.ok
            ? { ...this.rows[i], state: 'done', message: r.value }
            : { ...this.rows[i], state: 'failed', message: this.failureText(r.error) };
          this.rows = this.rows.map((x, j) => (j === i ? row : x));
          this.changed();
        },
      );
    } catch (e) {
      // Only a link that could not be set up gets here; every gateway then failed the same way.
      QndlLog.log(e, 'ex');
      const message = this.failureText(e);
      this.rows = this.rows.map((r) => (r.state === 'waiting' ? { ...r, state: 'failed', message } : r));
    } finally {
      this.running = false;
      this.changed();
    }
  }

  private failureText(e: unknown): string {
    if (e instanceof SettingNotTakenError) {
      const reads = e.setting === 'timerSwitch' ? this.t(e.reads === 'on' ? 'Timers_ON' : 'Timers_OFF') : e.reads;
      return `${this.t('The_gateway_did_not_take_the_setting,_it_reads_')}${reads}`;
    }
    // A time-out's second line is a hint for developers; the user gets the first.
    return (e instanceof Error ? e.message : String(e)).split('\n')[0];
  }
}
