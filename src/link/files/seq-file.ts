/**
 * SEQ.DAT (seq_count blocks of S three-byte steps) and SEQPATCH.DAT (three bytes per sequence: patched
 * zone, patched scene, mode). S and seq_count come from DEVINFO.DAT as hexadecimal texts.
 */
import type { ByteCodec } from './codec-roundtrip';
import { checkedByte as byte } from './checked-byte';

export const SEQ_FILE = 'SEQ.DAT';
export const SEQ_PATCH_FILE = 'SEQPATCH.DAT';
export const SEQ_STEP_LEN = 3;
export const SEQ_PATCH_LEN = 3;
export const DEFAULT_SEQ_MAX_STEPS = 16;
export const DEFAULT_SEQ_COUNT = 16;

export const STEP_ZONE_AT = 0;
export const STEP_SCENE_AT = 1;
export const STEP_FADE_AT = 2;
export const UNUSED = 0xff;

export const PATCH_ZONE_AT = 0;
export const PATCH_SCENE_AT = 1;
export const PATCH_MODE_AT = 2;
export const SEQ_MODE_CANCEL_TO_STOP = 0;
export const SEQ_MODE_CANCEL_TO_ZERO = 1;

export interface SeqLayout {
  /** Steps per sequence (S). */
  seq_max_steps: number;
  seq_count: number;
}

export interface SeqStep {
  checked: boolean;
  znNo: number;
  scNo: number;
  fade: number;
}

export interface SeqPatch {
  patchEnabled: boolean;
  patchZnNo: number;
  patchScNo: number;
  seqMode: number;
}

const hex = (text: string | number | undefined) => (typeof text === 'number' ? text : parseInt(String(text), 16));

/** Without `seq_max_steps` both numbers are 16. */
export function seqLayout(devInfo: { seq_max_steps?: string | number; seq_count?: string | number }): SeqLayout {
  if (devInfo.seq_max_steps === undefined)
    return { seq_max_steps: DEFAULT_SEQ_MAX_STEPS, seq_count: DEFAULT_SEQ_COUNT };
  const steps = hex(devInfo.seq_max_steps);
  const count = hex(devInfo.seq_count);
  if (!(steps > 0)) throw new RangeError(`seq_max_steps "${devInfo.seq_max_steps}" is not a step count`);
  return { seq_max_steps: steps, seq_count: count > 0 ? count : DEFAULT_SEQ_COUNT };
}

export const seqDataLength = (l: SeqLayout): number => SEQ_STEP_LEN * l.seq_max_steps;
export const seqDataOffset = (l: SeqLayout, seqNo: number): number => seqDataLength(l) * (seqNo - 1);
export const seqPatchOffset = (seqNo: number): number => SEQ_PATCH_LEN * (seqNo - 1);

export function checkSeqNo(l: SeqLayout, seqNo: number): void {
  if (!Number.isInteger(seqNo) || seqNo < 1 || seqNo > l.seq_count)
    throw new RangeError(`sequence ${seqNo} is not 1-${l.seq_count}`);
}

/** An unused step reads as unchecked, zone 1, scene 0, fade 0 and is written FF FF FF. */
export const seqStepCodec: ByteCodec<SeqStep> = {
  decode(b, at = 0) {
    if (b[at + STEP_ZONE_AT] === UNUSED) return { checked: false, znNo: 1, scNo: 0, fade: 0 };
    return { checked: true, znNo: b[at + STEP_ZONE_AT], scNo: b[at + STEP_SCENE_AT], fade: b[at + STEP_FADE_AT] };
  },
  encode(s) {
    if (!s.checked) return [UNUSED, UNUSED, UNUSED];
    return [byte('znNo', s.znNo), byte('scNo', s.scNo), byte('fade', s.fade)];
  },
};

export function decodeSeqSteps(bytes: ArrayLike<number>, l: SeqLayout): SeqStep[] {
  const len = seqDataLength(l);
  if (bytes.length !== len) throw new RangeError(`a sequence has ${len} bytes, not ${bytes.length}`);
  return Array.from({ length: l.seq_max_steps }, (_, k) => seqStepCodec.decode(bytes, SEQ_STEP_LEN * k));
}

export function encodeSeqSteps(steps: readonly SeqStep[], l: SeqLayout): number[] {
  if (steps.length !== l.seq_max_steps)
    throw new RangeError(`a sequence has ${l.seq_max_steps} steps, not ${steps.length}`);
  return steps.flatMap((s) => seqStepCodec.encode(s));
}

/** Used steps form a prefix: a checked step after an unchecked one becomes unchecked. */
export function keepStepPrefix(steps: readonly SeqStep[]): SeqStep[] {
  const out = steps.map((s) => ({ ...s }));
  for (let k = 1; k < out.length; k++) if (out[k].checked && !out[k - 1].checked) out[k].checked = false;
  return out;
}

/** A patch whose zone byte is 0 or 0xFF is off (zone 1, scene 0, mode 0); off is written FF FF 00. */
export const seqPatchCodec: ByteCodec<SeqPatch> = {
  decode(b, at = 0) {
    const zone = b[at + PATCH_ZONE_AT];
    if (zone === 0 || zone === UNUSED) return { patchEnabled: false, patchZnNo: 1, patchScNo: 0, seqMode: 0 };
    return { patchEnabled: true, patchZnNo: zone, patchScNo: b[at + PATCH_SCENE_AT], seqMode: b[at + PATCH_MODE_AT] };
  },
  encode(p) {
    if (!p.patchEnabled) return [UNUSED, UNUSED, 0];
    return [byte('patchZnNo', p.patchZnNo), byte('patchScNo', p.patchScNo), byte('seqMode', p.seqMode)];
  },
};
