/**
 * Seeds the scheduling and installation files and the configuration record, then builds the whole
 * initial image of a gateway.
 */
import { Qndl, QndlText } from '../src/foundation/Qndl';
import type { CalendarTimerSeed, FileSeed, SensorSeed } from './config';
import { SimConfigError } from './config';
import { EepromImage } from './eeprom';
import { ASTRO_LENGTH, CLOCK_SC_LENGTH, SENSOR_RECORD } from './file-table';
import type { ResolvedGateway } from './resolved';
import { seedLiveFiles } from './seed-live';
import { sunTables } from './sun-table';

/** CONFIG.DAT fields. */
export const CFG_PASSWORD_AT = 20;
export const CFG_PASSWORD_LEN = 10;
/**
 * Directly follows the ten password bytes (20 + 10), which lets the seeding write password and
 * length in one go.
 */
export const CFG_PASSWORD_LENGTH_AT = 30;
export const CFG_OPR_MODE_AT = 301;
export const CFG_ADMIN_PWD_AT = 302;
export const CFG_ADMIN_PWD_LEN = 10;
export const CFG_REQUIRE_ADMIN_AT = 313;
export const CFG_FORBID_SAVE_AT = 315;
export const CFG_CLOCK_SC_AT = 316;

const TIMER_SLOT = 10;
const ASTRO_SLOT = 8;
/**
 * This is also the eighth byte of the 64th slot (63 * 8 + 7), so a full table has to give that
 * byte up to the count.
 */
const ASTRO_COUNT_AT = 511;
const SEQ_STEP = 3;

/**
 * Builds the ten bytes in the order the scheduler's calendarDue reads them. Layout 2 starts with a
 * date range, which puts the hour at index 4; the other layout has a single date and a mode, with
 * the hour at index 3. Left-out dates and weekdays mean every day in layout 2: 1 January to 31
 * December with mask 127.
 */
function timerSlot(t: CalendarTimerSeed, layout2: boolean): number[] {
  const dow = t.daysOfWeek ?? 127;
  if (layout2) {
    return [
      t.month ?? 1,
      t.day ?? 1,
      t.end_month ?? 12,
      t.end_day ?? 31,
      t.hour,
      t.min,
      dow,
      t.znNo,
      t.scNo,
      t.fade ?? 0,
    ];
  }
  // With the default mode 0 the scheduler looks only at the weekday mask, so month and day are
  // mere fillers unless the mode is 1.
  return [t.month ?? 1, t.day ?? 1, t.mode ?? 0, t.hour, t.min, dow, t.znNo, t.scNo, t.fade ?? 0, 0xff];
}

/** Whole degrees and truncated decimal hundredths, taken from the decimal text of the value. */
function degreeBytes(value: number): [number, number] {
  // Working on the text avoids binary rounding, where 0.29 * 100 falls just below 29. 25.0333
  // gives [25, 3], 121.5167 gives [121, 51] and 5.5 gives [5, 50]. The sign is dropped here and
  // stored by the caller in a byte of its own.
  const [whole, frac = ''] = Math.abs(value).toString().split('.');
  return [Number(whole), Number((frac + '00').slice(0, 2))];
}

/** A SENSOR.DAT record as the gateway holds it (exported for the fuzzer, which reads it with the app). */
export function sensorRecord(s: SensorSeed): number[] {
  const mode = s.mode ?? 1;
  const trigger = s.trigger ?? 0;
  const rec = new Array<number>(SENSOR_RECORD).fill(0);
  rec[0] = s.onoff ?? 0;
  rec[1] = mode;
  rec[2] = s.zone ?? 1;
  rec[7] = s.delay ?? 0;
  // Bytes 8 to 12 depend on the mode: mode 0 stores two levels and a channel, other modes store a
  // start and an end scene. The channel is split high byte first, so channel 300 becomes 1 and 44.
  if (mode === 0) {
    const ch = s.chNo ?? 1;
    rec[8] = Qndl.decLevelToHexLevel(s.startLevel ?? 100);
    rec[9] = Qndl.decLevelToHexLevel(s.endLevel ?? 0);
    rec[10] = ch >> 8;
    rec[11] = ch & 0xff;
    rec[12] = trigger <= 3 ? 0 : 0xff;
  } else {
    rec[8] = 0xff;
    rec[9] = 1;
    rec[11] = s.startScene ?? 1;
    rec[12] = s.endScene ?? (mode === 2 ? 65 : 0xff);
  }
  rec[13] = 1;
  rec[14] = trigger;
  const name = QndlText.utf8_stringToBytes(s.name ?? `IN${String(s.no).padStart(2, '0')}`, 8).slice(0, 8);
  // Eight bytes are taken out, so exactly eight must go in; a different count would shift the
  // bytes behind the name and change the record's length.
  rec.splice(15, 8, ...name);
  rec[23] = 0;
  return rec;
}

function applyRawSeed(img: EepromImage, name: string, seed: FileSeed): void {
  let bytes: number[];
  // The first form present wins, in the order hex, text, base64. An empty text still counts as
  // present, since only undefined is passed over.
  if (seed.hex !== undefined) {
    // Separators may be anything that is not a hex digit, so "C0 17" and "C0:17" are equal. Digits
    // must come without "0x", whose 0 would stay behind: "0x0F" becomes "00F" and is rejected as
    // odd.
    const clean = seed.hex.replace(/[^0-9a-fA-F]/g, '');
    if (clean.length % 2) throw new SimConfigError(`${name}: odd number of hex digits`);
    bytes = clean.match(/../g)?.map((h) => parseInt(h, 16)) ?? [];
  } else if (seed.text !== undefined) {
    bytes = QndlText.utf8_stringToBytes(seed.text);
  } else if (seed.base64 !== undefined) {
    bytes = Array.from(Buffer.from(seed.base64, 'base64'));
  } else {
    throw new SimConfigError(`${name}: file seed needs hex, text or base64`);
  }
  img.writeFile(name, bytes, seed.offset ?? 0);
}

function seedConfigRecord(img: EepromImage, gw: ResolvedGateway): void {
  const c = gw.cfg;
  // The fill has to come first, as it would wipe fields written before it.
  img.fillFile('CONFIG.DAT', 0);
  const pwd = c.password ?? '';
  if (pwd.length > CFG_PASSWORD_LEN || !Qndl.isAscii(pwd))
    throw new SimConfigError(`${gw.name}: password must be ≤ 10 ASCII`);
  // The field is padded with spaces and followed by the real length, so "abc" becomes its three
  // codes, seven times 0x20 and then 3.
  const pwdField = Array.from({ length: CFG_PASSWORD_LEN }, (_, i) => (i < pwd.length ? pwd.charCodeAt(i) : 0x20));
  img.writeFile('CONFIG.DAT', [...pwdField, pwd.length], CFG_PASSWORD_AT);
  img.writeFile('CONFIG.DAT', [gw.operatingMode & 0xff], CFG_OPR_MODE_AT);
  const admin = c.admin ?? {};
  img.writeFile('CONFIG.DAT', Qndl.stringToByteArray(admin.password ?? '', CFG_ADMIN_PWD_LEN), CFG_ADMIN_PWD_AT);
  img.writeFile('CONFIG.DAT', [admin.require ? 1 : 0], CFG_REQUIRE_ADMIN_AT);
  img.writeFile('CONFIG.DAT', [admin.forbidSaveWithoutAdmin ? 1 : 0], CFG_FORBID_SAVE_AT);
  img.writeFile('CONFIG.DAT', [c.clockScenesEnabled ? 1 : 0], CFG_CLOCK_SC_AT);
}

function seedSchedule(img: EepromImage, gw: ResolvedGateway): void {
  const c = gw.cfg;
  const timer = img.requireFile('TIMER.DAT');
  // The scheduler must be given the same layout choice, otherwise it reads hours and zones from
  // the wrong bytes.
  const layout2 = gw.params.timer_mode === 2;
  const timers = c.timers ?? [];
  // The last two bytes stay free for the trailer, whose final byte is the timer count that the
  // scheduler reads.
  if (timers.length * TIMER_SLOT > timer.length - 2) throw new SimConfigError(`${gw.name}: too many timers`);
  // Unused slots then begin with 0xff, which the scheduler skips.
  img.fillFile('TIMER.DAT', 0xff);
  timers.forEach((t, k) => img.writeFile('TIMER.DAT', timerSlot(t, layout2), k * TIMER_SLOT));
  img.writeFile('TIMER.DAT', [0, timers.length], timer.length - 2);

  const astro = c.astroTimers ?? [];
  if (astro.length > 64) throw new SimConfigError(`${gw.name}: too many astro timers`);
  img.fillFile('ASTRO.DAT', 0xff);
  astro.forEach((a, k) => {
    const slot = [a.sun, a.plus, a.hour, a.min, a.znNo, a.scNo, a.fade ?? 0, 0xff];
    // The last slot starts at 504 and is cut to seven bytes so that it ends before the count; only
    // its 0xff filler is lost.
    img.writeFile('ASTRO.DAT', slot.slice(0, Math.min(ASTRO_SLOT, ASTRO_LENGTH - 1 - k * ASTRO_SLOT)), k * ASTRO_SLOT);
  });
  img.writeFile('ASTRO.DAT', [astro.length], ASTRO_COUNT_AT);

  img.fillFile('ASTRO_SETUP.DAT', 0xff);
  if (c.location) {
    const [lonD, lonH] = degreeBytes(c.location.lon);
    const [latD, latH] = degreeBytes(c.location.lat);
    // Longitude comes first, each value led by a byte that is 1 for west or south. Longitude
    // 121.5167 and latitude 25.0333 give 0, 121, 51, 0, 25, 3.
    img.writeFile('ASTRO_SETUP.DAT', [c.location.lon < 0 ? 1 : 0, lonD, lonH, c.location.lat < 0 ? 1 : 0, latD, latH]);
  }
  // Three zeros mean that no sun time is known, so without a location the astro timers do not
  // fire.
  img.fillFile('ASTRO_RISE.DAT', 0);
  img.fillFile('ASTRO_SET.DAT', 0);
  if (c.location) {
    // As if the app had written the year's tables for this location already.
    const year = (gw.clockStart ?? new Date()).getFullYear();
    const t = sunTables(year, c.location.lon, c.location.lat);
    img.writeFile('ASTRO_RISE.DAT', t.rise);
    img.writeFile('ASTRO_SET.DAT', t.set);
  }

  const scenes = c.clockScenes ?? [];
  if (scenes.length > 30) throw new SimConfigError(`${gw.name}: at most 30 clock scenes`);
  const clock = new Array<number>(CLOCK_SC_LENGTH).fill(0);
  clock[0] = scenes.length;
  // Entry k fills bytes 1 + 5k to 5 + 5k, the places clockSceneFor reads. Five bytes replace five,
  // so the array keeps its length.
  scenes.forEach((e, k) => clock.splice(1 + 5 * k, 5, e.znNo, e.startHour, e.startMin, e.scNoTrig, e.scNoLoad));
  img.writeFile('CLOCK_SC.DAT', clock);
}

function seedInstallation(img: EepromImage, gw: ResolvedGateway): void {
  const c = gw.cfg;
  const patchLen = img.requireFile('PATCH.DAT').length / 2;
  const patch: number[] = [];
  for (let k = 1; k <= patchLen; k++) {
    // Channels without a patch entry map to themselves. Each takes two bytes, high byte first.
    const v = c.patch?.[String(k)] ?? k;
    patch.push(v >> 8, v & 0xff);
  }
  img.writeFile('PATCH.DAT', patch);

  const steps = gw.params.seq_max_steps;
  img.fillFile('SEQ.DAT', 0xff);
  const seqPatch: number[] = [];
  for (let n = 0; n < gw.params.seq_count; n++) seqPatch.push(0xff, 0xff, 0);
  img.writeFile('SEQPATCH.DAT', seqPatch);
  for (const s of c.sequences ?? []) {
    if (s.no < 1 || s.no > gw.params.seq_count || s.steps.length > steps) {
      throw new SimConfigError(`${gw.name}: sequence ${s.no} does not fit`);
    }
    // Every sequence owns room for the full number of steps: with 16 steps, sequence 2 starts at
    // byte 48. Steps it does not use keep the 0xff of the fill.
    img.writeFile(
      'SEQ.DAT',
      s.steps.flatMap((st) => [st.znNo, st.scNo, st.fade ?? 0]),
      SEQ_STEP * steps * (s.no - 1),
    );
    if (s.patch) img.writeFile('SEQPATCH.DAT', [s.patch.znNo, s.patch.scNo, s.patch.mode ?? 0], 3 * (s.no - 1));
  }

  // If two seeds share a number, the later one wins. Seeds numbered above num_sensors are never
  // looked up, and sensors without a seed get a default record.
  const seeds = new Map((c.sensors ?? []).map((s) => [s.no, s]));
  for (let i = 0; i < gw.params.num_sensors; i++) {
    img.writeFile('SENSOR.DAT', sensorRecord(seeds.get(i + 1) ?? { no: i + 1 }), i * SENSOR_RECORD);
  }

  img.fillFile('CP_SC.DAT', 0);
  img.writeFile('DEVNAME.TXT', Qndl.stringToByteArray(gw.name, img.requireFile('DEVNAME.TXT').length));
  img.fillFile('SERMUTEX.DAT', 0);
  img.fillFile('SERVICE.DAT', 0xff);
}

/** The image a gateway has when it is started without saved state (and after a control reset). */
export function buildInitialImage(gw: ResolvedGateway): EepromImage {
  const img = new EepromImage(gw.imageSize, gw.slots);
  img.writeFile('DEVINFO.DAT', QndlText.utf8_stringToBytes(gw.devinfoText));
  seedConfigRecord(img, gw);
  seedLiveFiles(img, gw.cfg.zones ?? [], gw.cfg.channelNames ?? {});
  seedSchedule(img, gw);
  seedInstallation(img, gw);
  // Raw seeds come last so that they override what was generated, wholly or from an offset. They
  // cannot change file sizes: a raw DEVINFO.DAT seed leaves the slots as resolveGateway laid them
  // out.
  for (const [name, seed] of Object.entries(gw.cfg.files ?? {})) applyRawSeed(img, name, seed);
  return img;
}
