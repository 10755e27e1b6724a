/** Adds or changes one astro timer: sunrise or sunset, plus or minus an offset, zone, scene, fade. */
import type { AstroTimerFields } from '../link/files/astro-file';
import type { ShellContext } from '../shell/ShellContext';
import type { AstroTimerEditorContext } from './AstroTimerListPage';
import type { ScheduleDeps } from './schedule-link';
import { ranges, TimerEditorBase } from './TimerEditorBase';

export const NEW_ASTRO_TIMER: AstroTimerFields = { sun_and_plus: 0, hour: 0, min: 0, znNo: 1, scNo: 0, fade: 0 };

export class EditAstroTimerPage extends TimerEditorBase<AstroTimerFields> {
  astroTimerIndex: number;

  constructor(shell: ShellContext, deps: ScheduleDeps, ctx: AstroTimerEditorContext) {
    const listed = ctx.isAddTimer ? undefined : ctx.astroTimerList[ctx.astroTimerIndex];
    const form: AstroTimerFields = listed
      ? {
          sun_and_plus: listed.sun_and_plus ?? 0,
          hour: listed.hour,
          min: listed.min,
          znNo: listed.znNo,
          scNo: listed.scNo,
          fade: listed.fade,
        }
      : { ...NEW_ASTRO_TIMER };
    super(shell, deps, ctx.dev, ctx.isAddTimer, form);
    this.astroTimerIndex = ctx.astroTimerIndex;
  }

  get title(): string {
    return this.t(this.isAdd ? 'Add_Astro_Timer' : 'Modify_Astro_Timer');
  }

  get buttonText(): string {
    return this.t(this.isAdd ? 'Add' : 'Modify');
  }

  protected check(): string | null {
    const sun = { field: 'sun_and_plus', label: 'Sunrise/Sunset', min: 0, max: 3 };
    return this.outOfRange([sun, ...ranges('hour', 'min', 'znNo', 'scNo'), this.fadeRange()]);
  }

  protected write(): Promise<unknown> {
    return this.deps.link.writeAstroTimerAsync({
      ip: this.dev.ip,
      isAdd: this.isAdd,
      astroTimerIndex: this.astroTimerIndex,
      ...this.form,
    });
  }

  /** Closing "Saved" reloads and returns to the list, or offers the restart. */
  protected saved(): void {
    // Pressing the button again changes the timer just added instead of adding it a second time.
    this.isAdd = false;
    this.changed();
    this.showAlert(this.msg.saved, () => {
      if (this.reloadsByFlash) {
        this.sendReload();
        this.goBack();
      } else {
        this.askRestartDevice(this.dev.ip);
      }
    });
  }
}
