/**
 * Whole-file reads and writes for the device-file operations, on top of the link's file access: one
 * location per operation, a refusal of empty files, and a length check before the first byte is written
 * so that an image of the wrong size never leaves a half-written file behind.
 */
import { LENGTH_MISMATCH_MESSAGE } from '../QndlUdp';
import type { LocatedFile, QndlUdpKavCore } from '../QndlUdpKavCore';

import { errorText } from '../../foundation/error-text';

/**
 * The failure as "error-" + op + ": " + its text, the original kept as the cause. Not logged here: the
 * page that handles or shows it logs it once.
 */
export function opError(op: string, e: unknown): Error {
  return new Error(`error-${op}: ${errorText(e)}`, { cause: e });
}

export async function locateNonEmpty(link: QndlUdpKavCore, ip: string, fileName: string): Promise<LocatedFile> {
  const file = await link.locateFileAsync({ ip, fileName });
  if (file.length === 0) throw new Error(`The length of ${fileName} is 0!`);
  return file;
}

export async function readWhole(link: QndlUdpKavCore, ip: string, file: LocatedFile): Promise<number[]> {
  return link.readLargeEepromAsync({ ip, startPosition: file.addr, dataLength: file.length });
}

export function checkLength(data: ArrayLike<number>, expected: number): void {
  if (data.length !== expected) throw new Error(LENGTH_MISMATCH_MESSAGE);
}

/** Writes `data` over the whole file (256-byte segments); the length must be the file's. */
export async function writeWhole(
  link: QndlUdpKavCore,
  ip: string,
  file: LocatedFile,
  data: ArrayLike<number>,
): Promise<'ok'> {
  checkLength(data, file.length);
  await link.writeLargeEepromAsync({ ip, startPosition: file.addr, dataLength: file.length, data_write: data });
  return 'ok';
}

/** Writes `data` at `offset` inside the file, refusing what would run past its end. */
export async function writeAt(
  link: QndlUdpKavCore,
  ip: string,
  fileName: string,
  offset: number,
  data: ArrayLike<number>,
): Promise<'ok'> {
  const file = await link.locateFileAsync({ ip, fileName });
  if (offset < 0 || offset + data.length > file.length)
    throw new RangeError(`${data.length} bytes at ${offset} run past the ${file.length} bytes of ${fileName}`);
  await link.writeLargeEepromAsync({
    ip,
    startPosition: file.addr + offset,
    dataLength: data.length,
    data_write: data,
  });
  return 'ok';
}

/** Reads `length` bytes at `offset` inside the file, refusing what would run past its end. */
export async function readAt(
  link: QndlUdpKavCore,
  ip: string,
  fileName: string,
  offset: number,
  length: number,
): Promise<number[]> {
  const file = await locateNonEmpty(link, ip, fileName);
  if (offset < 0 || offset + length > file.length)
    throw new RangeError(`${length} bytes at ${offset} run past the ${file.length} bytes of ${fileName}`);
  return link.readLargeEepromAsync({ ip, startPosition: file.addr + offset, dataLength: length });
}
