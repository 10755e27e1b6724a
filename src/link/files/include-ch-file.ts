/**
 * INCLUDE_CH.DAT: 128 zone blocks of 512 bytes; the byte of channel c in zone z says whether c belongs
 * to z. Only the value 1 counts as membership.
 */
export const INCLUDE_BLOCK_LEN = 512;
export const INCLUDED = 1;
export const NOT_INCLUDED = 0;

export const includeBlockOffset = (znNo: number): number => (znNo - 1) * INCLUDE_BLOCK_LEN;

export const includeFlagOffset = (znNo: number, chNo: number): number => includeBlockOffset(znNo) + (chNo - 1);

/** A zone block as 512 flags (index = channel − 1): 1 where the stored byte is exactly 1, else 0. */
export function decodeIncludeBlock(bytes: ArrayLike<number>): (0 | 1)[] {
  if (bytes.length < INCLUDE_BLOCK_LEN)
    throw new RangeError(`include block: ${bytes.length} of ${INCLUDE_BLOCK_LEN} bytes`);
  return Array.from({ length: INCLUDE_BLOCK_LEN }, (_, i) => (bytes[i] === INCLUDED ? 1 : 0));
}

/** The bytes written for channels start..end when adding (1) or removing (0) them. */
export function encodeIncludeRange(startChNo: number, endChNo: number, isAdd: boolean): number[] {
  if (!(startChNo >= 1 && endChNo <= INCLUDE_BLOCK_LEN && endChNo >= startChNo)) {
    throw new RangeError(`channel range ${startChNo}-${endChNo}`);
  }
  return new Array<number>(endChNo - startChNo + 1).fill(isAdd ? INCLUDED : NOT_INCLUDED);
}
