/*
 * Shows the app's dialogs through the kit and keeps hold of each one until it has closed. Dialogs
 * pass through track, which enters them in a set that closeAll works from, so queued ones are
 * reached as well as visible ones. The preloader is also held separately with its title, which
 * keeps it to one at a time and lets callers ask what it says.
 */
import type Framework7 from 'framework7';
import type { Dialog } from 'framework7/types';
import type {
  ActionButton,
  ButtonsDialogOptions,
  DialogService,
  ProgressHandle,
  PromptHandle,
  SelectDialogOptions,
  SelectHandle,
} from './DialogService';
import { markProgress } from '../kit-a11y';
import { escapeHtml, textToHtml } from './escape-html';

/**
 * DialogService on Framework7's dialogs. The kit takes HTML for every text, so everything passed in is
 * escaped here. The kit queues a dialog opened while another is visible; `closeAll` therefore drops
 * queued dialogs first and then closes the visible ones.
 */
export class Framework7DialogService implements DialogService {
  private readonly live = new Set<Dialog.Dialog>();
  private preloader: Dialog.Dialog | undefined;
  /**
   * The title as the caller gave it, unescaped. Set and cleared together with the preloader field.
   */
  private preloaderText: string | undefined;

  /**
   * A function, so the kit instance is looked up at each use and need not exist when the service
   * is constructed.
   */
  constructor(private readonly app: () => Framework7) {}

  alert(text: string, title?: string, onClose?: () => void): void {
    // A missing title is passed as '', because the kit fills in its default title for undefined.
    this.track(this.app().dialog.alert(textToHtml(text), escapeHtml(title ?? ''), () => onClose?.()));
  }

  confirm(text: string, title: string | undefined, onOk: () => void, onCancel?: () => void): void {
    this.track(
      this.app().dialog.confirm(
        textToHtml(text),
        escapeHtml(title ?? ''),
        () => onOk(),
        () => onCancel?.(),
      ),
    );
  }

  prompt(
    text: string,
    title: string | undefined,
    onOk: (value: string) => void,
    onCancel?: (value: string) => void,
  ): PromptHandle {
    const d = this.app().dialog.prompt(
      textToHtml(text),
      escapeHtml(title ?? ''),
      (v) => onOk(v),
      (v) => onCancel?.(v),
    );
    return this.promptHandle(this.track(d));
  }

  password(
    text: string,
    title: string | undefined,
    onOk: (value: string) => void,
    onCancel?: (value: string) => void,
  ): PromptHandle {
    const d = this.app().dialog.password(
      textToHtml(text),
      escapeHtml(title ?? ''),
      (v) => onOk(v),
      (v) => onCancel?.(v),
    );
    return this.promptHandle(this.track(d));
  }

  buttons(options: ButtonsDialogOptions): void {
    const d = this.app().dialog.create({
      title: escapeHtml(options.title ?? ''),
      text: textToHtml(options.text),
      verticalButtons: options.vertical ?? false,
      destroyOnClose: true,
      buttons: options.buttons.map((b) => ({
        text: escapeHtml(b.text),
        strong: b.strong,
        color: b.color,
        onClick: () => b.onClick?.(),
      })),
    });
    // Unlike the kit's alert or confirm shortcuts, create only builds the dialog, so it has to be
    // opened here.
    this.track(d).open();
  }

  select(options: SelectDialogOptions): SelectHandle {
    const opts = options.options
      .map((o) => {
        // If no option equals the given value, none is marked and the browser selects the first.
        const sel = o.value === options.value ? ' selected' : '';
        return `<option value="${escapeHtml(o.value)}"${sel}>${escapeHtml(o.label)}</option>`;
      })
      .join('');
    const d = this.app().dialog.create({
      title: escapeHtml(options.title ?? ''),
      text: options.text === undefined ? undefined : textToHtml(options.text),
      content: `<div class="dialog-input-field input input-dropdown"><select class="dialog-input">${opts}</select></div>`,
      destroyOnClose: true,
      buttons: options.buttons.map((b) => ({
        text: escapeHtml(b.text),
        strong: b.strong,
        close: !b.keepOpen,
        // Reads the list at the moment of the press. The initial value is used only if the dialog
        // has no select element; an empty list gives ''.
        onClick: (dialog: Dialog.Dialog) => b.onClick?.(dialog.el.querySelector('select')?.value ?? options.value),
      })),
    });
    this.track(d).open();
    return { close: () => d.close() };
  }

  actions(groups: ActionButton[][]): void {
    const sheet = this.app().actions.create({
      buttons: groups.map((g) =>
        g.map((b) => ({
          text: escapeHtml(b.text),
          label: b.label,
          color: b.color,
          strong: b.strong,
          onClick: () => b.onClick?.(),
        })),
      ),
    });
    sheet.open();
  }

  openPreloader(title: string): void {
    if (this.preloader) {
      this.setPreloaderTitle(title);
      return;
    }
    const d = this.track(this.app().dialog.preloader(escapeHtml(title)));
    this.preloader = d;
    this.preloaderText = title;
    d.on('close', () => {
      // A late close of an older preloader must not clear the fields of a newer one.
      if (this.preloader === d) {
        this.preloader = undefined;
        this.preloaderText = undefined;
      }
    });
  }

  setPreloaderTitle(title: string): void {
    // Without an open preloader the title is dropped, so preloaderTitle stays undefined and
    // checkUpdate knows it has to open one.
    if (!this.preloader) return;
    this.preloader.setTitle(escapeHtml(title));
    this.preloaderText = title;
  }

  preloaderTitle(): string | undefined {
    return this.preloaderText;
  }

  closePreloader(): void {
    const d = this.preloader;
    // Cleared before closing, so an openPreloader that follows at once builds a new dialog instead
    // of retitling the one going away.
    this.preloader = undefined;
    this.preloaderText = undefined;
    d?.close();
  }

  progress(title: string, percent?: number): ProgressHandle {
    const d = this.track(this.app().dialog.progress(escapeHtml(title), percent));
    // Gets the same value as the bar, here and in setProgress; other code that moves the bar must
    // call it too.
    markProgress(d.el, percent);
    return {
      setProgress: (p) => {
        d.setProgress(p, 200);
        markProgress(d.el, p);
      },
      setTitle: (t) => d.setTitle(escapeHtml(t)),
      setText: (t) => d.setText(escapeHtml(t)),
      close: () => d.close(),
    };
  }

  closeAll(): void {
    this.preloader = undefined;
    this.preloaderText = undefined;
    // A copy, since the closed handlers delete from the set while the loops run.
    const all = [...this.live];
    // Queued dialogs first: closing a visible one would otherwise open the next in the queue.
    for (const d of all) if (!d.opened) d.close(false);
    for (const d of all) if (d.opened) d.close(false);
    const app = this.app();
    let el: HTMLElement | null;
    // Catches visible dialogs that were not opened through this service. The loop ends because
    // closing takes modal-in off the element.
    while ((el = document.querySelector<HTMLElement>('.dialog.modal-in'))) app.dialog.close(el, false);
    this.live.clear();
  }

  closeAllSwipeouts(): void {
    const app = this.app();
    document.querySelectorAll<HTMLElement>('.swipeout-opened').forEach((el) => app.swipeout.close(el));
  }

  private track(d: Dialog.Dialog): Dialog.Dialog {
    this.live.add(d);
    d.on('closed', () => this.live.delete(d));
    return d;
  }

  private promptHandle(d: Dialog.Dialog): PromptHandle {
    return {
      // Set as a property and not as HTML, so the value needs no escaping. Does nothing when the
      // field is not there.
      setValue: (value) => {
        const input = d.el?.querySelector<HTMLInputElement>('.dialog-input');
        if (input) input.value = value;
      },
    };
  }
}
