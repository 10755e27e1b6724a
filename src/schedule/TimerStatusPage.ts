/** The gateway's master switch for all its timers, read on opening and written on "Save". */
import { QndlLog } from '../foundation/QndlLog';
import { PageBase } from '../shell/PageBase';
import type { ShellContext } from '../shell/ShellContext';
import type { DevContext, ScheduleDeps, ScheduleDevice } from './schedule-link';

export const TIMER_STATUS_PATH = '/timerStatusPage/';
const TIMER_ON = 1;

export class TimerStatusPage extends PageBase {
  readonly dev: ScheduleDevice;
  /** Off until the gateway has answered. */
  timerStatus = false;
  private readonly deps: ScheduleDeps;

  constructor(shell: ShellContext, deps: ScheduleDeps, ctx: DevContext) {
    super(shell);
    this.deps = deps;
    this.dev = ctx.dev;
  }

  async load(): Promise<void> {
    try {
      const { timerStatus } = await this.deps.link.readTimerStatusAsync({ ip: this.dev.ip });
      this.timerStatus = timerStatus === TIMER_ON;
      this.changed();
    } catch (e) {
      this.showErrorAndReload(e);
    }
  }

  setTimerStatus(on: boolean): void {
    this.timerStatus = on;
    this.changed();
  }

  /** The frame goes out without an answer to wait for, so the alert only says what was sent. */
  save(): void {
    this.showConfirm(this.t('Are_you_sure_you_want_to_change_the_setting?'), () => {
      const on = this.timerStatus;
      this.deps.link.writeTimerStatus({ ip: this.dev.ip, on }).catch((e: unknown) => QndlLog.log(e, 'ex'));
      this.showAlert(this.t(on ? 'Timer_is_ON' : 'Timer_is_OFF'));
    });
  }

  goBack(): void {
    this.deps.nav.back();
  }
}
