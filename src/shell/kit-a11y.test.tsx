/*
 * Exercises the accessibility layer on small pieces of kit markup, first by calling fixKitElements
 * and markProgress directly, then through installKitAccessibility with real key and long-press
 * events. Installed tests write the markup, install, wait for the scheduled pass to finish, then
 * send events and look at focus, clicks and attributes. All of them share one document, so each
 * installation is stopped at the end of its test and the body is emptied afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixKitElements, installKitAccessibility, markProgress } from './kit-a11y';
import { LONG_PRESS_EVENT } from './long-press';

/**
 * Keys without an entry come back unchanged, as with any label the test does not translate.
 */
const t = (k: string) => ({ Back: '返回', Cancel: '取消', OK: '确定' })[k] ?? k;
/**
 * The layer does its pass in a microtask, and a zero timeout fires only after pending microtasks
 * have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * The handler sits on the document and skips events already default-prevented, so the event has to
 * bubble and be cancelable.
 */
const key = (el: Element, k: string, shiftKey = false) =>
  el.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }));

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the kit elements', () => {
  it('get names in the app language, button roles, field labels and dialog roles', () => {
    document.body.innerHTML = `
      <div class="navbar"><a class="link back icon-only" href="#"><i class="icon icon-back"></i></a></div>
      <div class="actions-modal"><div class="actions-group"><div class="actions-label">Zone</div>
        <div class="actions-button">Rename</div></div></div>
      <li><div class="item-content"><div class="item-inner"><div class="item-title item-label">Mode</div>
        <div class="item-input-wrap"><select><option>a</option></select></div></div></div></li>
      <li><div class="item-content"><div class="item-inner"><div class="item-title">Start Date</div>
        <div class="item-after"><select class="month"></select> / <select class="day"></select></div></div></div></li>
      <div class="dialog"><div class="dialog-inner"><div class="dialog-text">Saved</div></div>
        <div class="dialog-buttons"><span class="dialog-button">OK</span></div></div>`;
    // Called directly, with no observer involved, so the results can be read at once.
    fixKitElements(document, t);
    expect(document.querySelector('a.back')!.getAttribute('aria-label')).toBe('返回');
    const entry = document.querySelector<HTMLElement>('.actions-button')!;
    expect([entry.getAttribute('role'), entry.tabIndex]).toEqual(['button', 0]);
    const sheet = document.querySelector('.actions-modal')!;
    expect(document.getElementById(sheet.getAttribute('aria-labelledby')!)!.textContent).toBe('Zone');
    const names = [...document.querySelectorAll('select')].map(
      (f) => document.getElementById(f.getAttribute('aria-labelledby')!)!.textContent,
    );
    // The month and day lists sit in one row and both point to its single title, hence the
    // repeated name.
    expect(names).toEqual(['Mode', 'Start Date', 'Start Date']);
    const dialog = document.querySelector('.dialog')!;
    expect(dialog.getAttribute('role')).toBe('alertdialog');
    // This dialog has no title, so its text becomes the name.
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)!.textContent).toBe('Saved');
  });

  // The value is clamped to 0 to 100 and then rounded: 42.4 gives 42 and 130 gives 100. With
  // undefined the role is still set but aria-valuenow stays absent, which getAttribute reports as
  // null.
  it.each([
    [undefined, null],
    [42.4, '42'],
    [130, '100'],
  ])('a progress bar at %s tells %s', (percent, now) => {
    document.body.innerHTML = '<div class="dialog"><span class="progressbar"></span></div>';
    markProgress(document.querySelector('.dialog'), percent);
    const bar = document.querySelector('.progressbar')!;
    expect(bar.getAttribute('role')).toBe('progressbar');
    expect(bar.getAttribute('aria-valuenow')).toBe(now);
  });

  // An empty title element counts as no title, because its trimmed text is what decides.
  it.each([
    ['its title', '<div class="dialog-title">Backup</div><div class="dialog-text">SC.DAT</div>', 'Backup'],
    [
      'its text when it has no title',
      '<div class="dialog-title"></div><div class="dialog-text">SC.DAT</div>',
      'SC.DAT',
    ],
  ])('a progress bar is named by its dialog’s %s', (_n, head, name) => {
    document.body.innerHTML = `<div class="dialog">${head}<span class="progressbar"></span></div>`;
    markProgress(document.querySelector('.dialog'), 10);
    const id = document.querySelector('.progressbar')!.getAttribute('aria-labelledby')!;
    expect(document.getElementById(id)?.textContent).toBe(name);
  });
});

describe('Escape', () => {
  // Each row marks with "hit" the element whose clicks are counted. Cancel is sought first by
  // marker, then by its translated text, then by place: "Zurück" matches no translation and is
  // found as the lone button of the sheet's last group. With two dialog buttons and no Cancel, the
  // one reading OK is taken.
  it.each([
    ['a pop-up presses its marked Cancel', '<div class="popup modal-in"><a class="hit" data-cancel>x</a></div>', true],
    [
      'a pop-up leaves a turned-off Cancel alone',
      '<div class="popup modal-in"><a class="hit disabled" data-cancel>x</a></div>',
      false,
    ],
    [
      'a sheet presses its closing entry',
      '<div class="actions-modal modal-in"><div class="actions-group"><div class="actions-button">A</div></div><div class="actions-group"><div class="actions-button hit">Zurück</div></div></div>',
      true,
    ],
    [
      'a dialog presses Cancel, not OK',
      '<div class="dialog modal-in"><span class="dialog-button hit">取消</span><span class="dialog-button">确定</span></div>',
      true,
    ],
    [
      'a choice without Cancel presses OK',
      '<div class="dialog modal-in"><span class="dialog-button hit">确定</span><span class="dialog-button">Check</span></div>',
      true,
    ],
  ])('in %s', async (_n, html, pressed) => {
    document.body.innerHTML = html;
    const stop = installKitAccessibility(document, t);
    const hit = document.querySelector<HTMLElement>('.hit')!;
    const onClick = vi.fn();
    hit.addEventListener('click', onClick);
    await flush();
    // Sent to the body, not the modal: Escape looks up the open modal in front whatever the
    // event's target is.
    key(document.body, 'Escape');
    expect(onClick).toHaveBeenCalledTimes(pressed ? 1 : 0);
    // Takes the key listeners and the observer off the document, which outlives this test.
    stop();
  });
});

it('Tab stays in the dialog in front and Enter presses a focused sheet entry', async () => {
  document.body.innerHTML = `<a href="#" class="outside">out</a>
    <div class="actions-modal modal-in"><div class="actions-group">
      <div class="actions-button first">A</div><div class="actions-button last">B</div></div></div>`;
  const stop = installKitAccessibility(document, t);
  await flush();
  const [first, last] = [...document.querySelectorAll<HTMLElement>('.actions-button')];
  // happy-dom lays nothing out: every stop counts as shown.
  for (const el of [first, last]) Object.defineProperty(el, 'offsetParent', { get: () => document.body });
  // The first pass gave the entries a tabindex and then, as the sheet holds no field, focused its
  // first focusable element.
  expect(document.activeElement).toBe(first);
  last.focus();
  // Only the edges are handled: Tab on the last stop wraps to the first, and Shift+Tab on the
  // first wraps to the last. Between them the browser moves the focus itself.
  key(last, 'Tab');
  expect(document.activeElement).toBe(first);
  key(first, 'Tab', true);
  expect(document.activeElement).toBe(last);
  const onClick = vi.fn();
  last.addEventListener('click', onClick);
  // The entry is a div, which has no click of its own on Enter; the handler supplies it because
  // the role is button.
  key(last, 'Enter');
  expect(onClick).toHaveBeenCalledTimes(1);
  stop();
});

describe('a row whose actions only a swipe shows', () => {
  // The row starts without swipeout-opened, so it counts as shut. Escape looks for opened rows
  // only inside .page-current, which is why the wrapper is needed.
  const ROW = `<div class="page-current"><ul><li class="swipeout"><div class="swipeout-content">
      <a href="#" class="item-link">Lobby</a></div>
      <div class="swipeout-actions-right"><a href="#" class="rename">Rename</a></div></li></ul></div>`;
  const longPress = (el: Element) =>
    el.dispatchEvent(new CustomEvent(LONG_PRESS_EVENT, { bubbles: true, cancelable: true }));

  it.each([
    ['opens them on a long press, the focus on the first, and Escape closes them', false],
    ['leaves them shut when the row handles its long press itself', true],
  ])('%s', async (_name, handled) => {
    document.body.innerHTML = ROW;
    const swipeRows = {
      open: vi.fn((row: HTMLElement) => row.classList.add('swipeout-opened')),
      close: vi.fn((row: HTMLElement) => row.classList.remove('swipeout-opened')),
    };
    const stop = installKitAccessibility(document, t, swipeRows);
    const link = document.querySelector<HTMLElement>('.item-link')!;
    // The link's own listener runs before the event bubbles to the document, where a
    // default-prevented long press is ignored.
    if (handled) link.addEventListener(LONG_PRESS_EVENT, (e) => e.preventDefault());
    await flush();
    const action = document.querySelector<HTMLElement>('.rename')!;
    expect(action.tabIndex).toBe(-1);
    longPress(link);
    expect(swipeRows.open).toHaveBeenCalledTimes(handled ? 0 : 1);
    // Opening changes the row's class, which the observer answers with another pass; only then is
    // the action's tabindex of -1 removed. A link with an href reports 0 once the attribute is
    // gone.
    await flush();
    expect(action.tabIndex).toBe(handled ? -1 : 0);
    if (!handled) {
      expect(document.activeElement?.className).toBe('rename');
      key(document.activeElement!, 'Escape');
      expect(swipeRows.close).toHaveBeenCalledTimes(1);
      // With no modal open, Escape closes the opened row and returns the focus to its link, so the
      // keyboard user is not left on a hidden action.
      expect(document.activeElement).toBe(link);
    }
    stop();
  });
});
