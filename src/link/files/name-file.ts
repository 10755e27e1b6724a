/**
 * ZONENAME.TXT, SCNAME.TXT and CHNAME.TXT: arrays of fixed-width UTF-8 name records, space padded, with no
 * header. The record width is not stored; it follows from the file length the gateway reports, so a
 * gateway with wider names keeps working.
 */
import { Qndl, QndlText } from '../../foundation/Qndl';

export const ZONE_NAME_RECORDS = 128;
export const SCENES_PER_ZONE = 16;
export const CHANNEL_NAME_RECORDS = 512;

/** Width of one zone name. */
export function zoneNameWidth(fileLength: number): number {
  return Math.floor(fileLength / ZONE_NAME_RECORDS);
}

/** A zone's block of 16 scene names and the width of one of them. */
export function sceneNameLayout(fileLength: number): { block: number; width: number } {
  const block = Math.floor(fileLength / ZONE_NAME_RECORDS);
  return { block, width: Math.floor(block / SCENES_PER_ZONE) };
}

export function channelNameWidth(fileLength: number): number {
  return Math.floor(fileLength / CHANNEL_NAME_RECORDS);
}

export const zoneNameOffset = (znNo: number, width: number): number => (znNo - 1) * width;

export const sceneNameOffset = (znNo: number, scNo: number, layout: { block: number; width: number }): number =>
  (znNo - 1) * layout.block + scNo * layout.width;

export const channelNameOffset = (chNo: number, width: number): number => (chNo - 1) * width;

export const defaultZoneName = (znNo: number): string => 'Zone ' + Qndl.padZero(znNo, 2);
export const defaultSceneName = (scNo: number): string => (scNo === 0 ? 'OFF' : 'Scene ' + Qndl.padZero(scNo, 2));
export const defaultChannelName = (chNo: number): string => 'CH ' + Qndl.padZero(chNo, 2);

/** A name longer than the gateway's record: the file's own width can be narrower than DEVINFO.DAT says. */
export class NameTooLongError extends RangeError {
  constructor(
    name: string,
    length: number,
    readonly width: number,
  ) {
    super(`name "${name}" takes ${length} bytes, the record ${width}`);
    this.name = 'NameTooLongError';
  }
}

/**
 * One record: the name's UTF-8 bytes padded with spaces to the width. A longer name would spill into
 * the next record, so it is refused here as well as on the pages.
 */
export function encodeNameRecord(name: string, width: number): number[] {
  const bytes = QndlText.utf8_stringToBytes(name, width);
  if (bytes.length > width) throw new NameTooLongError(name, bytes.length, width);
  return bytes;
}

const isBlank = (text: string): boolean => text.trim() === '';

/** Splits `bytes` into `count` records of `width` and decodes each one as it is stored. */
export function decodeNameRecords(bytes: ArrayLike<number>, width: number, count: number): string[] {
  const list = Array.from(bytes);
  if (list.length < width * count) {
    throw new RangeError(`name records: ${list.length} bytes for ${count} records of ${width}`);
  }
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    // Some tools pad with NUL instead of spaces; those bytes are padding, not text.
    out.push(QndlText.utf8_bytesToString(list.slice(i * width, (i + 1) * width)).replace(/\0+$/, ''));
  }
  return out;
}

/** Zone names of zones 1..count, trimmed, blanks replaced by the default name. */
export function decodeZoneNames(bytes: ArrayLike<number>, width: number, count: number): string[] {
  return decodeNameRecords(bytes, width, count).map((t, i) => (isBlank(t) ? defaultZoneName(i + 1) : t.trim()));
}

/** The 16 names of one zone block indexed by scene number; kept untrimmed unless blank. */
export function decodeSceneNames(block: ArrayLike<number>, width: number): string[] {
  return decodeNameRecords(block, width, SCENES_PER_ZONE).map((t, s) => (isBlank(t) ? defaultSceneName(s) : t));
}

/**
 * 512 entries indexed by channel − 1: the records of channels start..end (bytes hold exactly those) and ''
 * for every channel outside the range.
 */
export function decodeChannelNames(
  bytes: ArrayLike<number>,
  width: number,
  startChNo: number,
  endChNo: number,
): string[] {
  const names = decodeNameRecords(bytes, width, endChNo - startChNo + 1);
  const out = new Array<string>(CHANNEL_NAME_RECORDS).fill('');
  names.forEach((t, i) => {
    const chNo = startChNo + i;
    out[chNo - 1] = isBlank(t) ? defaultChannelName(chNo) : t;
  });
  return out;
}
