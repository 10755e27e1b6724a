/** Icon choice of one scene of a first-generation zone, on a page of its own. */
import { isListedIcon } from '../link/files/icon-file';
import { PageBase } from '../shell/PageBase';
import type { ShellContext } from '../shell/ShellContext';
import type { Kav1Deps, Kav1ZoneContext } from './kav1-link';
import { PATHS } from './kav1-link';
import { expectAtLeast } from './kav1-replies';
import { SCENES_KAV1 } from './kav1-scenes';

export interface IconPickerContext extends Kav1ZoneContext {
  iconScNo: number;
  currentIcon?: number;
}

export class IconPickerPageKav1 extends PageBase {
  readonly ctx: IconPickerContext;
  /** None when the scene has no icon of the list. */
  selected: number | undefined;

  constructor(
    shell: ShellContext,
    private readonly deps: Kav1Deps,
    ctx: IconPickerContext,
  ) {
    super(shell);
    this.ctx = ctx;
    this.selected = isListedIcon(ctx.currentIcon) ? ctx.currentIcon : undefined;
  }

  select(icon: number): void {
    this.selected = icon;
    this.changed();
  }

  /** Back to the scene page, which reads everything again. */
  goBack(): void {
    const { iconScNo: _s, currentIcon: _c, ...zone } = this.ctx;
    this.deps.nav.navigate(PATHS.scenes, zone, { replace: true });
  }

  /** Re-reads the zone's icons so that only this scene's number changes. */
  async ok(): Promise<void> {
    if (this.selected === undefined) return;
    const { web } = this.deps;
    this.showPreloader(this.t('Saving'));
    try {
      const icons = expectAtLeast(await web.getScIcon(this.ctx.znNo), SCENES_KAV1, 'sc_icon.html');
      icons[this.ctx.iconScNo] = this.selected;
      await web.setScIcon(this.ctx.znNo, icons);
    } catch (e) {
      this.hidePreloader();
      this.showErrorAndReload(e);
      return;
    }
    this.hidePreloader();
    this.showAlert(this.t('Saved'), () => this.goBack());
  }
}
