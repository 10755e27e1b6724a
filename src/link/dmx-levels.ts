/** The DMX level reply (C4 00 x l1 … l512): the gateway's present output byte of every channel. */
import { CMD_DMX_LEVELS, FAM_BULK } from './frames';
import { DMX_FIRST_AT, DMX_MIN_LEN } from './reply-keys';

export const DMX_CHANNELS = 512;

/** The 512 output level bytes, channel 1 first; undefined for any other datagram or a short one. */
export function decodeDmxLevels(frame: ArrayLike<number>): Uint8Array | undefined {
  if (frame.length < DMX_MIN_LEN || frame[0] !== FAM_BULK || frame[1] !== CMD_DMX_LEVELS) return undefined;
  const levels = new Uint8Array(DMX_CHANNELS);
  for (let c = 0; c < DMX_CHANNELS; c++) levels[c] = frame[DMX_FIRST_AT + c];
  return levels;
}
