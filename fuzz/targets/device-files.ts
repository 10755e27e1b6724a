/**
 * Every device-file decoder over mutated and random images. A decoder may refuse an image with its
 * own RangeError or Error; it may not crash, and where a record is changed inside an image (a timer
 * slot, a zone's curtain channel) no byte of any other record may change.
 */
import {
  decodeAstroFile,
  putAstroTimer,
  ASTRO_SLOT_LEN,
  A_WRITTEN,
  ASTRO_COUNT_AT,
} from '../../src/link/files/astro-file';
import { astroSetupCodec, decodeLocation, isLocationSet, sunTableEntry } from '../../src/link/files/astro-setup-file';
import { backlightCodec } from '../../src/link/files/backlight-record';
import { assignChannel, findAssignment } from '../../src/link/files/channel-assign-file';
import { decodeClockScenes, encodeClockScenes } from '../../src/link/files/clock-scene-file';
import { decodeAdminState, decodeConfigText, decodeDevicePassword } from '../../src/link/files/config-file';
import { buildGatewayInfo, parseDevInfoBytes } from '../../src/link/files/devinfo';
import { decodeZoneIcons } from '../../src/link/files/icon-file';
import { decodeIncludeBlock } from '../../src/link/files/include-ch-file';
import { decodeKeyRecord, keyRecordCodec } from '../../src/link/files/key-function';
import { decodeChannelNames, decodeSceneNames, decodeZoneNames } from '../../src/link/files/name-file';
import { decodePatch, encodePatchEntry } from '../../src/link/files/patch-file';
import { decodeSceneRecord, encodeSceneRecord } from '../../src/link/files/scene-file';
import { decodeSensors } from '../../src/link/files/sensor-file';
import { decodeSeqSteps, seqPatchCodec } from '../../src/link/files/seq-file';
import {
  decodeTimer2File,
  decodeTimerFile,
  putCalTimer,
  putCalTimer2,
  timerLayout,
  T1_WRITTEN,
  T2_WRITTEN,
} from '../../src/link/files/timer-file';
import { fileImages, fileRecords } from '../corpus';
import { readCalendarSlot, readCalendarTimers, readPatch } from '../oracles/file-reading';
import { mutateBytes, mutateInPlace } from '../mutate';
import { Rng } from '../rng';
import { ensure, hex, isDeliberate, sameBytes, type FuzzTarget } from '../target';

interface FileInput {
  bytes: number[];
  /** Drives the choices a check makes (which slot, which zone), so the input replays whole. */
  pick: number;
}

interface DecoderCase {
  name: string;
  seeds: () => number[][];
  check(bytes: number[], rng: Rng): void;
  /** Inputs built from the file's own grammar, for files whose bytes are text. */
  grammar?: (rng: Rng, seed: number[]) => number[];
}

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
  const doc = JSON.parse(String.fromCharCode(...seed.filter((b) => b >= 0x20 && b <= 0x7e))) as {
    root: { PARAMETER: Record<string, unknown> };
  };
  const params = doc.root.PARAMETER;
  const keys = Object.keys(params);
  for (let n = 1 + rng.int(3); n > 0; n--) params[rng.pick(keys)] = DEVINFO_VALUES(rng);
  if (rng.chance(0.1)) delete params[rng.pick(keys)];
  if (rng.chance(0.1)) params[rng.pick(['num_scenes', 'num_dmx_ch', 'max_name_len', 'x'])] = DEVINFO_VALUES(rng);
  return Array.from(JSON.stringify(doc), (c) => c.charCodeAt(0) & 0xff);
}

const isByte = (v: unknown) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 255;

/** Only the slot's written bytes and the count byte may differ between the image and its edit. */
function expectOnlySlotChanged(before: number[], after: number[], from: number, to: number, countAt: number): void {
  ensure(after.length === before.length, 'an edit changed the length of the image');
  for (let i = 0; i < before.length; i++) {
    if (i >= from && i < to) continue;
    if (i === countAt) continue;
    if (before[i] !== after[i]) ensure(false, `an edit of bytes ${from}-${to - 1} changed byte ${i}`);
  }
}

/** Every decoded timer agrees with the literal reading of the same bytes, field by field. */
function expectTimersRead(timers: ReadonlyArray<object>, bytes: number[], layout2: boolean): void {
  const read = readCalendarTimers(bytes, layout2);
  ensure(timers.length === read.length, `decoded ${timers.length} timers where the file holds ${read.length}`);
  read.forEach((r, i) => {
    const t = timers[i] as Record<string, unknown>;
    for (const [field, value] of Object.entries(r))
      ensure(t[field] === value, `timer ${i}: ${field} decoded as ${String(t[field])}, the bytes hold ${value}`);
  });
}

/** The slot an edit wrote holds the fields it was given, read at the literal offsets. */
function expectSlotWritten(after: number[], slot: number, fields: Record<string, number>, layout2: boolean): void {
  const read = readCalendarSlot(after, slot, layout2);
  for (const [field, value] of Object.entries(read))
    if (field in fields)
      ensure(fields[field] === value, `slot ${slot}: ${field} ${fields[field]} was written as ${value}`);
}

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

const CASES: DecoderCase[] = [
  {
    name: 'TIMER.DAT (layout 1)',
    seeds: () => fileImages('TIMER.DAT').filter((b) => b.length === 1002),
    check(bytes, rng) {
      const image = decodeTimerFile(bytes);
      expectTimersRead(image.timers, bytes, false);
      const layout = timerLayout(bytes.length);
      const slot = rng.int(layout.slotCount);
      const isAdd = rng.chance(0.5) && image.timerCount < layout.slotCount;
      const fields = timerFields(rng);
      const after = putCalTimer(image, slot, fields, isAdd);
      const at = slot * layout.slotLen;
      expectOnlySlotChanged(bytes, after, at, at + T1_WRITTEN, isAdd ? layout.countAt : -1);
      expectSlotWritten(after, slot, fields, false);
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
      const isAdd = rng.chance(0.5) && image.timerCount < layout.slotCount;
      const fields = timerFields(rng);
      const after = putCalTimer2(image, slot, fields, isAdd);
      const at = slot * layout.slotLen;
      expectOnlySlotChanged(bytes, after, at, at + T2_WRITTEN, isAdd ? layout.countAt : -1);
      expectSlotWritten(after, slot, fields, true);
    },
  },
  {
    name: 'ASTRO.DAT',
    seeds: () => fileImages('ASTRO.DAT'),
    check(bytes, rng) {
      const image = decodeAstroFile(bytes);
      const slot = rng.int(63);
      const isAdd = rng.chance(0.5) && image.timerCount < 63;
      const f = timerFields(rng);
      const fields = { sun_and_plus: rng.int(4), hour: f.hour, min: f.min, znNo: f.znNo, scNo: f.scNo, fade: f.fade };
      const after = putAstroTimer(image, slot, fields, isAdd);
      const at = slot * ASTRO_SLOT_LEN;
      expectOnlySlotChanged(bytes, after, at, at + A_WRITTEN, isAdd ? ASTRO_COUNT_AT : -1);
    },
  },
  {
    name: 'ASTRO_SETUP.DAT and sun tables',
    seeds: () => [...fileImages('ASTRO_SETUP.DAT'), ...fileRecords('ASTRO_RISE.DAT', 93, 93, 24)],
    check(bytes, rng) {
      const setup = astroSetupCodec.decode(bytes);
      if (bytes.length >= 6)
        ensure(sameBytes(astroSetupCodec.encode(setup), bytes.slice(0, 6)), 'setup re-encodes differently');
      isLocationSet(bytes);
      const loc = decodeLocation(bytes);
      if (loc) ensure(Number.isFinite(loc.latitude) && Number.isFinite(loc.longitude), 'a location that is no number');
      sunTableEntry(bytes, rng.range(1, 12), rng.range(1, 31));
    },
  },
  {
    name: 'CLOCK_SC.DAT',
    seeds: () => fileImages('CLOCK_SC.DAT'),
    check(bytes) {
      const list = decodeClockScenes(bytes);
      ensure(list.length <= 30, 'more clock scenes than the file holds');
      ensure(
        sameBytes(encodeClockScenes(decodeClockScenes(encodeClockScenes(list))), encodeClockScenes(list)),
        'clock scenes re-encode differently',
      );
    },
  },
  {
    name: 'CONFIG.DAT',
    seeds: () => fileImages('CONFIG.DAT'),
    check(bytes) {
      decodeConfigText(bytes);
      const pw = decodeDevicePassword(bytes.slice(20, 31));
      ensure(pw.length <= 10, 'a device password longer than its field');
      const admin = decodeAdminState(bytes);
      ensure(admin.admin_pwd.length <= 10, 'an admin password longer than its field');
    },
  },
  {
    name: 'DEVINFO.DAT',
    seeds: () => fileImages('DEVINFO.DAT'),
    grammar: devInfoGrammar,
    check(bytes) {
      const info = buildGatewayInfo(parseDevInfoBytes(bytes));
      for (const k of ['num_zones', 'num_dmx_ch', 'num_scenes'] as const)
        ensure(Number.isFinite(info[k]) && info[k] > 0, `${k} is ${info[k]}`);
    },
  },
  {
    name: 'SC_ICON.DAT',
    seeds: () => fileRecords('SC_ICON.DAT', 16),
    check(bytes) {
      const icons = decodeZoneIcons(bytes);
      if (icons) ensure(icons.length === 16 && icons.every(isByte), 'icons that are no bytes');
    },
  },
  {
    name: 'INCLUDE_CH.DAT',
    seeds: () => fileRecords('INCLUDE_CH.DAT', 512, 512, 16),
    check(bytes) {
      ensure(
        decodeIncludeBlock(bytes).every((f) => f === 0 || f === 1),
        'an include flag other than 0 or 1',
      );
    },
  },
  {
    name: 'keypad key record',
    seeds: () => [[0x81, 0x03, 0x1a, 0x01, 0x02, 0x01, 0x01, 0x02, 0, 0, 0, 0, 0, 0x05]],
    check(bytes) {
      const r = decodeKeyRecord(bytes);
      let again: number[] | undefined;
      try {
        again = keyRecordCodec.encode(r);
      } catch (e) {
        // A record the gateway holds but the key table cannot show is refused on the way back.
        if (!isDeliberate(e)) throw e;
      }
      if (again) keyRecordCodec.decode(again);
    },
  },
  {
    name: 'keypad backlight record',
    seeds: () => [[0x81, 0x03, 0x94, 0x02, 0x01, 0x03, 0x80, 0x05]],
    check(bytes) {
      backlightCodec.decode(bytes);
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
      const count = rng.range(1, 128);
      const zones = decodeZoneNames(bytes, width, count);
      ensure(zones.length === count && zones.every((n) => n.length > 0), 'a blank zone name was kept');
      const scenes = decodeSceneNames(bytes, rng.range(1, 20));
      ensure(scenes.length === 16, 'a scene block without 16 names');
      const start = rng.range(1, 512);
      const end = rng.range(start, Math.min(512, start + 31));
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
      for (let i = 0; i < 512; i++)
        ensure((bytes[i] === 0) === (once[i] === 0), `channel ${i + 1} moved in or out of the scene`);
      ensure(once[512] === bytes[512] && once[513] === bytes[513], 'mode or fade changed');
    },
  },
  {
    name: 'SENSOR.DAT',
    seeds: () => fileImages('SENSOR.DAT'),
    check(bytes, rng) {
      const list = decodeSensors(bytes, rng.int(Math.floor(bytes.length / 24) + 2));
      ensure(
        list.every((s) => typeof s.name === 'string'),
        'a sensor without a name text',
      );
    },
  },
  {
    name: 'SEQ.DAT / SEQPATCH.DAT',
    seeds: () => [...fileRecords('SEQ.DAT', 48, 48, 16), ...fileRecords('SEQPATCH.DAT', 48, 48, 4)],
    check(bytes, rng) {
      const steps = bytes.length % 3 === 0 && rng.chance(0.9) ? bytes.length / 3 : rng.range(1, 32);
      decodeSeqSteps(bytes, { seq_max_steps: steps, seq_count: 16 });
      seqPatchCodec.decode(bytes, rng.int(Math.max(1, bytes.length)));
    },
  },
  {
    name: 'CURTAIN_CH.DAT / HVAC_CH.DAT',
    seeds: () => [...fileImages('CURTAIN_CH.DAT'), ...fileImages('HVAC_CH.DAT')],
    check(bytes, rng) {
      const zone = rng.range(1, 128);
      findAssignment(bytes, zone);
      const kind = rng.chance(0.5) ? 'hvac' : 'curtain';
      const ch = rng.chance(0.1) ? -1 : rng.range(1, Math.max(1, bytes.length));
      const after = assignChannel(bytes, kind, zone, ch);
      ensure(after.length === bytes.length, 'an assignment changed the length of the file');
      for (let i = 0; i < bytes.length; i++) {
        const own = bytes[i] === zone || i === ch - 1 || (kind === 'hvac' && i === ch);
        if (!own && after[i] !== bytes[i]) ensure(false, `assigning zone ${zone} changed channel ${i + 1}`);
      }
    },
  },
];

function targetOf(c: DecoderCase): FuzzTarget<FileInput> {
  let seeds: number[][] = [];
  return {
    name: `file ${c.name}`,
    async setup() {
      seeds = c.seeds();
      if (seeds.length === 0) throw new Error(`no seed image for ${c.name}`);
    },
    make(rng) {
      const seed = rng.pick(seeds);
      const bytes = rng.chance(0.05)
        ? rng.bytes(rng.int(seed.length * 2 + 1))
        : c.grammar && rng.chance(0.6)
          ? c.grammar(rng, seed)
          : rng.chance(0.5)
            ? mutateInPlace(rng, seed)
            : mutateBytes(rng, seed);
      return { bytes, pick: rng.next() };
    },
    run({ bytes, pick }) {
      const before = bytes.slice();
      c.check(bytes, new Rng(pick));
      ensure(sameBytes(before, bytes), 'the decoder changed the image it was given');
    },
    refusal: isDeliberate,
    show: ({ bytes, pick }) => `${hex(bytes)} pick=${pick}`,
  };
}

export const deviceFileTargets: FuzzTarget<FileInput>[] = CASES.map(targetOf);
