/*
 * Checks the browser's file dialogs and the phone lifecycle without a host. The dialog cases put
 * an in-memory file store behind BrowserFileDialogs, mock element clicks and supply the outcome by
 * hand: a change event, a picker promise or a captured download name. The lifecycle cases
 * construct the phone services and then dispatch page events. The page is shared between cases, so
 * leftover elements and spies are cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserFileDialogs, safeFileName } from './file-dialogs';
import { MemoryFiles } from './MemoryPlatform';
import { BrowserPhoneServices } from './PhonePlatform';

const FOLDER = '/data/Quan-Drell/KAV Lighting II';

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/**
 * Plays the user's choice. A script cannot put a path into a file input, so files is overridden on
 * the element, and the change event then runs the handler that loadFileDlg attached. With
 * undefined the list is empty, as after closing without a pick.
 */
function pick(input: HTMLInputElement, file: File | undefined) {
  Object.defineProperty(input, 'files', { value: file ? [file] : [], configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('file dialogs', () => {
  it('copies the picked file into the app data folder and hands its full path to the action', async () => {
    const files = new MemoryFiles(FOLDER);
    const dialogs = new BrowserFileDialogs(
      () => files,
      FOLDER,
      (e) => {
        // A failed copy never calls the action, so chosen would hang; rethrowing surfaces the
        // cause as an unhandled rejection.
        throw e;
      },
    );
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const chosen = new Promise<string>((resolve) => dialogs.loadFileDlg('.bak', resolve));
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    expect(input.accept).toBe('.bak');
    pick(input, new File([Uint8Array.from([80, 75, 5, 6])], 'backup_2026_07_03.bak'));
    const path = await chosen;
    expect(path).toBe(`${FOLDER}/picked/backup_2026_07_03.bak`);
    expect(Array.from(await files.readFile(path))).toEqual([80, 75, 5, 6]);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('replaces a chooser left by an earlier call and calls nothing when closed without a pick', () => {
    const files = new MemoryFiles(FOLDER);
    const dialogs = new BrowserFileDialogs(
      () => files,
      FOLDER,
      () => {},
    );
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const action = vi.fn();
    dialogs.loadFileDlg('.bak', action);
    // Removes the first input by the id both share before adding its own, so one remains.
    dialogs.loadFileDlg('.bak', action);
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(1);
    pick(document.querySelector<HTMLInputElement>('input[type=file]')!, undefined);
    // Without a file the handler returns before any async work, so nothing has to be awaited here.
    expect(action).not.toHaveBeenCalled();
  });

  it('saves through a download where no save picker is offered', async () => {
    const files = new MemoryFiles(FOLDER);
    await files.writeFile('backup_2026_07_03.bak', Uint8Array.from([1, 2]));
    const dialogs = new BrowserFileDialogs(
      () => files,
      FOLDER,
      () => {},
    );
    const clicked: string[] = [];
    // The link is removed right after its click, so its download name has to be captured during
    // the click.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    // With no picker the action runs before saveFileDlg returns. The target, here
    // save:1/backup_2026_07_03.bak, is a key to look up, not a path.
    const target = await new Promise<string>((resolve) =>
      dialogs.saveFileDlg('.bak', resolve, 'backup_2026_07_03.bak'),
    );
    expect(dialogs.has(target)).toBe(true);
    await dialogs.write(target, await files.readFile('backup_2026_07_03.bak'));
    expect(clicked).toEqual(['backup_2026_07_03.bak']);
  });

  // The picker's outcome decides the route: a handle gives picker, an AbortError calls only
  // onCancel, and another error such as SecurityError falls back to a download.
  it.each([
    ['a chosen place', () => Promise.resolve({ createWritable: vi.fn() }), 'picker'],
    ['a picker that fails to open', () => Promise.reject(new DOMException('no gesture', 'SecurityError')), 'fallback'],
    ["the user's cancel", () => Promise.reject(new DOMException('closed', 'AbortError')), 'cancel'],
  ])('tells the caller how it saves after %s', async (_n, picker, expected) => {
    Object.defineProperty(window, 'showSaveFilePicker', { value: picker, configurable: true });
    try {
      const dialogs = new BrowserFileDialogs(
        () => new MemoryFiles(FOLDER),
        FOLDER,
        () => {},
      );
      // Both callbacks settle the same promise, so the cancel case ends too.
      const got = await new Promise<{ route: string; target?: string }>((resolve) =>
        dialogs.saveFileDlg(
          '.bak',
          (target, route) => resolve({ route, target }),
          'x.bak',
          () => resolve({ route: 'cancel' }),
        ),
      );
      expect(got.route).toBe(expected);
      expect(got.target === undefined ? false : dialogs.has(got.target)).toBe(expected !== 'cancel');
    } finally {
      // restoreAllMocks does not undo a property defined by hand; saveFileDlg takes undefined as
      // no picker.
      Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true });
    }
  });

  // Separators are replaced first, then the leading run of dots as a whole: ../../etc/passwd
  // becomes .._.._etc_passwd and then __.._etc_passwd.
  it.each([
    ['../../etc/passwd', '__.._etc_passwd'],
    ['..', '_'],
    ['a\\b.bak', 'a_b.bak'],
    ['', 'file'],
  ])('makes %j a safe name', (name, out) => {
    expect(safeFileName(name)).toBe(out);
  });
});

describe('phone lifecycle in a browser window', () => {
  it('reports ready once, to late listeners too, and pause/resume from page visibility', async () => {
    const phone = new BrowserPhoneServices('Android', '14', () => {});
    const seen: string[] = [];
    for (const e of ['ready', 'pause', 'resume'] as const) phone.on(e, () => seen.push(e));
    // The constructor emits ready from a microtask, so the listeners added just above are in time;
    // this await lets it run.
    await Promise.resolve();
    const late = vi.fn();
    // By now ready has been emitted, so this listener is called only if the services remember it.
    phone.on('ready', late);
    await Promise.resolve();
    expect(late).toHaveBeenCalledTimes(1);
    // An own property shadows the read-only getter. It must be set before the event, because the
    // handler reads it to choose pause or resume.
    Object.defineProperty(document, 'hidden', { value: true, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'hidden', { value: false, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['ready', 'pause', 'resume']);
  });

  it('turns the browser back action into the back button and stays on the page', () => {
    const phone = new BrowserPhoneServices('iOS', '17.4', () => {});
    const back = vi.fn();
    phone.on('backbutton', back);
    const href = location.href;
    // Dispatched by hand, the event moves no history. The handler pushes a guard entry without a
    // URL, so the address stays and the state carries the flag.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(back).toHaveBeenCalledTimes(1);
    expect(location.href).toBe(href);
    expect((history.state as Record<string, unknown>).kavBackGuard).toBe(true);
    expect(phone.isAndroid()).toBe(false);
  });
});
