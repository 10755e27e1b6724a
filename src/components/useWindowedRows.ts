import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { INITIAL_ROWS, sameSpan, visibleSpan, windowPlan } from './windowed-span';
import type { PlanPart, Span } from './windowed-span';

/** Each row the list puts in the document carries its position in the list under this attribute. */
export const ROW_POS_ATTR = 'data-window-pos';

export interface WindowedRows {
  /** For the list's ref: the kit's `{ el }` record or the element itself. */
  listRef: (target: { el?: HTMLElement | null } | HTMLElement | null) => void;
  plan: PlanPart[];
  /** Measured height of one row (0 until the first is measured). */
  rowHeight: number;
}

/**
 * Puts only the rows in and near the view of the list's scrolling page into the document. Rows must
 * be of one height (the first one in the document is measured, again whenever the page is resized).
 */
export function useWindowedRows(count: number): WindowedRows {
  const listEl = useRef<HTMLElement | null>(null);
  const [rowHeight, setRowHeight] = useState(0);
  const [span, setSpan] = useState<Span>({ start: 0, end: 0 });
  const [focused, setFocused] = useState<number | undefined>(undefined);
  const geometry = useRef({ count, rowHeight });
  geometry.current = { count, rowHeight };
  const frame = useRef<number | undefined>(undefined);

  const scroller = () => listEl.current?.closest<HTMLElement>('.page-content') ?? null;

  const update = useCallback(() => {
    frame.current = undefined;
    const list = listEl.current;
    const pc = list?.closest<HTMLElement>('.page-content');
    if (!list || !pc) return;
    const { count: n, rowHeight: h } = geometry.current;
    const listTop = list.getBoundingClientRect().top - pc.getBoundingClientRect().top + pc.scrollTop;
    const next = visibleSpan({ count: n, rowHeight: h, listTop, scrollTop: pc.scrollTop, viewHeight: pc.clientHeight });
    setSpan((s) => (sameSpan(s, next) ? s : next));
  }, []);

  const schedule = useCallback(() => {
    if (frame.current === undefined) frame.current = requestAnimationFrame(update);
  }, [update]);

  const measure = useCallback(() => {
    const row = listEl.current?.querySelector<HTMLElement>(`li[${ROW_POS_ATTR}]`);
    const h = row?.offsetHeight ?? 0;
    if (h > 0) setRowHeight((old) => (Math.abs(old - h) < 0.5 ? old : h));
    schedule();
  }, [schedule]);

  // A new row count or row height moves the window at once, before the browser paints.
  useLayoutEffect(() => {
    if (rowHeight === 0) measure();
    else update();
  }, [count, rowHeight, measure, update]);

  const [attached, setAttached] = useState<HTMLElement | null>(null);
  const listRef = useCallback((target: { el?: HTMLElement | null } | HTMLElement | null) => {
    const el = target && 'el' in target ? (target.el ?? null) : (target as HTMLElement | null);
    if (!el || el === listEl.current) return;
    listEl.current = el;
    setAttached(el);
  }, []);

  useEffect(() => {
    const pc = attached && scroller();
    if (!attached || !pc) return;
    const onFocusIn = (e: FocusEvent) => {
      const pos = (e.target as Element | null)?.closest?.(`[${ROW_POS_ATTR}]`)?.getAttribute(ROW_POS_ATTR);
      setFocused(pos == null ? undefined : Number(pos));
    };
    const onFocusOut = (e: FocusEvent) => {
      if (!(e.relatedTarget instanceof Node) || !attached.contains(e.relatedTarget)) setFocused(undefined);
    };
    pc.addEventListener('scroll', schedule, { passive: true });
    attached.addEventListener('focusin', onFocusIn);
    attached.addEventListener('focusout', onFocusOut);
    // A new width can wrap a row onto two lines, and a new height shows more rows.
    const resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => measure());
    resize?.observe(pc);
    return () => {
      pc.removeEventListener('scroll', schedule);
      attached.removeEventListener('focusin', onFocusIn);
      attached.removeEventListener('focusout', onFocusOut);
      resize?.disconnect();
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
      frame.current = undefined;
    };
  }, [attached, schedule, measure]);

  // Until a row is measured the first rows go in, so the list shows at its first paint.
  const shown = rowHeight > 0 ? span : { start: 0, end: Math.min(count, INITIAL_ROWS) };
  return { listRef, plan: windowPlan(count, shown, focused), rowHeight };
}
