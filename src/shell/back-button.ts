import type { AppState } from './AppState';
import type { DialogService } from './dialogs/DialogService';

/**
 * The phone's back action never navigates back: it asks whether to leave the app. A press while the
 * question is open does not open a second one.
 */
export class ExitQuestion {
  private asking = false;

  constructor(
    private readonly app: AppState,
    private readonly dialogs: DialogService,
    private readonly closeApp: () => void,
  ) {}

  get isOpen(): boolean {
    return this.asking;
  }

  onBackButton = (): void => {
    if (this.asking) return;
    this.asking = true;
    this.dialogs.confirm(
      this.app.t('Are_you_sure_you_want_to_exit?'),
      '',
      () => {
        this.asking = false;
        this.closeApp();
      },
      () => {
        this.asking = false;
      },
    );
  };
}
