/**
 * A second reading of device-file records with literal offsets from the file tables, sharing no code
 * with the link's codecs: the device-file fuzz targets compare each decoded value with it.
 */

/** Layout 1 calendar timer slot (10 bytes): month, day, mode, hour, minute, weekdays, zone, scene, fade. */
const T1 = { month: 0, day: 1, mode: 2, hour: 3, min: 4, daysOfWeek: 5, znNo: 6, scNo: 7, fade: 8 };
/** Layout 2 slot: start and end date instead of the mode byte. */
const T2 = { month: 0, day: 1, end_month: 2, end_day: 3, hour: 4, min: 5, daysOfWeek: 6, znNo: 7, scNo: 8, fade: 9 };
const SLOT = 10;
const FREE = 0xff;

/**
 * The timers a calendar file holds: the count is the file's last byte; the slots fill the file up to
 * its 2-byte trailer, (L − 2) / 10 of them; slots below the count, free ones (first byte FF) skipped.
 */
export function readCalendarTimers(bytes: ArrayLike<number>, layout2: boolean): Array<Record<string, number>> {
  const fields: Record<string, number> = layout2 ? T2 : T1;
  const count = bytes[bytes.length - 1];
  const out: Array<Record<string, number>> = [];
  for (let k = 0; k < count && k < Math.floor((bytes.length - 2) / SLOT); k++) {
    const at = k * SLOT;
    if (bytes[at] === FREE) continue;
    out.push(Object.fromEntries(Object.entries(fields).map(([name, off]) => [name, bytes[at + off]])));
  }
  return out;
}

/** The fields of one slot read at literal offsets, for checking an edit. */
export function readCalendarSlot(bytes: ArrayLike<number>, slot: number, layout2: boolean): Record<string, number> {
  const fields: Record<string, number> = layout2 ? T2 : T1;
  return Object.fromEntries(Object.entries(fields).map(([name, off]) => [name, bytes[slot * SLOT + off]]));
}

/** PATCH.DAT: 16-bit entries, most significant byte first, nothing else in the file. */
export function readPatch(bytes: ArrayLike<number>): number[] {
  const out: number[] = [];
  for (let at = 0; at + 1 < bytes.length; at += 2) out.push(bytes[at] * 256 + bytes[at + 1]);
  return out;
}

/** Printable ASCII (20–7E) of a byte run, the rest dropped, then the spaces around it trimmed. */
function printable(bytes: ArrayLike<number>, from: number, to: number): string {
  let s = '';
  for (let i = from; i < Math.min(to, bytes.length); i++)
    if (bytes[i] >= 0x20 && bytes[i] <= 0x7e) s += String.fromCharCode(bytes[i]);
  return s.replace(/^ +| +$/g, '');
}

export interface ConfigReading {
  /** Undefined when the record is too short for the password block (20–30). */
  devicePassword?: string;
  require_admin_pwd: boolean;
  admin_pwd: string;
  disable_save_sc_wo_admin_pwd: boolean;
  clockScenes: boolean;
}

/**
 * CONFIG.DAT: the device password at 20–29 with its length at 30 (at most 10 count), the admin
 * password at 302–311 kept only when byte 313 is 1, "no saving without it" at 315 (any non-zero),
 * clock scenes on when byte 316 is 1.
 */
export function readConfig(b: ArrayLike<number>): ConfigReading {
  const guarded = b[313] === 1;
  return {
    devicePassword: b.length >= 31 ? printable(b, 20, 20 + Math.min(b[30], 10)) : undefined,
    require_admin_pwd: guarded,
    admin_pwd: guarded ? printable(b, 302, 312) : '',
    disable_save_sc_wo_admin_pwd: guarded && b.length > 315 && b[315] !== 0,
    clockScenes: b[316] === 1,
  };
}

/** DEVINFO.DAT's numeric keys and the value each takes when the file does not give one. */
const DEVINFO_DEFAULTS: Record<string, number> = {
  num_zones: 128,
  num_dmx_ch: 512,
  num_scenes: 16,
  zonename_size: 2560,
  chname_size: 10240,
  scname_size: 40960,
  num_sensors: 0,
  timer_mode: 0,
  net_reload_flash: 0,
  support_input_motion_sensor_sc: 0,
  seq_max_steps: 16,
  seq_count: 16,
};

/**
 * DEVINFO.DAT: the printable ASCII of the file as JSON, root → PARAMETER; a hexadecimal text with or
 * without 0x or 0X (blanks around allowed) or a finite JSON number gives a key's value, anything else the
 * default, and a count of zones, channels or scenes must be above 0. Name widths are sizes over counts.
 * Undefined when the text is no JSON.
 */
export function readDevInfo(b: ArrayLike<number>): Record<string, unknown> | undefined {
  let text = '';
  for (let i = 0; i < b.length; i++) if (b[i] >= 0x20 && b[i] <= 0x7e) text += String.fromCharCode(b[i]);
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return undefined;
  }
  const obj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
  const params = obj(doc) && obj(doc.root) && obj(doc.root.PARAMETER) ? doc.root.PARAMETER : {};
  const out: Record<string, unknown> = { ...params };
  for (const [key, fallback] of Object.entries(DEVINFO_DEFAULTS)) {
    const raw = params[key];
    let v: number | undefined;
    if (typeof raw === 'number' && Number.isFinite(raw)) v = raw;
    else if (typeof raw === 'string') {
      const m = /^\s*(0[xX])?([0-9A-Fa-f]+)\s*$/.exec(raw);
      if (m) v = Number.parseInt(m[2], 16);
    }
    if (v !== undefined && ['num_zones', 'num_dmx_ch', 'num_scenes'].includes(key) && !(v > 0)) v = undefined;
    out[key] = v ?? fallback;
  }
  if ('support_clock_sc' in params) out.support_clock_sc = String(params.support_clock_sc);
  const n = (k: string) => out[k] as number;
  out.zonename_single_length = Math.floor(n('zonename_size') / n('num_zones'));
  out.chname_single_length = Math.floor(n('chname_size') / n('num_dmx_ch'));
  out.scname_single_length = Math.floor(n('scname_size') / n('num_zones') / n('num_scenes'));
  return out;
}

const percent = (levelByte: number) => Math.round((levelByte * 100) / 255);
const utf8 = new TextDecoder('utf-8');

/**
 * SENSOR.DAT record i (24 bytes at 24·i): on/off 0, mode 1, zone 2, delay 7, levels 8 and 9, channel
 * 10 (high) and 11 (low), scenes 11 and 12, trigger 14, name 15–23 as UTF-8 (all zero: nine spaces).
 * Mode 1 with a start scene of 64 or more is a motion sensor, both scenes 64 lower; then an end scene
 * FF (scene mode) or 65 (service mode) is no end (−1).
 */
export function readSensor(b: ArrayLike<number>, i: number): Record<string, number | string> {
  const at = 24 * i;
  const r = (o: number) => b[at + o];
  let mode = r(1);
  let start = r(11);
  let end = r(12);
  if (mode === 1 && start >= 64) [mode, start, end] = [11, start - 64, end - 64];
  if ((mode === 1 && end === 0xff) || (mode === 2 && end === 65)) end = -1;
  const nameBytes = Uint8Array.from({ length: 9 }, (_, k) => r(15 + k));
  return {
    no: i + 1,
    index: i,
    onoff: r(0),
    mode,
    zone: r(2),
    delay: r(7),
    start_ch_level: percent(r(8)),
    end_ch_level: percent(r(9)),
    chNo: r(10) * 256 + r(11),
    start_sc: start,
    end_sc: end,
    trigger: r(14),
    name: nameBytes.every((x) => x === 0) ? ' '.repeat(9) : utf8.decode(nameBytes),
  };
}

/** A sequence step (3 bytes: zone, scene, fade); a zone byte FF is an unused step. */
export function readSeqStep(b: ArrayLike<number>, at: number) {
  if (b[at] === 0xff) return { checked: false, znNo: 1, scNo: 0, fade: 0 };
  return { checked: true, znNo: b[at], scNo: b[at + 1], fade: b[at + 2] };
}

/** A sequence patch (3 bytes: zone, scene, mode); a zone byte 00 or FF is off. */
export function readSeqPatch(b: ArrayLike<number>, at: number) {
  if (b[at] === 0 || b[at] === 0xff) return { patchEnabled: false, patchZnNo: 1, patchScNo: 0, seqMode: 0 };
  return { patchEnabled: true, patchZnNo: b[at], patchScNo: b[at + 1], seqMode: b[at + 2] };
}

/** The keypad backlight record: DIP code at 1, idle time-out at 5, brightness at 6. */
export function readBacklight(b: ArrayLike<number>) {
  return { dipSwCode: b[1], idleTimeout: b[5], brightness: b[6] };
}

/**
 * The fields of a key-function record that its bytes decide: DIP code 1, key 4, IR patch 11, curtain
 * mode flag bit 4, the command from byte 5 (13 with flag bit 1 is Seq Scene; 32/42 with the channel
 * high byte marked C0 or 80 are Force and Step; 43 with option 40/80/C0 the channel variants), the
 * zone at 6 (but for Null), and press, release, channel and display-only as the command places them.
 */
export function readKeyRecord(b: ArrayLike<number>): {
  dipSwCode: number;
  keyNo: number;
  setting: Record<string, unknown>;
} {
  const flags = b[3];
  const bit = (v: number, n: number) => ((v >> n) & 1) === 1;
  const cmdByte = b[5];
  let cmd = `${cmdByte.toString(16).toUpperCase()}-0`;
  if (cmd === '13-0' && bit(flags, 1)) cmd = '13-1';
  if (cmd === '32-0' || cmd === '42-0') {
    if ((b[8] & 0xc0) === 0xc0) cmd = cmd.replace('-0', '-2');
    else if (bit(b[8], 7)) cmd = cmd.replace('-0', '-1');
  }
  if (cmd === '43-0') cmd = { 0x40: '43-1', 0x80: '43-2', 0xc0: '43-3' }[b[12]] ?? cmd;
  const s: Record<string, unknown> = { cmdType: cmd, curtainMode: bit(flags, 4) ? 1 : 0, irPatch: b[11] };
  if (cmd !== 'FF-0') s.znNo = b[6];
  const channel = (mark: number) => b[7] + 256 * (b[8] - mark);
  const shownOnly = (mark: boolean) => (!bit(flags, 0) && mark ? 1 : 0);
  const releasePresent = bit(flags, 5) || bit(flags, 4);
  switch (cmd) {
    case '13-0':
    case '13-1':
      s.press = b[7];
      s.release = (releasePresent || cmd === '13-1') && b[8] !== 0xff ? b[8] : -1;
      s.displayOnly = shownOnly(bit(b[12], 0));
      break;
    case '55-0':
      Object.assign(s, { press: b[7], release: -1, displayOnly: shownOnly(bit(b[12], 0)) });
      break;
    case '43-0':
      s.press = percent(b[9]);
      s.release = releasePresent ? percent(b[10]) : -1;
      s.chNo = channel(0);
      s.displayOnly = shownOnly(bit(b[12], 0));
      break;
    case '43-1':
    case '43-2':
    case '43-3':
      s.chNo = channel(0);
      break;
    case '84-0':
      s.press = b[7] + 256 * b[8];
      break;
    case '73-0':
      Object.assign(s, { press: b[9], chNo: channel(0) });
      break;
    case '32-1':
    case '42-1':
      s.chNo = channel(0x80);
      break;
    case '32-2':
    case '42-2':
      s.chNo = channel(0xc0);
      break;
    case 'FF-0':
      s.displayOnly = shownOnly(bit(flags, 6));
      break;
  }
  return { dipSwCode: b[1], keyNo: b[4], setting: s };
}

/**
 * ASTRO.DAT: 64 slots of 8 bytes (sun, plus/minus, hour, minute, zone, scene, fade, reserved), the
 * count in byte 511; slots below the count, free ones (first byte FF) skipped. Sun 0/1 and plus 0/1
 * make the pair 0–3 (sunrise +, sunrise −, sunset +, sunset −), anything else none (null).
 */
export function readAstroTimers(b: ArrayLike<number>): Array<Record<string, number | null>> {
  const out: Array<Record<string, number | null>> = [];
  for (let k = 0; k < b[511] && k < 64; k++) {
    const at = 8 * k;
    if (b[at] === 0xff) continue;
    const [sun, plus] = [b[at], b[at + 1]];
    const pair = sun <= 1 && plus <= 1 ? sun * 2 + plus : null;
    out.push({
      sun_and_plus: pair,
      sun,
      plus,
      hour: b[at + 2],
      min: b[at + 3],
      znNo: b[at + 4],
      scNo: b[at + 5],
      fade: b[at + 6],
    });
  }
  return out;
}

/** CLOCK_SC.DAT: the count in byte 0 (at most 30 count), entries of 5 bytes from byte 1; zone 00 or FF skipped. */
export function readClockScenes(b: ArrayLike<number>): Array<Record<string, number>> {
  const out: Array<Record<string, number>> = [];
  for (let k = 0; k < Math.min(b[0], 30); k++) {
    const at = 1 + 5 * k;
    if (b[at] === 0 || b[at] === 0xff) continue;
    out.push({ znNo: b[at], startHour: b[at + 1], startMin: b[at + 2], scNoTrig: b[at + 3], scNoLoad: b[at + 4] });
  }
  return out;
}

/**
 * Name records of `width` bytes: UTF-8 (all zero bytes: blank), trailing NULs dropped; a blank zone
 * name is "Zone NN" and the others are trimmed.
 */
export function readZoneNames(b: ArrayLike<number>, width: number, count: number): string[] {
  return Array.from({ length: count }, (_, i) => {
    const rec = Uint8Array.from({ length: width }, (_, k) => b[i * width + k]);
    const text = rec.every((x) => x === 0) ? '' : utf8.decode(rec).replace(/\0+$/, '');
    return text.trim() === '' ? `Zone ${String(i + 1).padStart(2, '0')}` : text.trim();
  });
}
