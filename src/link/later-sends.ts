/**
 * Sends that leave at a moment of the shared clock, one held per slot: a later one for the slot
 * replaces the one still waiting. Where the socket lives in another process it holds the frame and the
 * wait ends there, as the datagram leaves; otherwise a timer here holds it.
 */
import { errorText } from '../foundation/error-text';
import { QndlLog } from '../foundation/QndlLog';
import type { WaitTimers } from './keyed-wait';
import { sharedClockNow } from './udp-socket-service';
import type { UdpSocket } from './udp-socket-service';

/** What the held sends need of the link. */
export interface LaterSendsLink {
  /** The socket as it is now (none before `init`). */
  socket(): UdpSocket | undefined;
  /** Sends at once, as the link's own sends do. */
  sendNow(ip: string, bytes: Uint8Array, port?: number): void;
  /** The address and port a send to the address text `ip` goes to. */
  destination(ip: string, port?: number): { ip: string; port: number };
  /** Traces a send handed to the socket to hold. */
  handedOver(ip: string, bytes: Uint8Array): void;
}

export class LaterSends {
  /** Sends waiting for their moment here, by slot (where the socket cannot hold them itself). */
  private readonly here = new Map<string, unknown>();
  /** Slots handed to the socket to hold, until dropped here. */
  private readonly there = new Set<string>();

  constructor(
    private readonly timers: WaitTimers,
    private readonly link: LaterSendsLink,
  ) {}

  /** Holds `bytes` for `slot` until `from + delayMs`; replaces what the slot held. */
  hold(slot: string, ip: string, port: number | undefined, bytes: Uint8Array, delayMs: number, from: number): void {
    this.dropHere(slot);
    const socket = this.link.socket();
    const dueAt = from + delayMs;
    if (!socket?.sendAt || !ip) {
      this.here.set(
        slot,
        this.timers.setTimeout(
          () => {
            this.here.delete(slot);
            this.link.sendNow(ip, bytes, port);
          },
          Math.max(0, dueAt - sharedClockNow()),
        ),
      );
      return;
    }
    const target = this.link.destination(ip, port);
    try {
      socket.sendAt(slot, target.ip, target.port, bytes, { dueAt, waitMs: delayMs });
    } catch (e) {
      QndlLog.log(`UDP-error-send: ${errorText(e)}`, 'ex');
      return;
    }
    this.there.add(slot);
    this.link.handedOver(ip, bytes);
  }

  /** Drops what is held for the slot, if it has not gone yet. */
  cancel(slot: string): void {
    this.dropHere(slot);
    if (!this.there.delete(slot)) return;
    try {
      this.link.socket()?.cancelSend?.(slot);
    } catch (e) {
      QndlLog.log(`UDP-error-send: ${errorText(e)}`, 'ex');
    }
  }

  /** Drops everything held (before the socket closes). */
  cancelAll(): void {
    for (const slot of [...this.here.keys(), ...this.there]) this.cancel(slot);
  }

  private dropHere(slot: string): void {
    const timer = this.here.get(slot);
    if (timer === undefined) return;
    this.timers.clearTimeout(timer);
    this.here.delete(slot);
  }
}
