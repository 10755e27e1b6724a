/**
 * One window at a time works with the gateways: the desktop socket holds the fixed port, so a second
 * window's socket could not bind it, and two windows driving one gateway would fight. A window claims
 * the seat when it starts; a second one is told the seat is taken and may take it over, which closes
 * the first window's sockets and tells it so.
 */
import type { Session } from './host-api';

export class WindowSeat {
  private holder: Session | null = null;
  private readonly displaced = new WeakSet<Session>();

  /** True when `session` holds the seat afterwards. */
  claim(session: Session, takeOver: boolean, closeSockets: (s: Session) => Promise<void>): boolean {
    const was = this.holder;
    if (was && was !== session) {
      if (!takeOver) return false;
      this.displaced.add(was);
      void closeSockets(was).catch(() => {});
      was.push('window.takenOver', {});
    }
    this.displaced.delete(session);
    this.holder = session;
    return true;
  }

  /** The window's connection ended: the seat is free for the next window. */
  release(session: Session): void {
    if (this.holder === session) this.holder = null;
  }

  /** Whether another window took the seat from this one (it opens no sockets until it claims again). */
  wasTakenFrom(session: Session): boolean {
    return this.displaced.has(session);
  }
}

const seats = new WeakMap<object, WindowSeat>();

/** The seat of one running host (keyed by its context). */
export function seatOf(ctx: object): WindowSeat {
  let seat = seats.get(ctx);
  if (!seat) seats.set(ctx, (seat = new WindowSeat()));
  return seat;
}
