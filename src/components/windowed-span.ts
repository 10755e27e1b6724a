/**
 * Which rows of a long list of equal-height rows are in the document: those in view and some above
 * and below, plus one the keyboard's focus sits on; the rows left out are stood in for by gaps of
 * their height, so the list keeps its full length and its scroll position.
 */

/** Rows first put in the document, before a row has been measured: more than any window shows. */
export const INITIAL_ROWS = 40;
/** Rows kept in the document beyond each edge of the view, at least. */
export const OVERSCAN_ROWS = 8;
/** The window's edges move in steps of this many rows, so a scroll re-renders the list seldom. */
export const SPAN_STEP_ROWS = 8;

export interface Span {
  /** First row in the document. */
  start: number;
  /** One past the last. */
  end: number;
}

export interface ViewGeometry {
  count: number;
  rowHeight: number;
  /** The list's top within the scrolled content. */
  listTop: number;
  scrollTop: number;
  viewHeight: number;
  overscan?: number;
}

/** The rows in view, widened by the overscan on each side. */
export function visibleSpan(g: ViewGeometry): Span {
  const overscan = g.overscan ?? OVERSCAN_ROWS;
  if (g.count <= 0) return { start: 0, end: 0 };
  if (!(g.rowHeight > 0)) return { start: 0, end: Math.min(g.count, INITIAL_ROWS) };
  const top = g.scrollTop - g.listTop;
  const first = Math.floor(top / g.rowHeight);
  const last = Math.ceil((top + g.viewHeight) / g.rowHeight);
  const step = SPAN_STEP_ROWS;
  const start = Math.max(0, Math.floor(Math.min(g.count - 1, first - overscan) / step) * step);
  const end = Math.min(g.count, Math.max(start + 1, Math.ceil((last + overscan) / step) * step));
  return { start, end };
}

export type PlanPart = { kind: 'rows'; from: number; to: number } | { kind: 'gap'; rows: number; at: number };

/**
 * The list as it goes into the document: runs of rows and gaps between them. `keep` (the focused row)
 * stays in even when it is outside the span, so the focus is not lost while the list scrolls.
 */
export function windowPlan(count: number, span: Span, keep?: number): PlanPart[] {
  const runs: { from: number; to: number }[] = [];
  const start = Math.max(0, Math.min(span.start, count));
  const end = Math.max(start, Math.min(span.end, count));
  if (keep !== undefined && keep >= 0 && keep < count && (keep < start || keep >= end)) {
    if (keep < start) runs.push({ from: keep, to: keep + 1 });
    if (end > start) runs.push({ from: start, to: end });
    if (keep >= end) runs.push({ from: keep, to: keep + 1 });
  } else if (end > start) runs.push({ from: start, to: end });
  const plan: PlanPart[] = [];
  let at = 0;
  for (const r of runs) {
    if (r.from > at) plan.push({ kind: 'gap', rows: r.from - at, at });
    plan.push({ kind: 'rows', ...r });
    at = r.to;
  }
  if (count > at) plan.push({ kind: 'gap', rows: count - at, at });
  return plan;
}

export const sameSpan = (a: Span, b: Span) => a.start === b.start && a.end === b.end;
