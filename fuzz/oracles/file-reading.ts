/**
 * A second reading of device-file records with literal offsets from the file tables, sharing no code
 * with the link's codecs: the device-file fuzz targets compare each decoded value with it.
 */

/** Layout 1 calendar timer slot (10 bytes): month, day, mode, hour, minute, weekdays, zone, scene, fade. */
const T1 = { month: 0, day: 1, mode: 2, hour: 3, min: 4, daysOfWeek: 5, znNo: 6, scNo: 7, fade: 8 };
/** Layout 2 slot: start and end date instead of the mode byte. */
const T2 = { month: 0, day: 1, end_month: 2, end_day: 3, hour: 4, min: 5, daysOfWeek: 6, znNo: 7, scNo: 8, fade: 9 };
const SLOT = 10;
const FREE = 0xff;

/**
 * The timers a calendar file holds: the count is the file's last byte; the slots fill the file up to
 * its 2-byte trailer, (L − 2) / 10 of them; slots below the count, free ones (first byte FF) skipped.
 */
export function readCalendarTimers(bytes: ArrayLike<number>, layout2: boolean): Array<Record<string, number>> {
  const fields: Record<string, number> = layout2 ? T2 : T1;
  const count = bytes[bytes.length - 1];
  const out: Array<Record<string, number>> = [];
  for (let k = 0; k < count && k < Math.floor((bytes.length - 2) / SLOT); k++) {
    const at = k * SLOT;
    if (bytes[at] === FREE) continue;
    out.push(Object.fromEntries(Object.entries(fields).map(([name, off]) => [name, bytes[at + off]])));
  }
  return out;
}

/** The fields of one slot read at literal offsets, for checking an edit. */
export function readCalendarSlot(bytes: ArrayLike<number>, slot: number, layout2: boolean): Record<string, number> {
  const fields: Record<string, number> = layout2 ? T2 : T1;
  return Object.fromEntries(Object.entries(fields).map(([name, off]) => [name, bytes[slot * SLOT + off]]));
}

/** PATCH.DAT: 16-bit entries, most significant byte first, nothing else in the file. */
export function readPatch(bytes: ArrayLike<number>): number[] {
  const out: number[] = [];
  for (let at = 0; at + 1 < bytes.length; at += 2) out.push(bytes[at] * 256 + bytes[at + 1]);
  return out;
}
