/**
 * CURTAIN_CH.DAT and HVAC_CH.DAT: one byte per DMX channel (byte i is channel i + 1) holding the zone that
 * uses the channel, 0 for none. A curtain takes one channel, an HVAC unit the pair n, n + 1, named by n.
 */
export const CURTAIN_FILE = 'CURTAIN_CH.DAT';
export const HVAC_FILE = 'HVAC_CH.DAT';
export const NO_CHANNEL = -1;
export const FREE_CHANNEL = 0;

export type AssignKind = 'curtain' | 'hvac';

/** Channels a zone's unit takes when it starts at `chNo`. */
export const channelsOf = (kind: AssignKind, chNo: number): number[] => (kind === 'hvac' ? [chNo, chNo + 1] : [chNo]);

/** The zone's channel (for HVAC the first of its pair): the first byte holding the zone, + 1; else −1. */
export function findAssignment(bytes: ArrayLike<number>, znNo: number): number {
  for (let i = 0; i < bytes.length; i++) if (bytes[i] === znNo) return i + 1;
  return NO_CHANNEL;
}

/**
 * A copy of the file with the zone's old bytes cleared and, unless `chNo` is −1, its new channel(s)
 * set. A pair that starts at the file's last channel stores only that channel: the file has no byte
 * after it.
 */
export function assignChannel(bytes: ArrayLike<number>, kind: AssignKind, znNo: number, chNo: number): number[] {
  if (!Number.isInteger(znNo) || znNo < 1 || znNo > 255) throw new RangeError(`zone ${znNo} cannot be stored`);
  const out = Array.from(bytes, (v) => (v === znNo ? FREE_CHANNEL : v));
  if (chNo === NO_CHANNEL) return out;
  if (!Number.isInteger(chNo) || chNo < 1 || chNo > out.length)
    throw new RangeError(`channel ${chNo} is outside the file's ${out.length} channels`);
  for (const c of channelsOf(kind, chNo)) if (c <= out.length) out[c - 1] = znNo;
  return out;
}

/** The save check: a channel in use by a curtain or an HVAC pair (of any zone) may not be taken again. */
/** Both pages check HVAC bytes c − 1 and c, then curtain byte c − 1, whichever file they write. */
export function isChannelTaken(curtain: ArrayLike<number>, hvac: ArrayLike<number>, chNo: number): boolean {
  const used = (b: ArrayLike<number>, i: number) => i < b.length && b[i] !== FREE_CHANNEL;
  return used(hvac, chNo - 1) || used(hvac, chNo) || used(curtain, chNo - 1);
}
