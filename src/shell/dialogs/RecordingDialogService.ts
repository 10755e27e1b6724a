import type {
  ActionButton,
  ButtonsDialogOptions,
  DialogService,
  ProgressHandle,
  PromptHandle,
  SelectDialogOptions,
  SelectHandle,
} from './DialogService';

export type DialogKind =
  'alert' | 'confirm' | 'prompt' | 'password' | 'buttons' | 'select' | 'actions' | 'preloader' | 'progress';

/** One dialog as the fake saw it. Tests read the fields and answer it with the methods. */
export interface RecordedDialog {
  readonly kind: DialogKind;
  readonly title: string | undefined;
  /** The text; for a preloader or progress dialog its current title. */
  text: string;
  /** Every title a preloader or progress dialog showed, in order. */
  readonly titles: string[];
  /** Field content of a prompt, the selected value of a select dialog, the percentage of a progress. */
  value: string | undefined;
  /** Button texts of buttons/select/actions dialogs. */
  readonly buttons: string[];
  /** Colour of each action-sheet entry, by its text (undefined: the default colour). */
  readonly colors: Record<string, string | undefined>;
  /** The line under a progress dialog's bar. */
  detail: string | undefined;
  open: boolean;
  /** Presses OK (alert, confirm, prompt, password); a prompt may be given what the user typed. */
  ok(value?: string): void;
  cancel(): void;
  /** Presses the button with that text (buttons, select and actions dialogs). */
  click(text: string): void;
}

type Handlers = {
  ok?: (value: string) => void;
  cancel?: (value: string) => void;
  click?: Map<string, { run: (value: string) => void; keepOpen: boolean }>;
};

/** A DialogService for unit tests: shows nothing, records everything, lets the test answer. */
export class RecordingDialogService implements DialogService {
  /** Every dialog opened, oldest first. */
  readonly history: RecordedDialog[] = [];
  swipeoutCloses = 0;
  /** When set, closeAllSwipeouts throws it (to test that callers only log the failure). */
  swipeoutFailure: Error | undefined;

  /** Dialogs still open, oldest first. */
  get openDialogs(): RecordedDialog[] {
    return this.history.filter((d) => d.open);
  }

  /** The newest open dialog. */
  get top(): RecordedDialog | undefined {
    return this.openDialogs.at(-1);
  }

  /** The newest open dialog, failing when none is open or it is of another kind. */
  expectOpen(kind: DialogKind): RecordedDialog {
    const d = this.top;
    if (!d) throw new Error(`expected an open ${kind}, but no dialog is open`);
    if (d.kind !== kind) throw new Error(`expected an open ${kind}, but the top dialog is a ${d.kind} "${d.text}"`);
    return d;
  }

  /** "kind:text" for each dialog in the order opened: a compact sequence to compare in tests. */
  get sequence(): string[] {
    return this.history.map((d) => `${d.kind}:${d.text}`);
  }

  alert(text: string, title?: string, onClose?: () => void): void {
    this.record('alert', text, title, { ok: () => onClose?.() });
  }

  confirm(text: string, title: string | undefined, onOk: () => void, onCancel?: () => void): void {
    this.record('confirm', text, title, { ok: () => onOk(), cancel: () => onCancel?.() });
  }

  prompt(
    text: string,
    title: string | undefined,
    onOk: (value: string) => void,
    onCancel?: (value: string) => void,
  ): PromptHandle {
    return this.promptLike('prompt', text, title, onOk, onCancel);
  }

  password(
    text: string,
    title: string | undefined,
    onOk: (value: string) => void,
    onCancel?: (value: string) => void,
  ): PromptHandle {
    return this.promptLike('password', text, title, onOk, onCancel);
  }

  buttons(options: ButtonsDialogOptions): void {
    const click = new Map(options.buttons.map((b) => [b.text, { run: () => b.onClick?.(), keepOpen: false }]));
    this.record('buttons', options.text, options.title, { click }, [...click.keys()]);
  }

  select(options: SelectDialogOptions): SelectHandle {
    const click = new Map(
      options.buttons.map((b) => [b.text, { run: (v: string) => b.onClick?.(v), keepOpen: !!b.keepOpen }]),
    );
    const d = this.record('select', options.text ?? '', options.title, { click }, [...click.keys()]);
    d.value = options.value;
    return { close: () => (d.open = false) };
  }

  actions(groups: ActionButton[][]): void {
    const all = groups.flat().filter((b) => !b.label);
    const click = new Map(all.map((b) => [b.text, { run: () => b.onClick?.(), keepOpen: false }]));
    const d = this.record('actions', groups.flat().find((b) => b.label)?.text ?? '', undefined, { click }, [
      ...click.keys(),
    ]);
    for (const b of all) d.colors[b.text] = b.color;
  }

  openPreloader(title: string): void {
    const open = this.openPreloaderRecord();
    if (open) this.retitle(open, title);
    else this.record('preloader', title, undefined, {});
  }

  setPreloaderTitle(title: string): void {
    const open = this.openPreloaderRecord();
    if (open) this.retitle(open, title);
  }

  preloaderTitle(): string | undefined {
    return this.openPreloaderRecord()?.text;
  }

  closePreloader(): void {
    for (const d of this.history) if (d.kind === 'preloader') d.open = false;
  }

  progress(title: string, percent?: number): ProgressHandle {
    const d = this.record('progress', title, undefined, {});
    d.value = percent === undefined ? undefined : String(percent);
    return {
      setProgress: (p) => (d.value = String(p)),
      setTitle: (t) => this.retitle(d, t),
      setText: (t) => (d.detail = t),
      close: () => (d.open = false),
    };
  }

  closeAll(): void {
    for (const d of this.history) d.open = false;
  }

  closeAllSwipeouts(): void {
    if (this.swipeoutFailure) throw this.swipeoutFailure;
    this.swipeoutCloses++;
  }

  private openPreloaderRecord(): RecordedDialog | undefined {
    return this.history.find((d) => d.kind === 'preloader' && d.open);
  }

  private retitle(d: RecordedDialog, title: string): void {
    d.text = title;
    d.titles.push(title);
  }

  private promptLike(
    kind: 'prompt' | 'password',
    text: string,
    title: string | undefined,
    onOk: (value: string) => void,
    onCancel?: (value: string) => void,
  ): PromptHandle {
    const d = this.record(kind, text, title, { ok: onOk, cancel: (v) => onCancel?.(v) });
    d.value = '';
    return { setValue: (v) => (d.value = v) };
  }

  private record(
    kind: DialogKind,
    text: string,
    title: string | undefined,
    handlers: Handlers,
    buttons: string[] = [],
  ): RecordedDialog {
    const answer = (run: ((value: string) => void) | undefined, what: string, value?: string) => {
      if (!d.open) throw new Error(`the ${kind} "${d.text}" is not open; cannot press ${what}`);
      if (!run) throw new Error(`a ${kind} has no ${what} button`);
      if (value !== undefined) d.value = value;
      d.open = false;
      run(d.value ?? '');
    };
    const d: RecordedDialog = {
      kind,
      title,
      text,
      titles: [text],
      value: undefined,
      buttons,
      colors: {},
      detail: undefined,
      open: true,
      ok: (value) => answer(handlers.ok, 'OK', value),
      cancel: () => answer(handlers.cancel ?? (() => {}), 'Cancel'),
      click: (label) => {
        const b = handlers.click?.get(label);
        if (!b) throw new Error(`the ${kind} "${d.text}" has no button "${label}" (has: ${buttons.join(', ')})`);
        if (!d.open) throw new Error(`the ${kind} "${d.text}" is not open`);
        if (!b.keepOpen) d.open = false;
        b.run(d.value ?? '');
      },
    };
    this.history.push(d);
    return d;
  }
}
