import { Qndl } from '../foundation/Qndl';
import { QndlLog } from '../foundation/QndlLog';
import { errorText } from '../foundation/error-text';
import { exchangeFailure } from './failure-text';
import { NameTooLongError } from '../link/files/name-file';
import type { AppState } from './AppState';
import type { DialogService } from './dialogs/DialogService';
import type { ShellContext } from './ShellContext';
import { readWholeNumber } from './storage';
import { asciiCalcBytesLength, utf8CalcBytesLength } from './text-limit';

export const SLIDER_STEP_KEY = 'sliderStep';
/** Gap between closing the open dialog and showing the alert or the prompt's initial value. */
export const DIALOG_REPLACE_DELAY_MS = 200;
export const DEFAULT_PRELOADER_WAIT_MS = 500;
export const RESTART_RELOAD_DELAY_MS = 15000;

/** An alert's text: a failure shows its message. */
function messageText(message: unknown): string {
  if (message instanceof Error) return message.message;
  if (typeof message === 'string') return message;
  if (message && typeof message === 'object' && typeof (message as { message?: unknown }).message === 'string')
    return (message as { message: string }).message;
  return String(message);
}

/**
 * Base of every page controller: message lookup, preloader, alerts, confirmations, prompts, the admin
 * check, the restart prompt and the error-and-reload dialog. Controllers never touch the DOM; views
 * re-render through `subscribe`/`getVersion` (see `usePage`) after a controller calls `changed()`.
 */
export abstract class PageBase {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(protected readonly shell: ShellContext) {}

  get app(): AppState {
    return this.shell.app;
  }

  protected get dialogs(): DialogService {
    return this.shell.dialogs;
  }

  // --- view binding -------------------------------------------------------------------------

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  /** Tells the view that the controller's state changed. */
  protected changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  private pendingChange: ReturnType<typeof setTimeout> | undefined;

  /**
   * Tells the view once for all changes made within `ms`: for state that changes many times a moment
   * (hundreds of gateways answering or reporting), drawn once per short while instead of per change.
   */
  protected changedSoon(ms: number): void {
    if (this.pendingChange !== undefined) return;
    this.pendingChange = setTimeout(() => {
      this.pendingChange = undefined;
      this.changed();
    }, ms);
  }

  /** Drops a change still waiting in `changedSoon` (the page is going away). */
  protected dropPendingChange(): void {
    clearTimeout(this.pendingChange);
    this.pendingChange = undefined;
  }

  // --- texts --------------------------------------------------------------------------------

  t(key: string): string {
    return this.app.t(key);
  }

  get msg(): { err: string; errConnect: string; saving: string; saved: string } {
    return {
      err: this.t('Error!'),
      errConnect: this.t('Connection_Error!'),
      saving: this.t('Saving'),
      saved: this.t('Saved'),
    };
  }

  padZero(value: unknown, width: number): string {
    if (value === null || value === undefined) return '';
    if (typeof value !== 'number' && typeof value !== 'string') return '';
    return Qndl.padZero(value, width);
  }

  utf8CalcBytesLength(text: string): number {
    return utf8CalcBytesLength(text);
  }

  asciiCalcBytesLength(text: string): number {
    return asciiCalcBytesLength(text);
  }

  // --- preloader ----------------------------------------------------------------------------

  /**
   * Shows the preloader titled `title`; an open preloader is retitled instead, so a long operation
   * can step through titles without flicker. With `autoCloseMs` every dialog closes after that delay
   * and then `action` runs.
   */
  showPreloader(title: string = this.t('Loading'), autoCloseMs?: number, action?: () => void): void {
    const open = this.dialogs.preloaderTitle();
    if (open === title) return;
    if (open !== undefined) this.dialogs.setPreloaderTitle(title);
    else {
      this.dialogs.closeAll();
      this.dialogs.openPreloader(title);
    }
    if (autoCloseMs !== undefined) {
      setTimeout(() => {
        this.dialogs.closeAll();
        action?.();
      }, autoCloseMs);
    }
  }

  /** Shows the preloader and completes after `waitMs`, at once when that title was already showing. */
  showPreloaderAsync(title: string = this.t('Loading'), waitMs: number = DEFAULT_PRELOADER_WAIT_MS): Promise<void> {
    if (this.dialogs.preloaderTitle() === title) return Promise.resolve();
    this.showPreloader(title);
    return new Promise((resolve) => setTimeout(resolve, waitMs));
  }

  hidePreloader(delayMs?: number): void {
    if (delayMs === undefined) this.dialogs.closePreloader();
    else setTimeout(() => this.dialogs.closePreloader(), delayMs);
  }

  // --- alerts, confirmations, prompts --------------------------------------------------------

  /**
   * Closes the open dialog and shows the alert 200 ms later; `action` runs when it is closed. A
   * gateway that stopped answering is told as a sentence, its technical text kept in the log.
   */
  showAlert(message: unknown, action?: () => void): void {
    const failure = typeof message === 'string' ? undefined : exchangeFailure(message, (k) => this.t(k));
    if (failure) QndlLog.logWithTime(`shown as "${failure.text}": ${errorText(message)}`, 'ex');
    const text = failure?.text ?? messageText(message);
    this.dialogs.closeAll();
    setTimeout(() => {
      // A dialog opened in the gap would hold the alert back in the kit's queue.
      this.dialogs.closeAll();
      this.dialogs.alert(text, '', action);
    }, DIALOG_REPLACE_DELAY_MS);
  }

  showConfirm(text: string, onOk: () => void, onCancel?: () => void): void {
    this.dialogs.closeAll();
    this.dialogs.confirm(text, '', onOk, onCancel);
  }

  /** A one-line prompt; its field gets `initialValue` 200 ms after it opens. */
  promptWithTextInput(
    text: string,
    title: string,
    initialValue: string,
    onOk: (value: string) => void,
    onCancel?: (value: string) => void,
  ): void {
    this.dialogs.closeAll();
    const handle = this.dialogs.prompt(text, title, onOk, onCancel);
    setTimeout(() => handle.setValue(initialValue), DIALOG_REPLACE_DELAY_MS);
  }

  /**
   * A typed name checked against its field before it is written. One too long (or blank, where
   * `blankRefused`) gets an alert saying why, with the limit, and closing it opens the prompt again
   * with what was typed, so nothing typed is lost. True when the name may be written.
   */
  nameFits(name: string, maxBytes: number, again: (typed: string) => void, blankRefused = false): boolean {
    if (blankRefused && name.trim() === '') {
      this.showAlert(this.t('Name_cannot_be_blank!'), () => again(name));
      return false;
    }
    if (utf8CalcBytesLength(name) <= maxBytes) return true;
    this.showAlert(this.tooLongText(maxBytes), () => again(name));
    return false;
  }

  /** A prompt with one masked field. */
  promptPassword(text: string, title: string, onOk: (value: string) => void, onCancel?: () => void): void {
    this.dialogs.closeAll();
    this.dialogs.password(text, title, onOk, onCancel && (() => onCancel()));
  }

  /**
   * A name write that failed: a name the gateway's record cannot hold gets the same alert as the
   * page's own length check, any other failure "Error!", so the old name never stays without a word.
   */
  nameWriteFailed(err: unknown, again?: () => void): void {
    QndlLog.log(err, 'ex');
    const tooLong =
      err instanceof NameTooLongError
        ? err
        : err instanceof Error && err.cause instanceof NameTooLongError && err.cause;
    if (!tooLong) return this.showAlert(this.t('Error!'));
    if (!again) return this.showAlert(this.t('The_length_of_name_is_too_long!'));
    this.showAlert(this.tooLongText(tooLong.width), again);
  }

  private tooLongText(maxBytes: number): string {
    return `${this.t('The_length_of_name_is_too_long!')}\n${this.t('At_most_%s_characters').replace('%s', String(maxBytes))}`;
  }

  closeAllSwipeouts(): void {
    try {
      this.dialogs.closeAllSwipeouts();
    } catch (err) {
      QndlLog.log(err, 'ex');
    }
  }

  // --- protected actions, restart, lost connection -------------------------------------------

  /** Runs `action` once the user is admin; asks for the admin password when the gateway requires it. */
  checkAdminPwd(action: () => void): void {
    const app = this.app;
    if (app.isAdmin || !app.require_admin_pwd) {
      action();
      return;
    }
    this.promptPassword(this.t('Please_enter_admin_password'), this.t('Password'), (entry) => {
      if (entry === app.admin_pwd) {
        app.isAdmin = true;
        action();
      } else {
        this.showAlert(this.t('Password_is_not_correct!'));
      }
    });
  }

  /** Offers a gateway restart; on OK restarts it and reloads the app 15 s later, whether or not it is back. */
  askRestartDevice(ip: string): void {
    this.showConfirm(this.t('Restart_to_make_the_change_take_effect?'), () => {
      try {
        this.shell.links.udpKav.restartNetDev({ ip });
      } catch (err) {
        QndlLog.log(err, 'ex');
      }
      this.showPreloader(this.t('The_device_is_restarting!'));
      setTimeout(() => this.shell.restartUi(), RESTART_RELOAD_DELAY_MS);
    });
  }

  /** Logs the failure, tells the user and restarts the user interface once the alert is closed. */
  showErrorAndReload(err: unknown, messageKey: string = 'Connection_Error!'): void {
    QndlLog.log(err, 'ex');
    this.showAlert(this.t(messageKey), () => this.shell.restartUi());
  }

  // --- stored preferences ------------------------------------------------------------------------

  get sliderStep(): number {
    const step = readWholeNumber(this.shell.storage, SLIDER_STEP_KEY);
    // A zero or negative step would freeze the sliders.
    return step !== undefined && step > 0 ? step : 1;
  }

  set sliderStep(step: number) {
    this.shell.storage.setItem(SLIDER_STEP_KEY, String(step));
  }
}
