/**
 * Every device-file decoder over mutated and random images. A decoder may refuse an image with its
 * own RangeError or Error; it may not crash, and where a record is changed inside an image (a timer
 * slot, a zone's curtain channel) no byte of any other record may change.
 */
import {
  decodeAstroFile,
  deleteAstroTimer,
  putAstroTimer,
  ASTRO_SLOT_LEN,
  A_WRITTEN,
  ASTRO_COUNT_AT,
} from '../../src/link/files/astro-file';
import {
  astroSetupCodec,
  decodeLocation,
  encodeLocation,
  isLocationSet,
  sunTableEntry,
} from '../../src/link/files/astro-setup-file';
import { backlightCodec } from '../../src/link/files/backlight-record';
import { isClockSceneOn } from '../../src/link/files/clock-scene-file';
import { assignChannel, findAssignment } from '../../src/link/files/channel-assign-file';
import { decodeClockScenes, encodeClockScenes } from '../../src/link/files/clock-scene-file';
import {
  ADMIN_PWD_AT,
  DEV_PWD_AT,
  REQUIRE_ADMIN_AT,
  checkAdminPassword,
  decodeAdminState,
  decodeConfigText,
  decodeDevicePassword,
  encodeAdminPassword,
  encodeDevicePassword,
} from '../../src/link/files/config-file';
import { buildGatewayInfo, parseDevInfoBytes } from '../../src/link/files/devinfo';
import { decodeZoneIcons } from '../../src/link/files/icon-file';
import { decodeIncludeBlock, encodeIncludeRange } from '../../src/link/files/include-ch-file';
import {
  CMD,
  decodeKeyRecord,
  disabledKeyFields,
  keyRecordCodec,
  newKeySetting,
  resetKeySetting,
  type KeyRecord,
} from '../../src/link/files/key-function';
import { fanFunctions, generalCommandList, fourKeyCommandList, commandCode } from '../../src/link/files/kpd-models';
import {
  decodeChannelNames,
  decodeSceneNames,
  decodeZoneNames,
  encodeNameRecord,
  NameTooLongError,
} from '../../src/link/files/name-file';
import { decodePatch, encodePatchEntry } from '../../src/link/files/patch-file';
import { decodeSceneRecord, encodeSceneRecord } from '../../src/link/files/scene-file';
import {
  decodeSensor,
  decodeSensors,
  encodeSensor,
  NC as SENSOR_NC,
  type Sensor,
} from '../../src/link/files/sensor-file';
import { decodeSeqSteps, encodeSeqSteps, seqPatchCodec } from '../../src/link/files/seq-file';
import { checkNewPassword } from '../../src/install/EditPwdPage';
import {
  decodeTimer2File,
  decodeTimerFile,
  deleteCalTimer,
  deleteCalTimer2,
  putCalTimer,
  putCalTimer2,
  timerLayout,
  T1_WRITTEN,
  T2_WRITTEN,
} from '../../src/link/files/timer-file';
import { sensorRecord } from '../../sim/seed-setup';
import { fileImages, fileRecords } from '../corpus';
import {
  readAstroTimers,
  readClockScenes,
  readZoneNames,
  readBacklight,
  readCalendarSlot,
  readCalendarTimers,
  readConfig,
  readDevInfo,
  readKeyRecord,
  readPatch,
  readSensor,
  readSeqPatch,
  readSeqStep,
} from '../oracles/file-reading';
import { mutateBytes, mutateInPlace, randomText } from '../mutate';
import { Rng } from '../rng';
import { ensure, hex, isDeliberate, sameBytes, type FuzzTarget } from '../target';

interface FileInput {
  bytes: number[];
  /** Drives the choices a check makes (which slot, which zone), so the input replays whole. */
  pick: number;
}

/**
 * One file format, turned into a fuzz target by targetOf. check receives damaged images as well as
 * whole ones: it may let a decoder's refusal pass through, throws BrokenPromise when a result is
 * wrong, and must leave the given bytes as they were.
 */
interface DecoderCase {
  name: string;
  /**
   * A function, so that the images are fetched in a target's setup and not when the list of cases
   * is built.
   */
  seeds: () => number[][];
  check(bytes: number[], rng: Rng): void;
  /** Inputs built from the file's own grammar, for files whose bytes are text. */
  grammar?: (rng: Rng, seed: number[]) => number[];
}

/**
 * Well-formed hex and decimal texts stand beside a prefix without digits, a sign before the
 * prefix, letters that are no hex digits, null, and runs of up to twelve f, which go beyond 32
 * bits from the ninth on.
 */
const DEVINFO_VALUES = (rng: Rng): unknown =>
  rng.pick([
    `0x${rng.int(0x10000).toString(16)}`,
    `0x${rng.int(0x100).toString(16).padStart(2, '0')}`,
    String(rng.int(300)),
    rng.int(300),
    '',
    '0x',
    '-0x01',
    '0xZZ',
    null,
    `0x${'f'.repeat(rng.range(1, 12))}`,
  ]);

/** DEVINFO.DAT as JSON: its parameters' values redrawn, one dropped or one added now and then. */
function devInfoGrammar(rng: Rng, seed: number[]): number[] {
  // Bytes outside printable ASCII are dropped first, since padding or control bytes around the
  // text would make JSON.parse throw.
  const doc = JSON.parse(String.fromCharCode(...seed.filter((b) => b >= 0x20 && b <= 0x7e))) as {
    root: { PARAMETER: Record<string, unknown> };
  };
  const params = doc.root.PARAMETER;
  const keys = Object.keys(params);
  // Redraws one to three values; the same key may come up more than once.
  for (let n = 1 + rng.int(3); n > 0; n--) params[rng.pick(keys)] = DEVINFO_VALUES(rng);
  if (rng.chance(0.1)) delete params[rng.pick(keys)];
  // A name the file already has is overwritten, not added; "x" stands for a parameter outside the
  // usual ones.
  if (rng.chance(0.1)) params[rng.pick(['num_scenes', 'num_dmx_ch', 'max_name_len', 'x'])] = DEVINFO_VALUES(rng);
  return Array.from(JSON.stringify(doc), (c) => c.charCodeAt(0) & 0xff);
}

const isByte = (v: unknown) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 255;

/** Only the slot's written bytes and the count byte may differ between the image and its edit. */
function expectOnlySlotChanged(before: number[], after: number[], from: number, to: number, countAt: number): void {
  ensure(after.length === before.length, 'an edit changed the length of the image');
  for (let i = 0; i < before.length; i++) {
    // from belongs to the slot and to does not, so 8 and 15 cover bytes 8 to 14.
    if (i >= from && i < to) continue;
    // countAt is -1 when a slot is edited in place. That equals no index, so the count byte is
    // then held unchanged like the rest.
    if (i === countAt) continue;
    // ensure is called only on a difference, so the message is not built anew for each byte.
    if (before[i] !== after[i]) ensure(false, `an edit of bytes ${from}-${to - 1} changed byte ${i}`);
  }
}

/** Every decoded timer agrees with the literal reading of the same bytes, field by field. */
function expectTimersRead(timers: ReadonlyArray<object>, bytes: number[], layout2: boolean): void {
  const read = readCalendarTimers(bytes, layout2);
  // The loop below runs over the literal reading alone and would not notice surplus decoded
  // timers, so the numbers are compared first.
  ensure(timers.length === read.length, `decoded ${timers.length} timers where the file holds ${read.length}`);
  read.forEach((r, i) => {
    const t = timers[i] as Record<string, unknown>;
    // Just the fields the reading names are compared; others that the decoder adds pass without a
    // word.
    for (const [field, value] of Object.entries(r))
      ensure(t[field] === value, `timer ${i}: ${field} decoded as ${String(t[field])}, the bytes hold ${value}`);
  });
}

/** The slot an edit wrote holds the fields it was given, read at the literal offsets. */
function expectSlotWritten(after: number[], slot: number, fields: Record<string, number>, layout2: boolean): void {
  const read = readCalendarSlot(after, slot, layout2);
  // A field that either side lacks is passed over, so the one set of fields from timerFields
  // serves both timer layouts.
  for (const [field, value] of Object.entries(read))
    if (field in fields)
      ensure(fields[field] === value, `slot ${slot}: ${field} ${fields[field]} was written as ${value}`);
}

/**
 * Month and day are drawn apart, so a pair like 2/31 can occur. Zones run from 1 to 128, scenes
 * from 0 to 15, and daysOfWeek uses seven bits, 0 to 127.
 */
function timerFields(rng: Rng) {
  return {
    month: rng.range(1, 12),
    day: rng.range(1, 31),
    end_month: rng.range(1, 12),
    end_day: rng.range(1, 31),
    mode: rng.int(3),
    hour: rng.int(24),
    min: rng.int(60),
    daysOfWeek: rng.int(128),
    znNo: rng.range(1, 128),
    scNo: rng.int(16),
    fade: rng.int(130),
  };
}

/** Every field the reading names holds the same value in what the decoder returned. */
function expectFields(what: string, got: object, want: object): void {
  const g = got as Record<string, unknown>;
  // Compared as JSON text, so that arrays count as equal by content. A missing field gives
  // undefined, which still differs from null.
  for (const [field, value] of Object.entries(want))
    ensure(
      JSON.stringify(g[field]) === JSON.stringify(value),
      `${what}: ${field} decoded as ${JSON.stringify(g[field])}, the bytes hold ${JSON.stringify(value)}`,
    );
}

/** After deleting each listed timer in turn (one drawn), the others stay, in order, as they were. */
function expectDeleted(
  timers: readonly object[],
  length: number,
  del: (k: number) => number[],
  layout2: boolean,
  rng: Rng,
): void {
  // An empty list has nothing to delete, and rng.int(0) would give 0, the number of a timer that
  // does not exist.
  if (timers.length === 0) return;
  const k = rng.int(timers.length);
  const after = del(k);
  ensure(after.length === length, `a delete made the file ${after.length} bytes long`);
  // The result is read with the oracle instead of the decoder, so a mistake that the decoder and
  // the edit share would still show.
  const left = readCalendarTimers(after, layout2);
  const kept = timers.filter((_, i) => i !== k);
  ensure(left.length === kept.length, `deleting timer ${k} left ${left.length} timers of ${kept.length}`);
  // The reading is passed as the wanted side, because expectFields compares just the fields found
  // there.
  left.forEach((r, i) => expectFields(`timer ${i} after deleting ${k}`, kept[i], r));
}

/**
 * ASTRO.DAT as the gateway writes it: used slots with values in range (now and then one out of
 * it), free slots of FF, the count in byte 511 near the number of used slots.
 */
function astroGrammar(rng: Rng): number[] {
  const out = new Array<number>(512).fill(0xff);
  // Up to 64 slots of 8 bytes, which is the whole 512-byte file; the count lies in the last byte
  // of the last slot.
  const used = rng.int(65);
  for (let k = 0; k < used; k++) {
    // A skipped slot stays FF although the count below still includes it, which gives files with
    // holes and a count above the number of used slots.
    if (rng.chance(0.1)) continue;
    // In about one slot of twenty the first two bytes take whatever value comes up in place of 0
    // or 1.
    const odd = rng.chance(0.05);
    const slot = [
      odd ? rng.int(256) : rng.int(2),
      odd ? rng.int(256) : rng.int(2),
      rng.int(24),
      rng.int(60),
      rng.range(1, 128),
      rng.int(16),
      rng.int(130),
    ];
    // Seven bytes are written and the eighth stays FF. For k = 63 they are bytes 504 to 510, so
    // the count in 511 is not touched.
    for (let i = 0; i < 7 && 8 * k + i < 511; i++) out[8 * k + i] = slot[i];
  }
  out[511] = rng.chance(0.9) ? used : rng.int(256);
  return out;
}

/** A password as a user may type it: mostly letters and digits, now and then spaces or odd characters. */
function typedPassword(rng: Rng): string {
  if (rng.chance(0.3)) return randomText(rng, rng.range(1, 12));
  const core = Array.from({ length: rng.range(1, 10) }, () =>
    rng.pick([...'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789-_.!# ']),
  ).join('');
  // Blanks around the core try whether the check and the encoder treat them alike: what is
  // accepted has to come back exactly as typed, not trimmed.
  return rng.chance(0.2) ? rng.pick([' ', '\t', '']) + core + rng.pick([' ', '']) : core;
}

/** The password block of a password the page accepted; the field refusing it is a broken promise. */
function encodeAccepted(typed: string): number[] {
  try {
    return encodeDevicePassword(typed);
  } catch (e) {
    // A deliberate refusal is turned into BrokenPromise here. Left as it was, the target's refusal
    // test would accept it as normal, although the page had already said yes. isDeliberate does
    // not accept BrokenPromise, since that class is neither Error itself nor a RangeError.
    ensure(!isDeliberate(e), `the page accepted the device password ${JSON.stringify(typed)} that the field refuses`);
    throw e;
  }
}

/** CONFIG.DAT read at its literal offsets; a password either page accepts reads back as typed. */
function checkConfig(bytes: number[], rng: Rng): void {
  // The result is not used. The call shows that the text decoder does not crash, and if it refuses
  // the image the check ends here.
  decodeConfigText(bytes);
  const read = readConfig(bytes);
  // The oracle finds no password when the image ends too early. The decoder then has to refuse,
  // and its refusal is caught so that the remaining checks still run.
  if (read.devicePassword === undefined) {
    let refused = false;
    try {
      // slice stops at the end of the image, so a short image hands over fewer than 11 bytes and
      // no error comes from the slicing.
      decodeDevicePassword(bytes.slice(DEV_PWD_AT, DEV_PWD_AT + 11));
    } catch (e) {
      if (!isDeliberate(e)) throw e;
      refused = true;
    }
    ensure(refused, 'a password block cut short was decoded');
  } else {
    const pw = decodeDevicePassword(bytes.slice(DEV_PWD_AT, DEV_PWD_AT + 11));
    ensure(
      pw === read.devicePassword,
      `device password decoded as ${JSON.stringify(pw)}, the bytes hold ${JSON.stringify(read.devicePassword)}`,
    );
  }
  const { require_admin_pwd, admin_pwd, disable_save_sc_wo_admin_pwd } = read;
  expectFields('admin state', decodeAdminState(bytes), { require_admin_pwd, admin_pwd, disable_save_sc_wo_admin_pwd });
  ensure(isClockSceneOn(bytes) === read.clockScenes, 'the clock-scene switch decoded otherwise than byte 316');
  // The edits below replace whole blocks by splice, which appends when the place lies beyond the
  // end. In a short image the bytes would land at the wrong offsets.
  if (bytes.length < 320) return;
  const typed = typedPassword(rng);
  // undefined means the check had no objection. Only an accepted password has to survive the way
  // through the record.
  if (checkNewPassword(typed, typed) === undefined) {
    const block = encodeAccepted(typed);
    const after = bytes.slice();
    // This keeps the length only if the block has exactly 11 bytes, which the next line proves.
    after.splice(DEV_PWD_AT, 11, ...block);
    ensure(after.length === bytes.length, 'the password block changed the length of the record');
    const back = readConfig(after).devicePassword;
    ensure(
      back === typed,
      `the device password ${JSON.stringify(typed)} was accepted and reads back as ${JSON.stringify(back)}`,
    );
  }
  // The admin password has its own check and a field of 10 bytes, so the same typed text may be
  // accepted here and refused above, or the other way round.
  if (checkAdminPassword(typed) === undefined) {
    const after = bytes.slice();
    after.splice(ADMIN_PWD_AT, 10, ...encodeAdminPassword(typed));
    after[REQUIRE_ADMIN_AT] = 1;
    const back = decodeAdminState(after).admin_pwd;
    ensure(
      back === typed,
      `the admin password ${JSON.stringify(typed)} was accepted and reads back as ${JSON.stringify(back)}`,
    );
  }
}

/** A sensor as the edit page can make it, field ranges and all. */
function drawnSensor(rng: Rng): Omit<Sensor, 'no' | 'index'> {
  // The mode decides what the start and end fields mean, so it is drawn before them.
  const mode = rng.pick([0, 1, 2, 11]);
  const scene = () => rng.int(16);
  const service = () => rng.range(1, 64);
  // In mode 2 both ends are numbers from 1 to 64, in modes 1 and 11 scenes from 0 to 15. Mode 0
  // gets scenes too, but sensorFields leaves them out of the comparison.
  const start = mode === 2 ? service() : scene();
  // Mode 11 gets 0 as its end each time. In the other modes about three in ten ends are SENSOR_NC.
  const end = mode === 11 ? 0 : rng.chance(0.3) ? SENSOR_NC : mode === 2 ? service() : scene();
  return {
    onoff: rng.int(2),
    mode,
    trigger: rng.int(7),
    zone: rng.range(1, 128),
    delay: rng.int(130),
    start_ch_level: rng.int(101),
    end_ch_level: rng.int(101),
    start_sc: start,
    end_sc: end,
    chNo: rng.range(1, 512),
    name: Array.from({ length: rng.int(9) }, () => rng.pick([...'ABCXYZabcxyz0189_./'])).join(''),
  };
}

/** The fields a sensor of this mode keeps in its record. */
function sensorFields(s: Omit<Sensor, 'no' | 'index'>): Record<string, unknown> {
  // Used on both the drawn sensor and the one read back, so a field left out here is compared on
  // neither side.
  const common = { onoff: s.onoff, mode: s.mode, trigger: s.trigger, zone: s.zone, delay: s.delay };
  // Zeros and blanks at the end cannot be told from the padding of the field, so they do not count
  // as part of the name.
  const name = s.name.replace(/[\0 ]+$/, '');
  // Mode 0 is compared by its levels and channel, the other modes by their start and end.
  if (s.mode === 0)
    return { ...common, name, start_ch_level: s.start_ch_level, end_ch_level: s.end_ch_level, chNo: s.chNo };
  return { ...common, name, start_sc: s.start_sc, end_sc: s.end_sc };
}

function checkSensors(bytes: number[], rng: Rng): void {
  // Asks for anything from no sensor to one more than the image holds: 48 bytes hold two records,
  // so count is 0 to 3.
  const count = rng.int(Math.floor(bytes.length / 24) + 2);
  const list = decodeSensors(bytes, count);
  list.forEach((s, i) => expectFields(`sensor ${i + 1}`, s, readSensor(bytes, i)));
  // A sensor the page makes is read back as made, and saving what was read writes the same bytes.
  const made = drawnSensor(rng);
  // From here on the image plays no part, but this is reached only when decodeSensors has accepted
  // it.
  const rec = encodeSensor(made);
  ensure(rec.length === 24, `a sensor record of ${rec.length} bytes`);
  const back = decodeSensor(rec);
  expectFields('a sensor written and read back', sensorFields(back), sensorFields(made));
  ensure(sameBytes(encodeSensor(back), rec), 'a sensor read back writes other bytes than it was read from');
  // A record the simulator writes, as a separate peer, is read as the values it was given.
  const mode = rng.pick([0, 1, 2]);
  const seed = {
    no: 1,
    onoff: rng.int(2),
    mode,
    trigger: rng.int(7),
    zone: rng.range(1, 128),
    delay: rng.int(130),
    chNo: rng.range(1, 512),
    startLevel: rng.int(101),
    endLevel: rng.int(101),
    startScene: mode === 2 ? rng.range(1, 64) : rng.int(16),
    endScene: mode === 2 ? rng.range(1, 65) : rng.pick([0xff, rng.int(16)]),
    name: Array.from({ length: rng.int(9) }, () => rng.pick([...'ABCxyz019_./'])).join(''),
  };
  // sensorRecord writes the bytes here, not encodeSensor. A wrong offset that encodeSensor and
  // decodeSensor had in common would pass the round trip above and fail here.
  const fromSim = decodeSensor(sensorRecord(seed));
  // The record marks a missing end as 0xFF in mode 1 and as 65 in mode 2, one past the highest
  // number 64. Both have to be decoded as SENSOR_NC.
  const nc = (mode === 1 && seed.endScene === 0xff) || (mode === 2 && seed.endScene === 65);
  const want =
    mode === 0
      ? { chNo: seed.chNo, start_ch_level: seed.startLevel, end_ch_level: seed.endLevel }
      : { start_sc: seed.startScene, end_sc: nc ? SENSOR_NC : seed.endScene };
  expectFields(
    'a sensor the simulator wrote',
    { ...fromSim, name: fromSim.name.replace(/[\0 ]+$/, '') },
    {
      onoff: seed.onoff,
      mode,
      trigger: seed.trigger,
      zone: seed.zone,
      delay: seed.delay,
      name: seed.name,
      ...want,
    },
  );
}

/** The commands a key table offers, each as its code. */
const KEY_COMMANDS = [...new Set([...generalCommandList, ...fourKeyCommandList].map(commandCode))];

/** A key row as the key table can make it: a command, then only the lists it leaves enabled. */
function drawnKeyRecord(rng: Rng): KeyRecord {
  // The command comes first, because it settles both the starting setting and which fields are
  // left to choose.
  const cmd = rng.pick(KEY_COMMANDS);
  // Fields the command disables keep the value this reset gives them; the lines below draw only
  // the others.
  const s = resetKeySetting(newKeySetting(), cmd);
  const off = disabledKeyFields(cmd);
  s.znNo = rng.int(129);
  // press and release change meaning with the command: scenes 0 to 15 for the first two, 1 to 64
  // for a service, levels 0 to 100 for a channel, a function code for a fan, and an even number up
  // to 65534 for a master. A release of -1 is NC.
  if (cmd === CMD.scene || cmd === CMD.seqScene) {
    s.press = rng.int(16);
    s.release = rng.chance(0.3) ? -1 : rng.int(16);
  } else if (cmd === CMD.service) s.press = rng.range(1, 64);
  else if (cmd === CMD.channel) {
    s.press = rng.int(101);
    s.release = rng.chance(0.3) ? -1 : rng.int(101);
  } else if (cmd === CMD.fan) s.press = rng.pick(fanFunctions).code;
  else if (cmd === CMD.master) s.press = rng.int(0x8000) << 1;
  if (!off.has('curtainMode')) s.curtainMode = rng.int(2);
  if (!off.has('chNo')) s.chNo = rng.range(1, 512);
  if (!off.has('irPatch')) s.irPatch = rng.chance(0.5) ? 0 : rng.range(1, 10);
  // Only the four-key model offers the channel variants, and it has no display-only list.
  const variant = cmd === CMD.channelUp || cmd === CMD.channelDown || cmd === CMD.channelUpDown;
  if (!off.has('displayOnly') && !variant) s.displayOnly = rng.int(2);
  return { dipSwCode: rng.range(1, 128), keyNo: rng.range(1, 10), setting: s };
}

/**
 * What a key row keeps through its record. A scene key's release NC is written as scene 0, which a
 * Seq Scene or curtain key reads as scene 0 (the same bytes again); a Null key has no zone.
 */
function keptKeyFields(r: KeyRecord): Record<string, unknown> {
  // A copy, since fields are removed and overwritten below while the caller goes on using the
  // drawn record.
  const s: Record<string, unknown> = { ...r.setting };
  // With the field removed, expectFields does not ask for it, whatever zone the decoder returns
  // for such a key.
  if (s.cmdType === CMD.null) delete s.znNo;
  const zeroRelease = s.cmdType === CMD.seqScene || (s.cmdType === CMD.scene && s.curtainMode === 1);
  if (zeroRelease && s.release === -1) s.release = 0;
  // A channel key in curtain mode loses its NC in the same way: a release drawn as -1 is expected
  // back as level 0.
  if (s.cmdType === CMD.channel && s.curtainMode === 1 && s.release === -1) s.release = 0;
  return { dipSwCode: r.dipSwCode, keyNo: r.keyNo, ...s };
}

function checkKeyRecord(bytes: number[], rng: Rng): void {
  // A refusal thrown here ends the whole check, so the drawn row further down is tried only after
  // an image the decoder accepted.
  const r = decodeKeyRecord(bytes);
  const read = readKeyRecord(bytes);
  expectFields('key record', r, { dipSwCode: read.dipSwCode, keyNo: read.keyNo });
  expectFields('key setting', r.setting, read.setting);
  let again: number[] | undefined;
  // Just the encoding stands inside the try, because a refusal is expected from that step alone.
  try {
    again = keyRecordCodec.encode(r);
  } catch (e) {
    // A record the gateway holds but the key table cannot show is refused on the way back.
    if (!isDeliberate(e)) throw e;
  }
  // The result is not compared; the call shows whether the encoder's own output can be decoded
  // without a crash.
  if (again) keyRecordCodec.decode(again);
  // A row the table makes is read back as made, and saving it again writes the very same record.
  const made = drawnKeyRecord(rng);
  const rec = keyRecordCodec.encode(made);
  const back = keyRecordCodec.decode(rec);
  // Puts the setting's fields beside the switch and key numbers, the same shape that keptKeyFields
  // returns.
  const flat = (k: KeyRecord) => ({ dipSwCode: k.dipSwCode, keyNo: k.keyNo, ...k.setting });
  expectFields(`a ${made.setting.cmdType} key written and read back`, flat(back), keptKeyFields(made));
  ensure(sameBytes(keyRecordCodec.encode(back), rec), `a ${made.setting.cmdType} key read back saves other bytes`);
}

/**
 * Most checks go the same way: decode the image, compare it with the literal reading of the
 * oracle, then make an edit or a round trip and compare again. A decoder that refuses the image
 * ends the check at its first step, so the later steps see accepted images only.
 */
const CASES: DecoderCase[] = [
  {
    name: 'TIMER.DAT (layout 1)',
    // The length tells the layouts apart: images of 1002 bytes belong here, the rest to the next
    // case.
    seeds: () => fileImages('TIMER.DAT').filter((b) => b.length === 1002),
    check(bytes, rng) {
      const image = decodeTimerFile(bytes);
      expectTimersRead(image.timers, bytes, false);
      const layout = timerLayout(bytes.length);
      const slot = rng.int(layout.slotCount);
      // An add needs a free place. When the count has reached the number of slots, the drawn slot
      // is edited in place instead.
      const isAdd = rng.chance(0.5) && image.timerCount < layout.slotCount;
      const fields = timerFields(rng);
      const after = putCalTimer(image, slot, fields, isAdd);
      const at = slot * layout.slotLen;
      // The open range ends after the written bytes, so what remains of the slot has to stay as
      // well. Only an add may touch the count.
      expectOnlySlotChanged(bytes, after, at, at + T1_WRITTEN, isAdd ? layout.countAt : -1);
      expectSlotWritten(after, slot, fields, false);
      // A layout-1 file is rewritten whole at its one length.
      expectDeleted(image.timers, 1002, (k) => deleteCalTimer(image, k), false, rng);
    },
  },
  {
    name: 'TIMER.DAT (layout 2)',
    seeds: () => fileImages('TIMER.DAT').filter((b) => b.length !== 1002),
    check(bytes, rng) {
      const image = decodeTimer2File(bytes);
      expectTimersRead(image.timers, bytes, true);
      const layout = timerLayout(bytes.length);
      const slot = rng.int(layout.slotCount);
      // As in layout 1, a full file gets an edit and no add.
      const isAdd = rng.chance(0.5) && image.timerCount < layout.slotCount;
      const fields = timerFields(rng);
      const after = putCalTimer2(image, slot, fields, isAdd);
      const at = slot * layout.slotLen;
      expectOnlySlotChanged(bytes, after, at, at + T2_WRITTEN, isAdd ? layout.countAt : -1);
      expectSlotWritten(after, slot, fields, true);
      // Here a delete has to keep the length the image came with, not one fixed length.
      expectDeleted(image.timers, bytes.length, (k) => deleteCalTimer2(image, k), true, rng);
    },
  },
  {
    name: 'ASTRO.DAT',
    seeds: () => fileImages('ASTRO.DAT'),
    grammar: astroGrammar,
    check(bytes, rng) {
      const image = decodeAstroFile(bytes);
      // Draws slots 0 to 62. Slot 63 would begin at byte 504 and reach up to the count in byte
      // 511.
      const slot = rng.int(63);
      const isAdd = rng.chance(0.5) && image.timerCount < 63;
      const f = timerFields(rng);
      const fields = { sun_and_plus: rng.int(4), hour: f.hour, min: f.min, znNo: f.znNo, scNo: f.scNo, fade: f.fade };
      const read = readAstroTimers(bytes);
      ensure(
        image.timers.length === read.length,
        `decoded ${image.timers.length} astro timers, the file holds ${read.length}`,
      );
      // The reading gives the wanted side, so the comparison covers the fields it names and no
      // more.
      read.forEach((r, k) => expectFields(`astro timer ${k}`, image.timers[k], r));
      const after = putAstroTimer(image, slot, fields, isAdd);
      const at = slot * ASTRO_SLOT_LEN;
      expectOnlySlotChanged(bytes, after, at, at + A_WRITTEN, isAdd ? ASTRO_COUNT_AT : -1);
      // The slot holds the fields given, the pair split into sun (0 rise, 1 set) and sign (0 +, 1 −).
      const sun = fields.sun_and_plus >> 1;
      // A value of 2 gives sun 1 and sign 0, a time after sunset; 1 gives sun 0 and sign 1, a time
      // before sunrise.
      const plus = fields.sun_and_plus & 1;
      const want = [sun, plus, fields.hour, fields.min, fields.znNo, fields.scNo, fields.fade];
      ensure(
        sameBytes(after.slice(at, at + A_WRITTEN), want),
        `astro slot ${slot} written as ${hex(after.slice(at, at + 7))}`,
      );
      if (image.timers.length > 0) {
        const k = rng.int(image.timers.length);
        // The delete is made by the code under test and its result read by the oracle, as with the
        // calendar timers.
        const left = readAstroTimers(deleteAstroTimer(image, k));
        const kept = read.filter((_, i) => i !== k);
        ensure(left.length === kept.length, `a delete left ${left.length} astro timers of ${kept.length}`);
        kept.forEach((r, i) => expectFields(`astro timer ${i} after deleting ${k}`, left[i], r));
      }
    },
  },
  {
    name: 'ASTRO_SETUP.DAT and sun tables',
    // Both kinds of image go through the same check, so the location decoder also sees sun tables
    // and the table lookup also sees short setup files.
    seeds: () => [...fileImages('ASTRO_SETUP.DAT'), ...fileRecords('ASTRO_RISE.DAT', 93, 93, 24)],
    check(bytes, rng) {
      const setup = astroSetupCodec.decode(bytes);
      // The setup is the first six bytes. A longer image, such as a sun table, is compared by that
      // part alone.
      if (bytes.length >= 6)
        ensure(sameBytes(astroSetupCodec.encode(setup), bytes.slice(0, 6)), 'setup re-encodes differently');
      // Set when byte 0 is 0 (east) or 1 (west); degrees and hundredths in 1–2 and 4–5, 3 is north/south.
      const set = bytes.length >= 6 && (bytes[0] === 0 || bytes[0] === 1);
      ensure(isLocationSet(bytes) === set, 'a location read as set otherwise than byte 0 says');
      const loc = decodeLocation(bytes);
      ensure((loc !== null) === set, 'a location decoded where none is set, or none where one is');
      if (loc) {
        // For example, the bytes 1, 12, 50 give a longitude of -12.5: west, 12 degrees and 50
        // hundredths.
        const lon = (bytes[0] === 1 ? -1 : 1) * (bytes[1] + bytes[2] / 100);
        const lat = (bytes[3] === 1 ? -1 : 1) * (bytes[4] + bytes[5] / 100);
        ensure(
          loc.longitude === lon && loc.latitude === lat,
          `location ${loc.longitude}/${loc.latitude}, the bytes hold ${lon}/${lat}`,
        );
      }
      const [m, d] = [rng.range(1, 12), rng.range(1, 31)];
      // Every month takes 31 entries of three bytes whatever its real length, so February 3 starts
      // at 3 * (31 + 2) = 99.
      const at = 3 * (31 * (m - 1) + (d - 1));
      ensure(
        sameBytes(sunTableEntry(bytes, m, d), [bytes[at], bytes[at + 1], bytes[at + 2]]),
        `sun table entry ${m}/${d} read elsewhere`,
      );
      // A location as the page takes it (two decimals) is written and read back as given.
      const given = { lon: rng.int(18001) / 100, lat: rng.int(9001) / 100, west: rng.int(2), south: rng.int(2) };
      // The degrees go in as texts with two decimals and the signs as separate 0 or 1 fields, so
      // 12.5 is handed over as "12.50".
      const written = encodeLocation({
        eastWest: given.west,
        lonDegrees: given.lon.toFixed(2),
        northSouth: given.south,
        latDegrees: given.lat.toFixed(2),
      });
      const back = decodeLocation(written);
      const want = { longitude: (given.west ? -1 : 1) * given.lon, latitude: (given.south ? -1 : 1) * given.lat };
      // Degrees plus hundredths and a plain division by 100 may differ in the last binary digits,
      // so a tiny gap is allowed. It is far below 0.01, the smallest step, and cannot hide a wrong
      // value.
      ensure(
        back !== null &&
          Math.abs(back.longitude - want.longitude) < 1e-9 &&
          Math.abs(back.latitude - want.latitude) < 1e-9,
        `the location ${JSON.stringify(want)} reads back as ${JSON.stringify(back)}`,
      );
    },
  },
  {
    name: 'CLOCK_SC.DAT',
    seeds: () => fileImages('CLOCK_SC.DAT'),
    check(bytes) {
      const list = decodeClockScenes(bytes);
      // Thirty entries of five bytes behind the count byte make the 151 bytes built below.
      ensure(list.length <= 30, 'more clock scenes than the file holds');
      const read = readClockScenes(bytes);
      ensure(list.length === read.length, `decoded ${list.length} clock scenes, the file holds ${read.length}`);
      read.forEach((r, k) => expectFields(`clock scene ${k}`, list[k], r));
      // Saving what was read: the count, the entries packed from byte 1, zeros after them.
      const want = new Array<number>(151).fill(0);
      want[0] = list.length;
      // Entry k starts at 1 + 5 * k, so entry 2 takes bytes 11 to 15. Five values replace five,
      // and the length stays 151.
      read.forEach((r, k) => want.splice(1 + 5 * k, 5, r.znNo, r.startHour, r.startMin, r.scNoTrig, r.scNoLoad));
      ensure(sameBytes(encodeClockScenes(list), want), 'clock scenes read back write other bytes');
      ensure(
        sameBytes(encodeClockScenes(decodeClockScenes(encodeClockScenes(list))), encodeClockScenes(list)),
        'clock scenes re-encode differently',
      );
    },
  },
  {
    name: 'CONFIG.DAT',
    seeds: () => fileImages('CONFIG.DAT'),
    check: checkConfig,
  },
  {
    name: 'DEVINFO.DAT',
    seeds: () => fileImages('DEVINFO.DAT'),
    grammar: devInfoGrammar,
    check(bytes) {
      const info = buildGatewayInfo(parseDevInfoBytes(bytes));
      // Values such as "0x", null or a negative number may be in the file. Each of the three sizes
      // has to come out finite and above zero, unless the decoder refuses the file earlier.
      for (const k of ['num_zones', 'num_dmx_ch', 'num_scenes'] as const)
        ensure(Number.isFinite(info[k]) && info[k] > 0, `${k} is ${info[k]}`);
      const read = readDevInfo(bytes);
      // Reached only when the parser accepted the bytes, so the oracle has to accept them too.
      ensure(read !== undefined, 'a text that is no JSON was parsed');
      expectFields('device information', info, read);
      // expectFields does not look at surplus keys. The equal number of keys closes that gap.
      ensure(
        Object.keys(info).length === Object.keys(read).length,
        `device information has keys ${Object.keys(info).join(',')}, the file ${Object.keys(read).join(',')}`,
      );
    },
  },
  {
    name: 'SC_ICON.DAT',
    seeds: () => fileRecords('SC_ICON.DAT', 16),
    check(bytes) {
      const icons = decodeZoneIcons(bytes);
      // The decoder answers undefined for a block of the wrong size, and has to do so for those
      // blocks alone.
      ensure((icons !== undefined) === (bytes.length === 16), 'icons decoded from a block that is not 16 bytes');
      if (icons) ensure(icons.every(isByte) && sameBytes(icons, bytes), 'icons other than the block holds');
    },
  },
  {
    name: 'INCLUDE_CH.DAT',
    seeds: () => fileRecords('INCLUDE_CH.DAT', 512, 512, 16),
    check(bytes, rng) {
      const flags = decodeIncludeBlock(bytes);
      // A channel is in the zone only where its byte is exactly 1.
      flags.forEach((f, i) =>
        ensure(f === (bytes[i] === 1 ? 1 : 0), `channel ${i + 1} read as ${f}, its byte is ${bytes[i]}`),
      );
      const start = rng.range(1, 512);
      // Drawn from start upwards, so the range holds at least one channel.
      const end = rng.range(start, 512);
      const add = rng.chance(0.5);
      const after = bytes.slice();
      // Channel n is byte n - 1: for channels 5 to 8, four bytes from index 4 on are replaced and
      // the length stays.
      after.splice(start - 1, end - start + 1, ...encodeIncludeRange(start, end, add));
      const again = decodeIncludeBlock(after);
      again.forEach((f, i) => {
        // Index i is channel i + 1, so channels 5 to 8 are the indexes 4 to 7. Outside them the
        // flags have to be those read before the change.
        const inRange = i >= start - 1 && i < end;
        ensure(inRange ? f === (add ? 1 : 0) : f === flags[i], `channel ${i + 1} after changing ${start}-${end}`);
      });
    },
  },
  {
    name: 'keypad key record',
    // The generators have the fixed seeds 0 to 23, so every worker gets the same records and an
    // input can be made again from its own seed.
    seeds: () => [
      [0x81, 0x03, 0x1a, 0x01, 0x02, 0x01, 0x01, 0x02, 0, 0, 0, 0, 0, 0x05],
      ...Array.from({ length: 24 }, (_, i) => keyRecordCodec.encode(drawnKeyRecord(new Rng(i)))),
    ],
    check: checkKeyRecord,
  },
  {
    name: 'keypad backlight record',
    seeds: () => [[0x81, 0x03, 0x94, 0x02, 0x01, 0x03, 0x80, 0x05]],
    check(bytes, rng) {
      const got = backlightCodec.decode(bytes);
      expectFields('backlight', got, readBacklight(bytes));
      const again = backlightCodec.encode(got);
      // Bytes 1, 5 and 6 carry the setting. The others are left out, as a mutated record may hold
      // something there that is not written back.
      ensure(
        sameBytes([again[1], again[5], again[6]], [bytes[1], bytes[5], bytes[6]]),
        'a backlight setting read back writes other values',
      );
      const made = {
        dipSwCode: rng.range(1, 128),
        idleTimeout: rng.pick([0, 10, 20, 30, 60, 90, 120, 180]),
        brightness: rng.int(2),
      };
      const rec = backlightCodec.encode(made);
      expectFields('a backlight setting written and read back', backlightCodec.decode(rec), made);
      // Reading the new record with the oracle would reveal an offset that is wrong in both the
      // encoder and the decoder, which the line above cannot see.
      expectFields('a backlight record as the keypad reads it', readBacklight(rec), made);
    },
  },
  {
    name: 'ZONENAME.TXT / SCNAME.TXT / CHNAME.TXT',
    seeds: () => [
      ...fileImages('ZONENAME.TXT'),
      ...fileRecords('SCNAME.TXT', 320, 320, 16),
      ...fileRecords('CHNAME.TXT', 640, 640, 8),
    ],
    check(bytes, rng) {
      const width = rng.range(1, 40);
      // Mostly as many records as the bytes hold, so the reading gets past the length check.
      const fits = Math.floor(bytes.length / width);
      // With 100 bytes and a width of 20, fits is 5 and count is mostly 1 to 5. In one draw of
      // ten, or when not even one record fits, it is 1 to 128 and may ask for more than there is.
      const count = fits >= 1 && rng.chance(0.9) ? rng.range(1, Math.min(128, fits)) : rng.range(1, 128);
      const zones = decodeZoneNames(bytes, width, count);
      // The list has to hold exactly count names, and a blank record has to come back as some text
      // that is not empty.
      ensure(zones.length === count && zones.every((n) => n.length > 0), 'a blank zone name was kept');
      readZoneNames(bytes, width, count).forEach((n, i) =>
        ensure(
          zones[i] === n,
          `zone ${i + 1} read as ${JSON.stringify(zones[i])}, the bytes hold ${JSON.stringify(n)}`,
        ),
      );
      // A name written into its record reads back as written.
      const name = Array.from({ length: rng.range(1, width) }, () => rng.pick([...'AZaz09 -_é中']))
        .join('')
        .trim();
      // The drawn characters include the blank, so trimming can leave nothing; an empty name is
      // not tried.
      if (name !== '') {
        let rec: number[] | undefined;
        try {
          rec = encodeNameRecord(name, width);
        } catch (e) {
          // Only a name too long for its record may be refused; other errors are passed on.
          if (!(e instanceof NameTooLongError)) throw e;
        }
        if (rec) {
          ensure(rec.length === width, `a name record of ${rec.length} bytes, not ${width}`);
          const back = decodeZoneNames(rec, width, 1)[0];
          ensure(back === name, `the zone name ${JSON.stringify(name)} reads back as ${JSON.stringify(back)}`);
        }
      }
      // The first number is a width drawn without regard to the bytes, yet the result always has
      // to hold 16 names.
      const scenes = decodeSceneNames(bytes, rng.range(1, 20));
      ensure(scenes.length === 16, 'a scene block without 16 names');
      const start = rng.range(1, 512);
      const end = rng.range(start, Math.min(512, start + 31));
      // The range spans at most 32 channels, but the list has to cover all 512, whatever part of
      // it was read.
      ensure(decodeChannelNames(bytes, rng.range(1, 20), start, end).length === 512, 'channel names not 512');
    },
  },
  {
    name: 'PATCH.DAT',
    seeds: () => fileImages('PATCH.DAT'),
    check(bytes) {
      const patch = decodePatch(bytes);
      ensure(
        patch.every((v) => v >= 0 && v <= 0xffff),
        'a patch entry out of 16 bits',
      );
      const read = readPatch(bytes);
      ensure(patch.length === read.length, `${patch.length} patch entries decoded, the file holds ${read.length}`);
      patch.forEach((v, i) => ensure(v === read[i], `patch entry ${i + 1} decoded as ${v}, the bytes hold ${read[i]}`));
      // All entries written in order have to give the whole image, so decoding may not silently
      // drop a byte at the end.
      ensure(sameBytes(patch.flatMap(encodePatchEntry), bytes), 'the patch re-encodes differently');
    },
  },
  {
    name: 'SC.DAT record',
    seeds: () => fileRecords('SC.DAT', 514, 514, 48),
    check(bytes) {
      const rec = decodeSceneRecord(bytes);
      // Levels pass through whole percent, so bytes may move once; after that the record is stable,
      // and a channel outside the scene (NC) stays exactly that.
      const once = encodeSceneRecord(rec);
      ensure(sameBytes(encodeSceneRecord(decodeSceneRecord(once)), once), 'a scene record does not settle');
      // In the record a level byte of 0 means outside the scene. Rounding may shift a low level
      // such as 1, but not to 0, and a 0 may not become a level.
      for (let i = 0; i < 512; i++)
        ensure((bytes[i] === 0) === (once[i] === 0), `channel ${i + 1} moved in or out of the scene`);
      // The two bytes behind the 512 levels are no percentages and have to come back exactly.
      ensure(once[512] === bytes[512] && once[513] === bytes[513], 'mode or fade changed');
    },
  },
  {
    name: 'SENSOR.DAT',
    seeds: () => fileImages('SENSOR.DAT'),
    check: checkSensors,
  },
  {
    name: 'SEQ.DAT / SEQPATCH.DAT',
    seeds: () => [...fileRecords('SEQ.DAT', 48, 48, 16), ...fileRecords('SEQPATCH.DAT', 48, 48, 4)],
    check(bytes, rng) {
      // Steps take three bytes each, so a 48-byte image is mostly read as 16 steps. Otherwise a
      // number from 1 to 32 is drawn that need not fit the length.
      const whole = bytes.length % 3 === 0 && rng.chance(0.9);
      const steps = whole ? bytes.length / 3 : rng.range(1, 32);
      const layout = { seq_max_steps: steps, seq_count: 16 };
      const list = decodeSeqSteps(bytes, layout);
      list.forEach((st, k) => expectFields(`step ${k + 1}`, st, readSeqStep(bytes, 3 * k)));
      // Saving what was read gives the bytes back, an unused step as FF FF FF.
      const unused = (k: number) => bytes[3 * k] === 0xff;
      // The first byte of a step decides: FF 05 07 counts as unused and is expected back as FF FF
      // FF.
      const want = bytes.map((b, i) => (unused(Math.floor(i / 3)) ? 0xff : b));
      ensure(sameBytes(encodeSeqSteps(list, layout), want), 'a sequence read back writes other bytes');
      const at = rng.int(Math.max(1, bytes.length));
      const patch = seqPatchCodec.decode(bytes, at);
      // At the last two offsets fewer than three bytes are left. The decoder is still called
      // there, but its result is not compared.
      if (at + 3 <= bytes.length) {
        expectFields('sequence patch', patch, readSeqPatch(bytes, at));
        const off = bytes[at] === 0 || bytes[at] === 0xff;
        // A first byte of 0 or FF both mean no patch and are written back in one form, FF FF 00,
        // whatever the other two bytes were.
        const patchWant = off ? [0xff, 0xff, 0] : bytes.slice(at, at + 3);
        ensure(sameBytes(seqPatchCodec.encode(patch), patchWant), 'a sequence patch read back writes other bytes');
      }
    },
  },
  {
    name: 'CURTAIN_CH.DAT / HVAC_CH.DAT',
    seeds: () => [...fileImages('CURTAIN_CH.DAT'), ...fileImages('HVAC_CH.DAT')],
    check(bytes, rng) {
      const zone = rng.range(1, 128);
      // The result is not used; the search just must not crash on an image with odd contents.
      findAssignment(bytes, zone);
      const kind = rng.chance(0.5) ? 'hvac' : 'curtain';
      // One draw in ten is -1, which names no channel of the file.
      const ch = rng.chance(0.1) ? -1 : rng.range(1, Math.max(1, bytes.length));
      const after = assignChannel(bytes, kind, zone, ch);
      ensure(after.length === bytes.length, 'an assignment changed the length of the file');
      for (let i = 0; i < bytes.length; i++) {
        // Three kinds of byte may change: those that held the zone before, the chosen channel's
        // own and, for hvac, the one after it. With ch = 5 these last two are indexes 4 and 5.
        // With -1 only bytes that held the zone remain.
        const own = bytes[i] === zone || i === ch - 1 || (kind === 'hvac' && i === ch);
        if (!own && after[i] !== bytes[i]) ensure(false, `assigning zone ${zone} changed channel ${i + 1}`);
      }
    },
  },
];

/**
 * Wraps a case as a target. The seed images live in this closure, empty until setup has run, and
 * make draws from them, so setup has to come first.
 */
function targetOf(c: DecoderCase): FuzzTarget<FileInput> {
  let seeds: number[][] = [];
  return {
    name: `file ${c.name}`,
    async setup() {
      seeds = c.seeds();
      // With no seeds, make would fail later on an undefined image. This error names the case
      // instead.
      if (seeds.length === 0) throw new Error(`no seed image for ${c.name}`);
    },
    make(rng) {
      const seed = rng.pick(seeds);
      // One input in twenty is pure random bytes, up to twice the seed's length. With a grammar,
      // 57 in 100 inputs come from it and 19 from each kind of mutation; without one, each
      // mutation gets 47.5.
      const bytes = rng.chance(0.05)
        ? rng.bytes(rng.int(seed.length * 2 + 1))
        : c.grammar && rng.chance(0.6)
          ? c.grammar(rng, seed)
          : rng.chance(0.5)
            ? mutateInPlace(rng, seed)
            : mutateBytes(rng, seed);
      // A number is kept and not the generator itself, so show can print it and run can build the
      // same generator again.
      return { bytes, pick: rng.next() };
    },
    run({ bytes, pick }) {
      // A copy for the comparison after the check. The edits inside a check have to work on copies
      // of their own; one made in the given array would be reported here.
      const before = bytes.slice();
      c.check(bytes, new Rng(pick));
      ensure(sameBytes(before, bytes), 'the decoder changed the image it was given');
    },
    refusal: isDeliberate,
    // hex prints at most 96 bytes with the full length in front, so a long image is shown in part.
    show: ({ bytes, pick }) => `${hex(bytes)} pick=${pick}`,
  };
}

export const deviceFileTargets: FuzzTarget<FileInput>[] = CASES.map(targetOf);
