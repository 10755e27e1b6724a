/**
 * With a mouse, releasing a swiped row over its own link still clicks it; the row then has its actions
 * uncovered (or is moving to). Such a click is part of the swipe, not a tap on the row.
 */
export function endsSwipe(e: { currentTarget: EventTarget | null; target?: EventTarget | null }): boolean {
  const el = (e.currentTarget ?? e.target) as Element | null;
  const row = el?.closest?.('.swipeout');
  return !!row && (row.classList.contains('swipeout-opened') || row.classList.contains('swipeout-transitioning'));
}
