/**
 * One window at a time works with the gateways (the host keeps the seat). A window that finds the
 * seat taken offers to take it over; the take-over is asked for across a reload, so that the window
 * starts afresh holding the seat before any page opens a socket.
 */
import type { WindowSeat } from './platform/platform';

export const TAKE_OVER_KEY = 'kav.takeOver';
const RELOAD_GRACE_MS = 500;

type SessionStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** At start: whether this window may work with the gateways (always, where there is no host seat). */
export async function claimWindowSeat(seat: WindowSeat | undefined, session: SessionStore): Promise<boolean> {
  if (!seat) return true;
  const takeOver = session.getItem(TAKE_OVER_KEY) === '1';
  session.removeItem(TAKE_OVER_KEY);
  if (await seat.claim(takeOver)) return true;
  // After a reload the host may not yet have seen this window's old connection close.
  await new Promise((r) => setTimeout(r, RELOAD_GRACE_MS));
  return seat.claim(false);
}

/** "Use this window": start again, taking the seat over. */
export function takeOverWindowSeat(session: SessionStore, reload: () => void): void {
  session.setItem(TAKE_OVER_KEY, '1');
  reload();
}
