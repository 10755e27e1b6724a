/*
 * Checks the arithmetic behind the windowed list without a DOM: which rows a scroll position calls
 * for, and how those rows and the gaps between them are laid out. Tables pin the edge cases, a
 * sweep over scroll positions tests the general rules of the span, and each plan is also checked
 * for covering the whole list.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_ROWS, OVERSCAN_ROWS, SPAN_STEP_ROWS, visibleSpan, windowPlan } from './windowed-span';
import type { PlanPart, ViewGeometry } from './windowed-span';

/**
 * A list of 250 rows of 44 px that starts 100 px down the page, seen through a 700 px view; a case
 * overrides only what it is about.
 */
const view = (o: Partial<ViewGeometry>): ViewGeometry => ({
  count: 250,
  rowHeight: 44,
  listTop: 100,
  scrollTop: 0,
  viewHeight: 700,
  overscan: 8,
  ...o,
});

describe('visibleSpan', () => {
  // With row 240 at the view's top, the start is 240 − 8 = 232, already a multiple of 8, and the
  // end is cut to the count of 250. Far past the end, the start is held to the last row, 249, and
  // rounded down to 248, so the span is never empty while the list has rows.
  it.each([
    // At the top: the rows in view (0..19 reach 100+20*44 > 700) and the overscan, in whole steps.
    ['top of the page', view({}), { start: 0, end: 24 }],
    // Row 100 at the view's top: 92 rows above the overscan, rounded down to a step.
    ['in the middle', view({ scrollTop: 100 + 100 * 44 }), { start: 88, end: 128 }],
    ['at the end', view({ scrollTop: 100 + 240 * 44 }), { start: 232, end: 250 }],
    ['scrolled past the end', view({ scrollTop: 1e6 }), { start: 248, end: 250 }],
    ['a list that fits', view({ count: 5 }), { start: 0, end: 5 }],
    ['an empty list', view({ count: 0 }), { start: 0, end: 0 }],
    ['no row measured yet', view({ rowHeight: 0 }), { start: 0, end: INITIAL_ROWS }],
  ])('%s', (_name, g, expected) => {
    expect(visibleSpan(g)).toEqual(expected);
  });

  it('covers every row in view whatever the scroll, and moves its edges only in steps', () => {
    // 13 and 44 have no common factor, so the sweep meets every pixel offset of a row against the
    // view's top.
    for (let scrollTop = 0; scrollTop < 250 * 44; scrollTop += 13) {
      const g = view({ scrollTop, overscan: OVERSCAN_ROWS });
      const s = visibleSpan(g);
      // Negative while the list's top is still below the view's top, as at scroll 0, where it
      // gives −3; hence the clamp to row 0.
      const firstInView = Math.max(0, Math.floor((scrollTop - g.listTop) / g.rowHeight));
      const lastInView = Math.min(249, Math.floor((scrollTop - g.listTop + g.viewHeight) / g.rowHeight));
      expect(s.start).toBeLessThanOrEqual(firstInView);
      // Strictly greater, because `end` is one past the last row.
      expect(s.end).toBeGreaterThan(lastInView);
      expect(s.start % SPAN_STEP_ROWS).toBe(0);
      // The end may also be the count itself, and 250 is not a multiple of 8.
      expect(s.end === 250 || s.end % SPAN_STEP_ROWS === 0).toBe(true);
    }
  });
});

const rowsIn = (plan: PlanPart[]) =>
  plan.flatMap((p) => (p.kind === 'rows' ? Array.from({ length: p.to - p.from }, (_, i) => p.from + i) : []));
const length = (plan: PlanPart[]) => plan.reduce((n, p) => n + (p.kind === 'rows' ? p.to - p.from : p.rows), 0);

describe('windowPlan', () => {
  // With row 3 focused and the window at 40 to 60, the parts are 3 + 1 + 36 + 20 + 40 = 100 rows.
  // A window wholly beyond a list of 3 is clamped to nothing and leaves one gap of 3.
  it.each([
    ['all rows', 5, { start: 0, end: 5 }, undefined, [{ kind: 'rows', from: 0, to: 5 }]],
    [
      'a window in the middle',
      100,
      { start: 40, end: 60 },
      undefined,
      [
        { kind: 'gap', rows: 40, at: 0 },
        { kind: 'rows', from: 40, to: 60 },
        { kind: 'gap', rows: 40, at: 60 },
      ],
    ],
    [
      'the focused row above the window',
      100,
      { start: 40, end: 60 },
      3,
      [
        { kind: 'gap', rows: 3, at: 0 },
        { kind: 'rows', from: 3, to: 4 },
        { kind: 'gap', rows: 36, at: 4 },
        { kind: 'rows', from: 40, to: 60 },
        { kind: 'gap', rows: 40, at: 60 },
      ],
    ],
    [
      'the focused row below the window, as the last row',
      100,
      { start: 0, end: 20 },
      99,
      [
        { kind: 'rows', from: 0, to: 20 },
        { kind: 'gap', rows: 79, at: 20 },
        { kind: 'rows', from: 99, to: 100 },
      ],
    ],
    ['the focused row inside the window', 30, { start: 0, end: 30 }, 7, [{ kind: 'rows', from: 0, to: 30 }]],
    ['a window beyond a list that shrank', 3, { start: 40, end: 60 }, undefined, [{ kind: 'gap', rows: 3, at: 0 }]],
    ['a focused row the list no longer has', 10, { start: 0, end: 10 }, 12, [{ kind: 'rows', from: 0, to: 10 }]],
  ] as const)('%s', (_name, count, span, keep, expected) => {
    const plan = windowPlan(count, span, keep);
    expect(plan).toEqual(expected);
    // The rows and the gaps always add up to the whole list, in order.
    expect(length(plan)).toBe(count);
    const rows = rowsIn(plan);
    // The numeric comparison is needed because the default sort goes by text and would put 10
    // before 9.
    expect([...rows].sort((a, b) => a - b)).toEqual(rows);
  });
});
