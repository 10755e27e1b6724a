/**
 * The link's packet traces: which datagrams are written (the debug switches) and how much of each, with
 * CONFIG.DAT's bytes left out (its passwords must never reach a log).
 */
import type { ByteArray } from '../foundation/Qndl';
import { QndlLog } from '../foundation/QndlLog';
import { byteList } from './byte-list';
import type { WaitTimers } from './keyed-wait';
import { SecretFrames } from './secret-frames';

export type DebugFlag = 'showSendMsg' | 'showRecvMsg' | 'showFormattedMsg' | 'showAsyncKey' | 'hideHandshake';
export const ALL_TRACE_FLAGS: readonly DebugFlag[] = ['showSendMsg', 'showRecvMsg', 'showFormattedMsg', 'showAsyncKey'];

export type DebugSwitches = Iterable<DebugFlag> | Partial<Record<DebugFlag, boolean>>;

function toDebugSet(debug: DebugSwitches | undefined): Set<DebugFlag> {
  if (!debug) return new Set();
  if (Symbol.iterator in Object(debug)) return new Set(debug as Iterable<DebugFlag>);
  const rec = debug as Partial<Record<DebugFlag, boolean>>;
  return new Set((Object.keys(rec) as DebugFlag[]).filter((k) => rec[k]));
}

/** Whether a frame counts as a handshake for the `hideHandshake` switch. */
function isHandshakeFrame(bytes: ArrayLike<number>): boolean {
  return bytes.length === 8 && bytes[0] === 0xc0 && bytes[6] === 0x01 && bytes[7] === 0x05;
}

export class PacketTrace {
  /** The switches in force; changed in place (a benchmark turns traces off on a running link). */
  readonly flags: Set<DebugFlag>;
  /** Keeps the device and admin passwords (CONFIG.DAT's bytes) out of packet traces. */
  private readonly secretFrames = new SecretFrames();

  constructor(
    debug: DebugSwitches | undefined,
    private readonly timers: WaitTimers,
  ) {
    this.flags = toDebugSet(debug);
  }

  /** Whether a send of these bytes is traced; asked first, so an untraced send costs no closure. */
  tracesSend(bytes: Uint8Array): boolean {
    return this.flags.has('showSendMsg') && !(this.flags.has('hideHandshake') && isHandshakeFrame(bytes));
  }

  /** Writes a send that left (or was handed over to leave) for `ip`. */
  sent(ip: string, bytes: Uint8Array): void {
    const shown = this.secretFrames.shownBytes('send', ip, bytes);
    QndlLog.tracePacket('send', ip, bytes, this.flags.has('showFormattedMsg'), shown);
  }

  /**
   * Notes a datagram from `slot`: traced a moment later (the trace must not delay the decoder), and in
   * any case looked at for where CONFIG.DAT lies.
   */
  received(slot: string, raw: Uint8Array): void {
    if (!this.flags.has('showRecvMsg') || (this.flags.has('hideHandshake') && isHandshakeFrame(raw))) {
      this.secretFrames.shownBytes('recv', slot, raw);
      return;
    }
    const formatted = this.flags.has('showFormattedMsg');
    const traced: ByteArray = byteList(raw);
    const shown = this.secretFrames.shownBytes('recv', slot, raw);
    this.timers.setTimeout(() => QndlLog.tracePacket('recv', slot, traced, formatted, shown), 1);
  }

  /** Whether EEPROM bytes at this place of the gateway in `slot` may be CONFIG.DAT's. */
  mayHoldSecrets(slot: string, start: number, length: number): boolean {
    return this.secretFrames.mayHoldSecrets(slot, start, length);
  }
}
