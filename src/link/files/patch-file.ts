import { Qndl } from '../../foundation/Qndl';

/** PATCH.DAT: one big-endian 16-bit channel number per DMX number k, at offset 2·(k − 1). */
export const PATCH_FILE = 'PATCH.DAT';
export const PATCH_ENTRY_LEN = 2;
export const PATCH_MIN_CHANNEL = 1;
export const PATCH_MAX_CHANNEL = 512;

export const patchEntryOffset = (k: number): number => PATCH_ENTRY_LEN * (k - 1);

/** Entry values, entry 1 first (each 256·first byte + second byte). */
export function decodePatch(bytes: ArrayLike<number>): number[] {
  if (bytes.length % PATCH_ENTRY_LEN !== 0)
    throw new RangeError(`${PATCH_FILE} of ${bytes.length} bytes is not whole entries`);
  const out: number[] = [];
  for (let at = 0; at < bytes.length; at += PATCH_ENTRY_LEN) out.push(bytes[at] * 256 + bytes[at + 1]);
  return out;
}

export function encodePatchEntry(value: number): number[] {
  if (!Number.isInteger(value) || value < 0 || value > 0xffff)
    throw new RangeError(`patch value ${value} is not 16 bits`);
  return [Math.floor(value / 256), value % 256];
}

export function encodePatch(values: readonly number[]): number[] {
  return values.flatMap(encodePatchEntry);
}

/** The patch page's rule: a text passing the integer test with a value 1–512, else null. */
export function parsePatchValue(text: string): number | null {
  if (!Qndl.isIntegar(text)) return null;
  const v = Number(text);
  return v >= PATCH_MIN_CHANNEL && v <= PATCH_MAX_CHANNEL ? v : null;
}
