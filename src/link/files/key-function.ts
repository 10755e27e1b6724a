/**
 * The 14-byte lighting-bus record that carries one keypad key's function (written in the external
 * envelope, read back with byte 0 = 0x81), and the key table's row rules built on it.
 */
import { Qndl } from '../../foundation/Qndl';
import { QndlLog } from '../../foundation/QndlLog';
import type { ByteCodec } from './codec-roundtrip';
import type { KpdModel } from './kpd-models';
import { commandCode } from './kpd-models';

export const KEY_RECORD_LEN = 14;
export const KR_START_AT = 0;
export const KR_DIP_AT = 1;
export const KR_KIND_AT = 2;
export const KR_FLAGS_AT = 3;
export const KR_KEY_AT = 4;
export const KR_CMD_AT = 5;
export const KR_ZONE_AT = 6;
export const KR_P1_AT = 7;
export const KR_P2_AT = 8;
export const KR_P3_AT = 9;
export const KR_P4_AT = 10;
export const KR_IR_AT = 11;
export const KR_OPTION_AT = 12;
export const KR_END_AT = 13;

export const BUS_WRITE = 0x80;
export const BUS_REPLY = 0x81;
export const KEY_FUNC = 0x1a;
export const READ_FLAG = 0x80;
export const END = 0x05;

/**
 * Clear on a display-only key; the decoder accepts a display-only mark only while this bit is
 * clear.
 */
export const FLAG_ACTS = 1 << 0;
export const FLAG_SEQ = 1 << 1;
export const FLAG_IR = 1 << 2;
export const FLAG_CURTAIN = 1 << 4;
export const FLAG_RELEASE = 1 << 5;
export const FLAG_DISPLAY_NULL = 1 << 6;
export const OPTION_DISPLAY_ONLY = 1 << 0;
/** High-byte marks of the channel in Channel+/‒ (0x80) and Channel Force+/‒ (both 0x80 and 0x40). */
export const CHANNEL_STEP_MARK = 0x80;
/**
 * Contains the 0x80 of the step mark, so a reader has to test for this one first.
 */
export const CHANNEL_FORCE_MARK = 0xc0;

/**
 * Lies outside the byte range, so it must be replaced before writing. It is distinct from 0, which
 * is a real release value (OFF).
 */
export const NC = -1;
export const IR_NC = 0;

/**
 * The part before the dash is the command byte in hex. Commands that share it, such as 43-0 to
 * 43-3, are told apart by other bytes of the record.
 */
export const CMD = {
  scene: '13-0',
  seqScene: '13-1',
  service: '55-0',
  channel: '43-0',
  channelUp: '43-1',
  channelDown: '43-2',
  channelUpDown: '43-3',
  dimUp: '32-0',
  dimDown: '42-0',
  channelPlus: '32-1',
  channelMinus: '42-1',
  forcePlus: '32-2',
  forceMinus: '42-2',
  fan: '73-0',
  master: '84-0',
  null: 'FF-0',
} as const;

const CHANNEL_VARIANT_OPTION: Readonly<Record<string, number>> = { '43-1': 0x40, '43-2': 0x80, '43-3': 0xc0 };
const KNOWN = new Set<string>(Object.values(CMD));
const DIMMERS = new Set<string>([
  CMD.dimUp,
  CMD.dimDown,
  CMD.channelPlus,
  CMD.channelMinus,
  CMD.forcePlus,
  CMD.forceMinus,
]);

/**
 * The meaning of press follows cmdType: a scene or service number, a percentage, a fan function
 * code, or the scene mask of a master key. A release of NC means none is set.
 */
export interface KeySetting {
  cmdType: string;
  znNo: number;
  press: number;
  release: number;
  curtainMode: number;
  chNo: number;
  irPatch: number;
  displayOnly: number;
}

export interface KeyRecord {
  dipSwCode: number;
  keyNo: number;
  setting: KeySetting;
}

export const newKeySetting = (): KeySetting => ({
  cmdType: CMD.scene,
  znNo: 1,
  press: 0,
  release: NC,
  curtainMode: 0,
  chNo: 1,
  irPatch: IR_NC,
  displayOnly: 0,
});

export const isKnownCommand = (cmdType: string): boolean => KNOWN.has(cmdType);
export const undefinedCommandMessage = (cmdType: string): string => `ERROR: the command ${cmdType} is not defined yet!`;

/** The row after its command changed to `cmdType` (also used while decoding). */
export function resetKeySetting(row: KeySetting, cmdType: string): KeySetting {
  // Works on a copy, so the caller's row stays unchanged. The zone survives every branch, only
  // Null clears the IR patch, and an unknown command changes nothing but cmdType.
  const r: KeySetting = { ...row, cmdType };
  const plain = () => Object.assign(r, { press: 0, release: NC, chNo: 1, curtainMode: 0, displayOnly: 0 });
  if (cmdType === CMD.scene || cmdType === CMD.seqScene || cmdType === CMD.channel || DIMMERS.has(cmdType)) plain();
  else if (cmdType === CMD.service) Object.assign(plain(), { press: 1 });
  else if (cmdType in CHANNEL_VARIANT_OPTION) Object.assign(r, { press: 0, release: NC, chNo: 1 });
  else if (cmdType === CMD.fan) Object.assign(r, { press: 0x32, release: NC, curtainMode: 0, displayOnly: 0 });
  else if (cmdType === CMD.master) Object.assign(r, { chNo: 1, curtainMode: 0, displayOnly: 0 });
  else if (cmdType === CMD.null) Object.assign(r, { chNo: 1, curtainMode: 0, displayOnly: 0, irPatch: IR_NC });
  return r;
}

export type KeyField = 'curtainMode' | 'chNo' | 'irPatch' | 'displayOnly';

/** The lists of a row that are disabled for its command and model. */
export function disabledKeyFields(cmdType: string, model?: Pick<KpdModel, 'disabledItems'>): Set<KeyField> {
  // Joins the command's rules with the model's; without a model only the former apply. Example:
  // 42-1 disables curtain mode and display only but keeps the channel, while 42-0 disables the
  // channel too.
  const off = new Set<KeyField>();
  const noCurtain = [CMD.service, CMD.fan, CMD.master, CMD.null, ...DIMMERS] as string[];
  const noChannel = [CMD.scene, CMD.seqScene, CMD.service, CMD.dimUp, CMD.dimDown, CMD.master, CMD.null] as string[];
  const noDisplay = [CMD.fan, CMD.master, ...DIMMERS] as string[];
  if (noCurtain.includes(cmdType)) off.add('curtainMode');
  if (noChannel.includes(cmdType)) off.add('chNo');
  if (cmdType === CMD.null || model?.disabledItems.includes('irPatch')) off.add('irPatch');
  if (noDisplay.includes(cmdType) || model?.disabledItems.includes('displayOnly')) off.add('displayOnly');
  return off;
}

/**
 * Null has its own scheme: 0x40 for display only, else 0. For other commands the bits add up: a
 * scene with release OFF and nothing else set gives 0x01 | 0x20 = 0x21.
 */
function flagsOf(s: KeySetting): number {
  if (s.cmdType === CMD.null) return s.displayOnly ? FLAG_DISPLAY_NULL : 0;
  let f = 0;
  if (!s.displayOnly) f |= FLAG_ACTS;
  if (s.cmdType === CMD.seqScene) f |= FLAG_SEQ;
  if (s.irPatch !== IR_NC) f |= FLAG_IR;
  if (s.curtainMode) f |= FLAG_CURTAIN;
  // Sequence scenes and curtain keys carry their release without this bit; the decoder accepts
  // those two marks in its place.
  if (s.release !== NC && s.cmdType !== CMD.seqScene && !s.curtainMode) f |= FLAG_RELEASE;
  return f;
}

const lo = (v: number) => v & 0xff;
const hi = (v: number) => (v >> 8) & 0xff;
/**
 * On a plain scene key NC and OFF both put 0 in byte 8, and only the release flag separates them.
 */
const orZero = (v: number) => (v === NC ? 0 : v);

/**
 * Returns the value so that it can wrap an expression in place. Fractions and NaN are refused as
 * well, rather than being cut down by a byte mask.
 */
function check(name: string, v: number, min: number, max: number): number {
  if (!Number.isInteger(v) || v < min || v > max) throw new RangeError(`key ${name} ${v} is not ${min}-${max}`);
  return v;
}

/** Bytes 5–12 of a key's record. */
function parameters(s: KeySetting): number[] {
  const cmdByte = parseInt(s.cmdType.split('-')[0], 16);
  const p = [
    cmdByte,
    check('zone', s.znNo, 0, 255),
    0,
    0,
    0,
    0,
    check('IR patch', s.irPatch, 0, 255),
    s.displayOnly ? OPTION_DISPLAY_ONLY : 0,
  ];
  // Names positions within p, which starts at record byte 5: P1 is index 2, hence byte 7
  // (KR_P1_AT), and OPT is index 7, hence byte 12. The gap before OPT is the IR patch, already
  // filled in above.
  const [, , P1, P2, P3, P4, , OPT] = [0, 1, 2, 3, 4, 5, 6, 7];
  // A function, so the channel is checked only for commands that use it. The limit 0x3fff keeps
  // the high byte at 0x3f or below, leaving bits 7 and 6 free for the step and force marks.
  const ch = () => check('channel', s.chNo, 0, 0x3fff);
  switch (s.cmdType) {
    case CMD.scene:
    case CMD.seqScene:
      p[P1] = check('press', s.press, 0, 255);
      p[P2] = check('release', orZero(s.release), 0, 255);
      break;
    case CMD.service:
      p[P1] = check('press', s.press, 0, 255);
      p[P2] = 0xff;
      break;
    case CMD.channel:
      p[P1] = lo(ch());
      p[P2] = hi(ch());
      p[P3] = Qndl.decLevelToHexLevel(check('press', s.press, 0, 100));
      p[P4] = Qndl.decLevelToHexLevel(check('release', orZero(s.release), 0, 100));
      break;
    case CMD.channelUp:
    case CMD.channelDown:
    case CMD.channelUpDown:
      p[P1] = lo(ch());
      p[P2] = hi(ch());
      // Assigned rather than ORed in, because commandOf compares the whole option byte: 0x80 reads
      // back as 43-2, but 0x81 would match no variant and read as 43-0.
      p[OPT] = CHANNEL_VARIANT_OPTION[s.cmdType];
      break;
    case CMD.dimUp:
    case CMD.dimDown:
      break;
    case CMD.channelPlus:
    case CMD.channelMinus:
      p[P1] = lo(ch());
      // Channel 300 is 0x012C: the low byte goes out as 0x2C, and the high byte 0x01 becomes 0x81.
      p[P2] = (hi(ch()) + CHANNEL_STEP_MARK) & 0xff;
      break;
    case CMD.forcePlus:
    case CMD.forceMinus:
      p[P1] = lo(ch());
      p[P2] = (hi(ch()) + CHANNEL_FORCE_MARK) & 0xff;
      break;
    case CMD.fan:
      p[P1] = lo(ch());
      p[P2] = hi(ch());
      p[P3] = check('fan function', s.press, 0, 255);
      break;
    case CMD.master:
      check('scene mask', s.press, 0, 0xffff);
      p[P1] = lo(s.press);
      p[P2] = hi(s.press);
      break;
    case CMD.null:
      // Replaces the whole block, so zone, IR patch and option go out as 0; display only travels
      // in the flags byte instead.
      return [0xff, 0, 0, 0, 0, 0, 0, 0];
    default:
      throw new Error(undefinedCommandMessage(s.cmdType));
  }
  return p;
}

export function encodeKeyRecord(r: KeyRecord, start = BUS_WRITE): number[] {
  const s = r.setting;
  return [
    start,
    check('DIP switch code', r.dipSwCode, 0, 255),
    KEY_FUNC,
    flagsOf(s),
    check('key', r.keyNo, 0, 255),
    ...parameters(s),
    END,
  ];
}

/** The read request of key `keyNo` of keypad `dipSwCode`. */
export const keyReadRequest = (dipSwCode: number, keyNo: number): number[] => [
  BUS_WRITE,
  dipSwCode & 0xff,
  KEY_FUNC,
  READ_FLAG,
  keyNo & 0xff,
  ...new Array<number>(8).fill(0),
  END,
];

const bit = (v: number, n: number) => ((v >> n) & 1) === 1;

function commandOf(b: ArrayLike<number>, at: number): string {
  const cmdByte = b[at + KR_CMD_AT];
  const flags = b[at + KR_FLAGS_AT];
  const p2 = b[at + KR_P2_AT];
  const option = b[at + KR_OPTION_AT];
  const base = `${cmdByte.toString(16).toUpperCase()}-0`;
  if (base === CMD.scene && bit(flags, 1)) return CMD.seqScene;
  if (base === CMD.dimUp || base === CMD.dimDown) {
    // Force is tested before step, since 0xC1 has bit 7 set as well and would otherwise pass for a
    // step. 0x81 fails here and gives variant 1 below; 0x40 alone fails both and stays variant 0.
    if ((p2 & CHANNEL_FORCE_MARK) === CHANNEL_FORCE_MARK) return base.replace('-0', '-2');
    if (bit(p2, 7)) return base.replace('-0', '-1');
  }
  if (base === CMD.channel) {
    const variant = Object.entries(CHANNEL_VARIANT_OPTION).find(([, o]) => o === option);
    if (variant) return variant[0];
  }
  return base;
}

/** A key record (request or reply) as a key-table row. */
export function decodeKeyRecord(b: ArrayLike<number>, at = 0): KeyRecord {
  if (b.length < at + KEY_RECORD_LEN)
    throw new RangeError(`a key record has ${KEY_RECORD_LEN} bytes, not ${b.length - at}`);
  const get = (o: number) => b[at + o];
  const flags = get(KR_FLAGS_AT);
  const cmdType = commandOf(b, at);
  const s = resetKeySetting(newKeySetting(), cmdType);
  const channel = (mark = 0) => get(KR_P1_AT) + 256 * (get(KR_P2_AT) - mark);
  const displayOnlyBy = (flagBit: boolean) => (!bit(flags, 0) && flagBit ? 1 : 0);
  if (cmdType !== CMD.null) s.znNo = get(KR_ZONE_AT);
  switch (cmdType) {
    case CMD.scene:
    case CMD.seqScene: {
      s.press = get(KR_P1_AT);
      const hasRelease = bit(flags, 5) || bit(flags, 4) || cmdType === CMD.seqScene;
      s.release = hasRelease && get(KR_P2_AT) !== 0xff ? get(KR_P2_AT) : NC;
      s.displayOnly = displayOnlyBy(bit(get(KR_OPTION_AT), 0));
      break;
    }
    case CMD.service:
      s.press = get(KR_P1_AT);
      s.release = NC;
      s.displayOnly = displayOnlyBy(bit(get(KR_OPTION_AT), 0));
      break;
    case CMD.channel: {
      // As for a scene key: without the release flag (or curtain mode) the 0 in byte 10 is NC, and a
      // display-only key says so in the option byte. Read otherwise, saving the row again would make
      // the key set the channel to 0 % on release, or act where it only showed its state.
      const hasRelease = bit(flags, 5) || bit(flags, 4);
      s.press = Qndl.hexLevelToDecLevel(get(KR_P3_AT));
      s.release = hasRelease ? Qndl.hexLevelToDecLevel(get(KR_P4_AT)) : NC;
      s.chNo = channel();
      s.displayOnly = displayOnlyBy(bit(get(KR_OPTION_AT), 0));
      break;
    }
    case CMD.channelUp:
    case CMD.channelDown:
    case CMD.channelUpDown:
      s.chNo = channel();
      break;
    case CMD.master:
      s.press = get(KR_P1_AT) + 256 * get(KR_P2_AT);
      break;
    case CMD.fan:
      s.press = get(KR_P3_AT);
      s.chNo = channel();
      break;
    case CMD.channelPlus:
    case CMD.channelMinus:
      s.chNo = channel(CHANNEL_STEP_MARK);
      break;
    case CMD.forcePlus:
    case CMD.forceMinus:
      s.chNo = channel(CHANNEL_FORCE_MARK);
      break;
    case CMD.null:
      s.displayOnly = displayOnlyBy(bit(flags, 6));
      break;
    case CMD.dimUp:
    case CMD.dimDown:
      break;
    default:
      QndlLog.log(undefinedCommandMessage(cmdType), 'ex');
  }
  s.curtainMode = bit(flags, 4) ? 1 : 0;
  s.irPatch = get(KR_IR_AT);
  return { dipSwCode: get(KR_DIP_AT), keyNo: get(KR_KEY_AT), setting: s };
}

/** Written records start with 0x80; the codec reads replies (0x81) as well. */
export const keyRecordCodec: ByteCodec<KeyRecord> = {
  encode: (r) => encodeKeyRecord(r),
  decode: (b, at = 0) => decodeKeyRecord(b, at),
};

/** The master's scene mask: bit n set for each controlled scene n (1–15). */
export const masterMask = (scenes: readonly number[]): number =>
  scenes.reduce((m, n) => (n >= 1 && n <= 15 ? m | (1 << n) : m), 0);
/**
 * Mask 0x0a has bits 1 and 3 set and gives [1, 3]. Bit 0 is not looked at, in line with
 * masterMask, which never sets it.
 */
export const masterScenes = (mask: number): number[] =>
  Array.from({ length: 15 }, (_, i) => i + 1).filter((n) => bit(mask, n));

/** The key number the save writes for table row `row` (0-based). */
export const keyNumberOf = (model: Pick<KpdModel, 'keyMapping'>, row: number): number => model.keyMapping[row];

/** Whether a model's list offers this command (by its code). */
export const modelOffers = (model: Pick<KpdModel, 'cmdList'>, cmdType: string): boolean =>
  model.cmdList.some((e) => commandCode(e) === cmdType);
