/**
 * Sends a window asks to go out at a moment of the shared clock, one held per slot: a later one for
 * the same slot replaces the one still waiting. A timer brings the wait to within a couple of
 * milliseconds of its moment (Node's timers count whole milliseconds), the event loop's check phase
 * then ends it on the fraction, so a slider's designed 5 ms is 5 ms where the datagram leaves.
 */
import { sharedClockNow } from '../src/link/udp-socket-service';
import type { SendWait } from '../src/link/udp-socket-service';

/** No send is held longer than this, whatever wait a window names. */
export const MAX_HOLD_MS = 1000;
/** Held sends per socket: a slot is one kind of pending send (a page's slider), so a few suffice. */
export const MAX_HELD = 64;
/** The last stretch of a wait is polled rather than left to a timer. */
const POLL_WITHIN_MS = 2;

interface Held {
  dueAt: number;
  send: () => void;
  timer?: ReturnType<typeof setTimeout>;
  poll?: ReturnType<typeof setImmediate>;
}

export class TimedSends {
  private readonly held = new Map<string, Held>();

  constructor(private readonly now: () => number = sharedClockNow) {}

  /**
   * Holds `send` until `wait.dueAt`: at once when that has passed, and never longer than the whole
   * wait (at most `MAX_HOLD_MS`) from now, where the window's clock reads otherwise than this one.
   */
  hold(slot: string, { dueAt, waitMs }: SendWait, send: () => void): void {
    this.drop(slot);
    if (this.held.size >= MAX_HELD) throw new Error('too many held sends');
    const now = this.now();
    const h: Held = { dueAt: Math.min(Math.max(dueAt, now), now + Math.min(waitMs, MAX_HOLD_MS)), send };
    this.held.set(slot, h);
    this.wait(slot, h);
  }

  drop(slot: string): void {
    const h = this.held.get(slot);
    if (!h) return;
    clearTimeout(h.timer);
    if (h.poll) clearImmediate(h.poll);
    this.held.delete(slot);
  }

  dropAll(): void {
    for (const slot of [...this.held.keys()]) this.drop(slot);
  }

  get size(): number {
    return this.held.size;
  }

  private wait(slot: string, h: Held): void {
    h.timer = h.poll = undefined;
    const left = h.dueAt - this.now();
    if (left <= 0) {
      this.held.delete(slot);
      return h.send();
    }
    // A timer may end early by a fraction (it counts from the loop's last tick), so each wake looks again.
    if (left > POLL_WITHIN_MS) h.timer = setTimeout(() => this.wait(slot, h), Math.floor(left - POLL_WITHIN_MS + 1));
    else h.poll = setImmediate(() => this.wait(slot, h));
  }
}
