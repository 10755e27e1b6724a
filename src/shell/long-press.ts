import { useCallback, useRef } from 'react';

/** Fired (bubbling) on the pressed element when one finger or button is held still long enough. */
export const LONG_PRESS_EVENT = 'longpress';
export const LONG_PRESS_MS = 500;
/** Moving this far or farther is a drag, not a press. */
export const LONG_PRESS_SLOP_PX = 5;

export interface LongPressOptions {
  ms?: number;
  slopPx?: number;
}

/**
 * Registers the long-press gesture under `root`: mouse, pen and touch alike (the kit's own tap-hold only
 * knows touch events). A long press dispatches "longpress" on the element pressed and swallows the click
 * that follows, so the same row can have a tap action and a long-press action. Returns the unregister
 * function.
 */
export function installLongPress(root: Document | HTMLElement, options: LongPressOptions = {}): () => void {
  const ms = options.ms ?? LONG_PRESS_MS;
  const slop = options.slopPx ?? LONG_PRESS_SLOP_PX;
  const pointers = new Set<number>();
  let press: { id: number; x: number; y: number; target: Element; timer: ReturnType<typeof setTimeout> } | undefined;
  let swallowClick = false;

  const cancel = () => {
    if (press) clearTimeout(press.timer);
    press = undefined;
  };

  const onDown = (e: Event) => {
    const p = e as PointerEvent;
    pointers.add(p.pointerId);
    cancel();
    swallowClick = false;
    // A second finger makes it a pinch or a two-finger gesture, never a long press.
    if (pointers.size > 1 || (p.pointerType === 'mouse' && p.button !== 0)) return;
    const target = p.target instanceof Element ? p.target : null;
    if (!target) return;
    const timer = setTimeout(() => {
      press = undefined;
      swallowClick = true;
      target.dispatchEvent(
        new CustomEvent(LONG_PRESS_EVENT, {
          bubbles: true,
          cancelable: true,
          detail: { x: p.clientX, y: p.clientY },
        }),
      );
    }, ms);
    press = { id: p.pointerId, x: p.clientX, y: p.clientY, target, timer };
  };

  const onMove = (e: Event) => {
    const p = e as PointerEvent;
    if (!press || p.pointerId !== press.id) return;
    if (Math.hypot(p.clientX - press.x, p.clientY - press.y) >= slop) cancel();
  };

  const onEnd = (e: Event) => {
    pointers.delete((e as PointerEvent).pointerId);
    if (press && (e as PointerEvent).pointerId === press.id) cancel();
  };

  const onClick = (e: Event) => {
    if (!swallowClick) return;
    swallowClick = false;
    e.preventDefault();
    e.stopPropagation();
  };

  const onContextMenu = (e: Event) => {
    // Touch browsers open their own menu on a held finger.
    if (press || swallowClick) e.preventDefault();
  };

  // The keyboard's way to the same menu: the context-menu key or Shift+F10 on the focused element.
  const onKey = (e: Event) => {
    const k = e as KeyboardEvent;
    if (k.key !== 'ContextMenu' && !(k.key === 'F10' && k.shiftKey)) return;
    if (!(k.target instanceof Element) || k.target === k.target.ownerDocument.body) return;
    k.preventDefault();
    k.target.dispatchEvent(
      new CustomEvent(LONG_PRESS_EVENT, { bubbles: true, cancelable: true, detail: { x: 0, y: 0 } }),
    );
  };

  const listeners: [string, (e: Event) => void][] = [
    ['keydown', onKey],
    ['pointerdown', onDown],
    ['pointermove', onMove],
    ['pointerup', onEnd],
    ['pointercancel', onEnd],
    ['click', onClick],
    ['contextmenu', onContextMenu],
  ];
  for (const [type, fn] of listeners) root.addEventListener(type, fn, true);
  return () => {
    cancel();
    for (const [type, fn] of listeners) root.removeEventListener(type, fn, true);
  };
}

/** What a ref receives: the element itself, or the kit components' `{ el }` record. */
export type LongPressTarget<T extends HTMLElement> = T | { el?: T | null } | null;

/**
 * Ref callback for an element that reacts to the long press: `<ListItem ref={ref} …>` or a native
 * element.
 */
export function useLongPress<T extends HTMLElement>(onLongPress: () => void): (target: LongPressTarget<T>) => void {
  const cb = useRef(onLongPress);
  cb.current = onLongPress;
  const attached = useRef<{ el: T; fn: (e: Event) => void } | undefined>(undefined);
  return useCallback((target: LongPressTarget<T>) => {
    const el = target && 'el' in target ? (target.el ?? null) : (target as T | null);
    if (attached.current?.el === el) return;
    if (attached.current) attached.current.el.removeEventListener(LONG_PRESS_EVENT, attached.current.fn);
    attached.current = undefined;
    if (!el) return;
    // Handled here: what listens further up (a row's swipe buttons) leaves it alone.
    const fn = (e: Event) => {
      e.preventDefault();
      cb.current();
    };
    el.addEventListener(LONG_PRESS_EVENT, fn);
    attached.current = { el, fn };
  }, []);
}
