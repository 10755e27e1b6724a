/**
 * What the kit's own elements lack for keyboards and screen readers, added where the kit creates them:
 * a name for the icon-only back chevron, button roles and tab stops for action-sheet entries and
 * dialog buttons (which the kit draws as plain divs and spans), dialog roles, progress-bar values,
 * Enter/Space on those buttons, and Escape closing the top dialog, sheet or pop-up as its Cancel does.
 */
import { LONG_PRESS_EVENT } from './long-press';
import type { MessageLookup } from './messages/MessageCatalogue';

/** The kit's swipe-open rows, as the page's kit instance opens and closes them. */
export interface SwipeRows {
  open(row: HTMLElement): void;
  close(row: HTMLElement): void;
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type=hidden]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The progress bar's value for readers, as the kit shows it. */
export function markProgress(root: Element | null | undefined, percent: number | undefined): void {
  const bar = root?.matches('.progressbar, .progressbar-infinite') ? root : root?.querySelector('.progressbar');
  if (!bar) return;
  bar.setAttribute('role', 'progressbar');
  bar.setAttribute('aria-valuemin', '0');
  bar.setAttribute('aria-valuemax', '100');
  // Named by its dialog's title (what is in progress), else by the dialog's text.
  if (!bar.hasAttribute('aria-label') && !bar.hasAttribute('aria-labelledby')) {
    const d = bar.closest('.dialog');
    const title = d?.querySelector('.dialog-title');
    const name = title?.textContent?.trim() ? title : d?.querySelector('.dialog-text');
    if (name) labelBy(bar, name, 'aria-labelledby');
  }
  if (percent !== undefined && Number.isFinite(percent)) {
    const v = String(Math.round(Math.min(100, Math.max(0, percent))));
    bar.setAttribute('aria-valuenow', v);
    bar.setAttribute('aria-valuetext', `${v} %`);
  }
}

/** Adds what is missing to the kit's elements under `root`; safe to run again. */
export function fixKitElements(root: ParentNode, t: MessageLookup): void {
  root.querySelectorAll<HTMLElement>('.navbar a.back:not([aria-label]), a.nav-back:not([aria-label])').forEach((a) => {
    a.setAttribute('aria-label', t('Back'));
  });
  root.querySelectorAll<HTMLElement>('.actions-button:not([role]), .dialog-button:not([role])').forEach((b) => {
    b.setAttribute('role', 'button');
    b.tabIndex = 0;
  });
  // The kit's list fields show their label beside the field but do not tie it to the field; a row
  // may also hold its pick lists or switch after the title ("Start Date": month / day).
  root.querySelectorAll<HTMLElement>('.item-content .item-label, .item-content .item-title').forEach((label) => {
    label
      .closest('.item-content')
      ?.querySelectorAll<HTMLElement>(
        '.item-input-wrap :is(input, select, textarea), .item-after :is(input:not([type=hidden]), select, textarea)',
      )
      .forEach((field) => {
        if (!field.hasAttribute('aria-label') && !field.hasAttribute('aria-labelledby')) {
          labelBy(field, label, 'aria-labelledby');
        }
      });
  });
  root.querySelectorAll<HTMLElement>('.dialog:not([role])').forEach((d) => {
    const busy = d.classList.contains('dialog-preloader') || d.classList.contains('dialog-progress');
    d.setAttribute('role', busy ? 'dialog' : 'alertdialog');
    d.setAttribute('aria-modal', 'true');
    const title = d.querySelector('.dialog-title');
    const text = d.querySelector('.dialog-text');
    if (title?.textContent?.trim()) labelBy(d, title, 'aria-labelledby');
    else if (text) labelBy(d, text, 'aria-labelledby');
    if (text && title?.textContent?.trim()) labelBy(d, text, 'aria-describedby');
    if (busy) markProgress(d, undefined);
  });
  // Pages the router keeps behind the one in front take no focus and are hidden from readers.
  root.querySelectorAll<HTMLElement>('.view > .page').forEach((p) => {
    const behind = p.classList.contains('page-previous') || p.classList.contains('page-next');
    if (p.inert !== behind) p.inert = behind;
  });
  // A shut row's swipe actions are out of sight: Tab passes them by (a long press opens them).
  root.querySelectorAll<HTMLElement>('li.swipeout').forEach((row) => {
    const open = row.classList.contains('swipeout-opened');
    row.querySelectorAll<HTMLElement>('.swipeout-actions-right a, .swipeout-actions-left a').forEach((a) => {
      if (open) a.removeAttribute('tabindex');
      else if (a.tabIndex !== -1) a.tabIndex = -1;
    });
  });
  root.querySelectorAll<HTMLElement>('.actions-modal:not([role])').forEach((m) => {
    const label = m.querySelector('.actions-label');
    if (label) nameSheet(m, label);
  });
}

function nameSheet(sheet: HTMLElement, label: Element | string): void {
  if (typeof label === 'string') sheet.setAttribute('aria-label', label);
  else labelBy(sheet, label, 'aria-labelledby');
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
}

/** The name a reader gives `el`: its label, or its text. */
function nameOf(el: HTMLElement): string {
  return (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim();
}

let nextId = 0;
function labelBy(el: Element, target: Element, attr: string): void {
  if (!target.id) target.id = `kit-a11y-${++nextId}`;
  el.setAttribute(attr, target.id);
}

/**
 * A focused action of a shut row scrolls the row's clipped box sideways, which the kit's swipe never
 * undoes: the row's name is left out of sight.
 */
function unscroll(row: HTMLElement): void {
  for (const el of [row, ...row.querySelectorAll<HTMLElement>('.swipeout-content')]) el.scrollLeft = 0;
}

/** The open modal in front: a dialog before a sheet before a pop-up. */
function topModal(doc: Document): HTMLElement | null {
  return (
    doc.querySelector<HTMLElement>('.dialog.modal-in') ??
    doc.querySelector<HTMLElement>('.actions-modal.modal-in') ??
    [...doc.querySelectorAll<HTMLElement>('.popup.modal-in, .sheet-modal.modal-in')].pop() ??
    null
  );
}

/** What Cancel is in `modal`: an element the page marked, the kit's Cancel, or the only button. */
function cancelOf(modal: HTMLElement, t: MessageLookup): HTMLElement | null {
  const marked = modal.querySelector<HTMLElement>('[data-cancel], .popup-close, .sheet-close');
  if (marked) return marked;
  const cancel = t('Cancel');
  const buttons = [...modal.querySelectorAll<HTMLElement>('.dialog-button, .actions-button')];
  const byText = buttons.find((b) => b.textContent?.trim() === cancel);
  if (byText) return byText;
  if (modal.classList.contains('actions-modal')) {
    // The sheet's last group holds its closing entry alone.
    const groups = modal.querySelectorAll('.actions-group');
    const last = groups.length > 1 ? groups[groups.length - 1].querySelectorAll<HTMLElement>('.actions-button') : [];
    return last.length === 1 ? last[0] : null;
  }
  if (modal.classList.contains('dialog')) {
    if (buttons.length === 1) return buttons[0];
    // A choice with OK and no Cancel ("App Version"): OK is what leaves it unchanged.
    const ok = t('OK');
    return buttons.find((b) => b.textContent?.trim() === ok) ?? null;
  }
  return null;
}

/**
 * Watches the document for the kit's elements and handles the keys; returns the function that stops.
 * `t` is asked at each use, so a change of language shows at once. With `swipeRows`, a long press
 * (or the context-menu key) on a row whose actions only a swipe shows opens them, with the focus on
 * the first, and Escape closes them again.
 */
export function installKitAccessibility(doc: Document, t: MessageLookup, swipeRows?: SwipeRows): () => void {
  let scheduled = false;
  const opener = new WeakMap<HTMLElement, HTMLElement>();
  let lastTop: HTMLElement | null = null;
  let lastPage: HTMLElement | null = null;
  const run = () => {
    scheduled = false;
    fixKitElements(doc, t);
    const top = topModal(doc);
    if (top !== lastTop) {
      if (top && !opener.has(top)) {
        const from = doc.activeElement as HTMLElement | null;
        if (from && from !== doc.body && !top.contains(from)) opener.set(top, from);
        // A sheet without a heading is named by what opened it ("Setting").
        if (top.classList.contains('actions-modal') && !top.hasAttribute('role') && from && nameOf(from)) {
          nameSheet(top, nameOf(from));
        }
        // Into the modal, unless a field there already took the focus. A dialog itself takes it
        // rather than a button, so that Enter keeps meaning OK as the kit has it.
        if (!top.contains(doc.activeElement)) {
          const field = top.querySelector<HTMLElement>('input:not([type=hidden]), select, textarea');
          if (field) field.focus({ preventScroll: true });
          else if (top.classList.contains('dialog')) {
            top.tabIndex = -1;
            top.focus({ preventScroll: true });
          } else top.querySelector<HTMLElement>(FOCUSABLE)?.focus({ preventScroll: true });
        }
      }
      if (lastTop && !lastTop.classList.contains('modal-in')) {
        const back = opener.get(lastTop);
        if (back?.isConnected && !top) back.focus({ preventScroll: true });
      }
      lastTop = top;
    }
    // A new page in front takes the focus the old one had, so Tab starts at its top.
    const page = doc.querySelector<HTMLElement>('.view-main > .page-current');
    if (page && page !== lastPage) {
      lastPage = page;
      const at = doc.activeElement;
      if (!top && (!at || at === doc.body || !page.contains(at))) {
        page.tabIndex = -1;
        page.focus({ preventScroll: true });
      }
    }
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(run);
  };
  const observer = new MutationObserver(schedule);
  observer.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  schedule();

  const onLongPress = (e: Event) => {
    if (e.defaultPrevented || !swipeRows || !(e.target instanceof Element)) return;
    const row = e.target.closest<HTMLElement>('li.swipeout');
    const first = row?.querySelector<HTMLElement>('.swipeout-actions-right a, .swipeout-actions-left a');
    if (!row || !first) return;
    e.preventDefault();
    swipeRows.open(row);
    first.focus({ preventScroll: true });
    unscroll(row);
  };

  const onKey = (e: KeyboardEvent) => {
    if (e.defaultPrevented) return;
    const target = e.target as HTMLElement | null;
    if (e.key === 'Escape') {
      const top = topModal(doc);
      const swiped = doc.querySelector<HTMLElement>('.page-current li.swipeout.swipeout-opened');
      if (!top && swiped && swipeRows) {
        e.preventDefault();
        swipeRows.close(swiped);
        swiped.querySelector<HTMLElement>('.item-link, .item-content')?.focus({ preventScroll: true });
        unscroll(swiped);
        return;
      }
      if (!top) return;
      const cancel = cancelOf(top, t);
      // A Cancel turned off (a run that cannot be stopped) is not pressed by Escape either.
      if (cancel && !cancel.matches('.disabled, [disabled], [aria-disabled="true"]')) {
        e.preventDefault();
        cancel.click();
      }
      return;
    }
    if (e.key === 'Tab') {
      const top = topModal(doc);
      if (!top) return;
      // Focus stays in the modal in front.
      const stops = [...top.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.offsetParent !== null);
      if (!stops.length) return;
      const first = stops[0];
      const last = stops[stops.length - 1];
      const inside = target && top.contains(target);
      if (!inside || (e.shiftKey && target === first) || (!e.shiftKey && target === last)) {
        e.preventDefault();
        (e.shiftKey ? last : first).focus();
      }
      return;
    }
    if ((e.key === 'Enter' || e.key === ' ') && target?.getAttribute('role') === 'button') {
      const tag = target.tagName;
      if (tag === 'BUTTON' || tag === 'INPUT' || (tag === 'A' && e.key === 'Enter')) return;
      e.preventDefault();
      target.click();
    }
  };
  doc.addEventListener('keydown', onKey);
  doc.addEventListener(LONG_PRESS_EVENT, onLongPress);
  return () => {
    observer.disconnect();
    doc.removeEventListener('keydown', onKey);
    doc.removeEventListener(LONG_PRESS_EVENT, onLongPress);
  };
}
