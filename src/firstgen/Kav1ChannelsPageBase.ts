/** The channel pages of a first-generation zone: the scenes they store to, sliders that send at rest. */
import type { SceneButton } from '../components/SceneButton';
import type { ShellContext } from '../shell/ShellContext';
import type { Kav1Deps, Kav1ZoneContext } from './kav1-link';
import { Kav1ZonePageBase } from './Kav1ZonePageBase';

export abstract class Kav1ChannelsPageBase extends Kav1ZonePageBase {
  readonly sceneBtns: SceneButton[];
  readonly draggableBar: boolean;
  private sliderTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(shell: ShellContext, deps: Kav1Deps, ctx: Kav1ZoneContext) {
    super(shell, deps, ctx);
    this.sceneBtns = ctx.sceneBtns ?? [];
    this.draggableBar = !this.app.isPhoneApp;
  }

  /** One timer for the page: a drag sends only its latest level, `delayMs` after the last change. */
  protected sendAtRest(delayMs: number, send: () => void): void {
    clearTimeout(this.sliderTimer);
    this.sliderTimer = setTimeout(() => {
      this.sliderTimer = undefined;
      if (!this.destroyed) send();
    }, delayMs);
  }

  override destroy(): void {
    super.destroy();
    clearTimeout(this.sliderTimer);
    this.sliderTimer = undefined;
  }
}
