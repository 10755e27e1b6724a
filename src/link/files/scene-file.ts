/**
 * SC.DAT: one 514-byte record per scene of every zone, no header. Bytes 0–511 are the channel levels
 * (0 = the channel is not part of the scene), then the scene mode and the fade byte.
 */
import { Qndl } from '../../foundation/Qndl';

export const SCENE_RECORD_LEN = 514;
export const SCENE_LEVELS_LEN = 512;
export const SCENE_MODE_AT = 512;
export const SCENE_FADE_AT = 513;
export const SCENES_PER_ZONE = 16;
/** Level byte of a channel that is not controlled by the scene. */
export const NC = 0;

export const SCENE_MODE_SCENE = 0;
export const SCENE_MODE_SWITCH = 1;

export function sceneRecordOffset(znNo: number, scNo: number): number {
  return SCENE_RECORD_LEN * (SCENES_PER_ZONE * (znNo - 1) + scNo);
}

/** A checked channel at 0 % is stored as 1 so that it stays apart from NC. */
export function sceneLevelByte(inScene: boolean, percent: number): number {
  if (!inScene) return NC;
  return percent === 0 ? 1 : Qndl.decLevelToHexLevel(percent);
}

export interface SceneRecord {
  /** Per channel (index = channel − 1): percent 0–100, or null where the scene does not control it. */
  levels: (number | null)[];
  scMode: number;
  fade: number;
}

/** The record at `offset` of `bytes` (a whole SC.DAT image or one record). */
export function decodeSceneRecord(bytes: ArrayLike<number>, offset = 0): SceneRecord {
  if (bytes.length < offset + SCENE_RECORD_LEN) {
    throw new RangeError(`scene record: ${bytes.length - offset} of ${SCENE_RECORD_LEN} bytes`);
  }
  const levels: (number | null)[] = [];
  for (let i = 0; i < SCENE_LEVELS_LEN; i++) {
    const b = bytes[offset + i];
    levels.push(b === NC ? null : Qndl.hexLevelToDecLevel(b));
  }
  return { levels, scMode: bytes[offset + SCENE_MODE_AT], fade: bytes[offset + SCENE_FADE_AT] };
}

export function encodeSceneRecord(rec: SceneRecord): number[] {
  if (rec.levels.length !== SCENE_LEVELS_LEN) throw new RangeError(`scene record: ${rec.levels.length} levels`);
  const out = rec.levels.map((p) => sceneLevelByte(p !== null, p ?? 0));
  out.push(rec.scMode & 0xff, rec.fade & 0xff);
  return out;
}

/** The record with the given level bytes set to NC; mode and fade stay. */
export function withChannelsCleared(record: ArrayLike<number>, isCleared: (chNo: number) => boolean): number[] {
  const out = Array.from(record);
  for (let i = 0; i < SCENE_LEVELS_LEN; i++) if (isCleared(i + 1)) out[i] = NC;
  return out;
}
