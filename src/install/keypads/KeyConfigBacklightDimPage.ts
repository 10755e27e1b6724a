/** A keypad's backlight: how long it waits without use before dimming, and how far it dims. */
import { QndlLog } from '../../foundation/QndlLog';
import { backlightLevels, backlightTimeouts } from '../../link/files/backlight-record';
import type { PageNavigator } from '../../shell/navigation';
import { PageBase } from '../../shell/PageBase';
import type { ShellContext } from '../../shell/ShellContext';
import type { ChosenKeypadContext, KeypadDeps, KeypadLink } from './keypad-deps';
import { MODEL_SELECT_PATH } from './keypad-deps';

export class KeyConfigBacklightDimPage extends PageBase {
  readonly ctx: ChosenKeypadContext;
  readonly timeouts = backlightTimeouts;
  readonly levels = backlightLevels;
  /** Seconds; a value the list does not offer is kept and written back as it is. */
  idleTimeout = 0;
  brightness = 0;
  private readonly link: KeypadLink;
  private readonly nav: PageNavigator;

  constructor(shell: ShellContext, deps: KeypadDeps, ctx: ChosenKeypadContext) {
    super(shell);
    this.link = deps.link;
    this.nav = deps.nav;
    this.ctx = ctx;
  }

  /** Whether the list offers the current value (otherwise it shows no selection). */
  listed(list: readonly { value: number }[], value: number): boolean {
    return list.some((e) => e.value === value);
  }

  async load(): Promise<void> {
    // The model select page left its busy indicator open for this page.
    this.hidePreloader();
    const read = await this.link.readKeyBacklightSettingAsync({ ip: this.ctx.dev.ip, dipSwCode: this.ctx.dipSwCode });
    if (!read) {
      this.showAlert(this.t('Error!'));
      return;
    }
    this.idleTimeout = read.idleTimeout;
    this.brightness = read.brightness;
    this.changed();
  }

  setIdleTimeout(seconds: number): void {
    if (!this.listed(this.timeouts, seconds)) return;
    this.idleTimeout = seconds;
    this.changed();
  }

  setBrightness(level: number): void {
    if (!this.listed(this.levels, level)) return;
    this.brightness = level;
    this.changed();
  }

  /** Sent once; the keypad does not confirm it. */
  save(): void {
    const { ip } = this.ctx.dev;
    try {
      this.link.writeKeyBacklightDim({
        ip,
        dipSwCode: this.ctx.dipSwCode,
        idleTimeout: this.idleTimeout,
        brightness: this.brightness,
      });
    } catch (err) {
      QndlLog.log(err, 'ex');
      this.showAlert(this.t('Error!'));
      return;
    }
    this.showAlert(this.t('Saved'));
  }

  back(): void {
    this.nav.navigate(MODEL_SELECT_PATH, this.ctx, { replace: true });
  }
}
