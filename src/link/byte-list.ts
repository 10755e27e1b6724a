import type { ByteArray } from '../foundation/Qndl';

/**
 * Bytes `from`..`to` of a datagram or list as a new plain list. A loop: Array.from on a typed array
 * goes through the iterator and costs about ten times more, which a transfer of a thousand 1 KB
 * replies feels.
 */
export function byteList(b: ArrayLike<number>, from = 0, to = b.length): ByteArray {
  if (Array.isArray(b)) return b.slice(from, to);
  const out = new Array<number>(Math.max(0, to - from));
  for (let i = from; i < to; i++) out[i - from] = b[i];
  return out;
}

// Little-endian fields of a datagram; callers have checked the frame is long enough.
export const u16le = (b: ArrayLike<number>, at: number): number => b[at] + b[at + 1] * 0x100;
export const u32le = (b: ArrayLike<number>, at: number): number =>
  b[at] + b[at + 1] * 0x100 + b[at + 2] * 0x10000 + b[at + 3] * 0x1000000;
