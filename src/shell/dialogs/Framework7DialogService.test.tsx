/*
 * Tests the dialog service against a real Framework7 app mounted in the test document. Dialogs are
 * opened through the service, then inspected and clicked through the DOM, so the checks cover the
 * markup the user would get. One app serves the whole suite, while the service is created anew for
 * each test.
 */
import Framework7 from 'framework7/lite-bundle';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Framework7DialogService } from './Framework7DialogService';

let app: Framework7;
let dialogs: Framework7DialogService;

beforeAll(() => {
  const root = document.createElement('div');
  root.id = 'app';
  document.body.appendChild(root);
  // With queueing off, a second dialog opens at once instead of waiting for the first to close.
  app = new Framework7({
    el: '#app',
    name: '',
    theme: 'ios',
    dialog: { title: '' },
    modal: { queueDialogs: false },
  } as ConstructorParameters<typeof Framework7>[0]);
});

afterAll(() => (app as unknown as { destroy?: () => void }).destroy?.());

beforeEach(() => {
  dialogs = new Framework7DialogService(() => app);
  // The app and document are shared and tests leave dialogs open, so they are cleared before
  // visible() is asked for the first one.
  dialogs.closeAll();
});

/**
 * Framework7 sets modal-in on a dialog that is open, so one on its way out is not counted.
 */
const visible = () => [...document.querySelectorAll<HTMLElement>('.dialog.modal-in')];

/**
 * Mixes tags, quotes and an ampersand; parsed as HTML it would create img and b elements and lose
 * its literal text.
 */
const HOSTILE = '<img src=x onerror="window.__pwned=1">Hall "A" & <b>B</b>';

describe('Framework7DialogService', () => {
  it('shows gateway names as text, never as markup', () => {
    dialogs.alert(HOSTILE, '<i>title</i>');
    const [d] = visible();
    expect(d.querySelector('img, b, i')).toBeNull();
    expect(d.querySelector('.dialog-text')!.textContent).toBe(HOSTILE);
    expect(d.querySelector('.dialog-title')!.textContent).toBe('<i>title</i>');
  });

  it('keeps quotes in a prompt value and hands the edited entry to OK', () => {
    const ok = vi.fn();
    const handle = dialogs.prompt('Name', '', ok);
    handle.setValue('Say "hi" <now>');
    const [d] = visible();
    const field = d.querySelector<HTMLInputElement>('.dialog-input')!;
    expect(field.value).toBe('Say "hi" <now>');
    // Index 1 is OK, as Cancel comes first.
    d.querySelectorAll<HTMLElement>('.dialog-button')[1].click();
    expect(ok).toHaveBeenCalledWith('Say "hi" <now>');
  });

  it('retitles one preloader and forgets it once closed by closeAll', () => {
    dialogs.openPreloader('Connecting to 10.0.0.1');
    dialogs.openPreloader('<Loading>');
    expect(visible()).toHaveLength(1);
    expect(visible()[0].querySelector('.dialog-title')!.textContent).toBe('<Loading>');
    expect(dialogs.preloaderTitle()).toBe('<Loading>');
    // Opened over the preloader, so closeAll has two dialogs to close and a remembered title to
    // forget.
    dialogs.alert('Saved');
    dialogs.closeAll();
    expect(visible()).toEqual([]);
    expect(dialogs.preloaderTitle()).toBeUndefined();
  });

  it('gives a select button the value picked, and can stay open for a further question', () => {
    const save = vi.fn();
    dialogs.select({
      title: 'Language',
      value: 'en',
      options: [
        { value: 'en', label: 'English' },
        { value: 'cht', label: '繁體中文' },
      ],
      buttons: [{ text: 'Return' }, { text: 'Save', keepOpen: true, onClick: save }],
    });
    const [d] = visible();
    const select = d.querySelector('select')!;
    expect(select.value).toBe('en');
    // No change event is fired, so the service has to read the selection when the button is
    // pressed.
    select.value = 'cht';
    d.querySelectorAll<HTMLElement>('.dialog-button')[1].click();
    expect(save).toHaveBeenCalledWith('cht');
    expect(visible()).toHaveLength(1);
  });
});
