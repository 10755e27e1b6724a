/**
 * The slot-and-count shape shared by TIMER.DAT and ASTRO.DAT: fixed-width slots from offset 0, a count
 * byte at the end telling how many slots from slot 0 hold timers, free slots all 0xFF. Reading skips
 * slots inside the count whose first byte is 0xFF; deleting packs the remaining entries anew.
 */
import type { ByteCodec } from './codec-roundtrip';

export const FREE = 0xff;

/** A decoded timer file: the count byte, an independent copy of the image and the listed entries. */
export interface TimerFileImage<E> {
  timerCount: number;
  rawBytes: number[];
  timers: E[];
}

export interface SlotLayout {
  slotLen: number;
  /** Slots that start inside the image (the last may share its final byte with the count). */
  slotCount: number;
  countAt: number;
}

export function decodeTimerImage<E>(
  bytes: ArrayLike<number>,
  layout: SlotLayout,
  slot: ByteCodec<E>,
): TimerFileImage<E> {
  const rawBytes = Array.from(bytes);
  const timerCount = rawBytes[layout.countAt];
  const timers: E[] = [];
  const last = Math.min(timerCount, layout.slotCount);
  for (let k = 0; k < last; k++) {
    const at = k * layout.slotLen;
    if (rawBytes[at] === FREE) continue;
    timers.push(slot.decode(rawBytes, at));
  }
  return { timerCount, rawBytes, timers };
}

export function checkSlotIndex(index: number, layout: SlotLayout, fileName: string): void {
  if (!Number.isInteger(index) || index < 0 || index >= layout.slotCount) {
    throw new RangeError(`${fileName} has no timer slot ${index} (slots 0-${layout.slotCount - 1})`);
  }
}

/**
 * A copy of `rawBytes` with the first `written` bytes of slot `index` replaced by the entry's bytes;
 * an add raises the count.
 */
export function putSlot(
  rawBytes: readonly number[],
  layout: SlotLayout,
  index: number,
  slotBytes: readonly number[],
  written: number,
  isAdd: boolean,
): number[] {
  const out = [...rawBytes];
  const at = index * layout.slotLen;
  for (let i = 0; i < written; i++) out[at + i] = slotBytes[i];
  if (isAdd) {
    if (out[layout.countAt] >= layout.slotCount) throw new RangeError(`all ${layout.slotCount} timer slots are used`);
    out[layout.countAt] += 1;
  }
  return out;
}

/**
 * A fresh image of `length` 0xFF bytes with `entries` packed into slots 0, 1, 2 … and `count` in the count
 * byte. `slotBytes` gives each packed slot in full (reserved bytes as 0xFF).
 */
export function packSlots<E>(
  entries: readonly E[],
  length: number,
  layout: SlotLayout,
  slotBytes: (e: E) => number[],
  count: number,
): number[] {
  if (entries.length > layout.slotCount)
    throw new RangeError(`${entries.length} timers do not fit ${layout.slotCount} slots`);
  const out = new Array<number>(length).fill(FREE);
  entries.forEach((e, k) => {
    const bytes = slotBytes(e);
    const at = k * layout.slotLen;
    for (let i = 0; i < layout.slotLen && at + i < length; i++) out[at + i] = bytes[i];
  });
  out[layout.countAt] = Math.max(0, count);
  return out;
}

/** Removes entry `index` of the listed timers (a position in `timers`, not a slot number). */
export function withoutEntry<E>(timers: readonly E[], index: number, fileName: string): E[] {
  if (!Number.isInteger(index) || index < 0 || index >= timers.length) {
    throw new RangeError(`${fileName} lists no timer ${index} (it lists ${timers.length})`);
  }
  return timers.filter((_, i) => i !== index);
}
