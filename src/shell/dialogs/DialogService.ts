/**
 * The dialogs every page uses. Texts are plain text (a "\n" becomes a line break); an implementation
 * that renders HTML escapes them, so names read from gateways can never inject markup.
 * Only one dialog is meant to be visible at a time: callers close the open one first (PageBase does).
 */
export interface DialogService {
  alert(text: string, title?: string, onClose?: () => void): void;
  confirm(text: string, title: string | undefined, onOk: () => void, onCancel?: () => void): void;
  /** One-line text prompt; the handle lets the caller fill the field after it has opened. */
  prompt(
    text: string,
    title: string | undefined,
    onOk: (value: string) => void,
    onCancel?: (value: string) => void,
  ): PromptHandle;
  /** Like `prompt` with one masked field whose placeholder is the "Password" text. */
  password(
    text: string,
    title: string | undefined,
    onOk: (value: string) => void,
    onCancel?: (value: string) => void,
  ): PromptHandle;
  /** A dialog with several buttons, stacked when `vertical`. Every button closes it. */
  buttons(options: ButtonsDialogOptions): void;
  /** A dialog with one pick list; each button receives the value selected when it is pressed. */
  select(options: SelectDialogOptions): SelectHandle;
  /** An action sheet of button groups. */
  actions(groups: ActionButton[][]): void;

  /** Opens the preloader, or retitles it when one is already open. */
  openPreloader(title: string): void;
  setPreloaderTitle(title: string): void;
  /** Title of the open preloader; undefined when none is open. */
  preloaderTitle(): string | undefined;
  closePreloader(): void;

  /** A progress dialog; `percent` undefined gives an endless bar. */
  progress(title: string, percent?: number): ProgressHandle;

  /** Closes every open or queued dialog, the preloader and progress dialogs included. */
  closeAll(): void;
  /** Closes uncovered swipe actions of list rows; throws when the kit fails. */
  closeAllSwipeouts(): void;
}

export interface PromptHandle {
  setValue(value: string): void;
}

export interface ButtonsDialogOptions {
  title?: string;
  text: string;
  buttons: DialogButton[];
  vertical?: boolean;
}

export interface DialogButton {
  text: string;
  /** Shown bold, as the default choice. */
  strong?: boolean;
  color?: 'red' | 'gray' | 'green';
  onClick?: () => void;
}

export interface SelectOption {
  value: string;
  label: string;
}

export interface SelectDialogOptions {
  title?: string;
  text?: string;
  options: SelectOption[];
  value: string;
  buttons: SelectButton[];
}

export interface SelectButton {
  text: string;
  strong?: boolean;
  /** Keep the dialog open after the click (for a button that asks a further question first). */
  keepOpen?: boolean;
  onClick?: (value: string) => void;
}

export interface SelectHandle {
  close(): void;
}

export interface ActionButton {
  text: string;
  label?: boolean;
  color?: 'red' | 'gray' | 'green';
  strong?: boolean;
  onClick?: () => void;
}

export interface ProgressHandle {
  setProgress(percent: number): void;
  setTitle(title: string): void;
  /** The line under the bar (what is being done, how far). */
  setText(text: string): void;
  close(): void;
}
