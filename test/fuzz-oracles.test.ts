/**
 * The fuzzer's value checks catch real faults: each fault below is planted in a decoder or codec, one
 * at a time, and a short fuzz run of the target that covers it must report a broken rule; without a
 * plant the same inputs pass. Removing an oracle from a target makes its row fail here.
 */
import { vi } from 'vitest';
import type * as ReplyKeys from '../src/link/reply-keys';
import type * as TimerFile from '../src/link/files/timer-file';
import type * as PatchFile from '../src/link/files/patch-file';
import type * as ConfigFile from '../src/link/files/config-file';
import type * as EditPwdPage from '../src/install/EditPwdPage';
import type * as DevInfo from '../src/link/files/devinfo';
import type * as SensorFile from '../src/link/files/sensor-file';
import type * as SeqFile from '../src/link/files/seq-file';
import type * as KeyFunction from '../src/link/files/key-function';
import type * as BacklightRecord from '../src/link/files/backlight-record';
import type * as AstroFile from '../src/link/files/astro-file';
import type * as ClockSceneFile from '../src/link/files/clock-scene-file';
import type * as NameFile from '../src/link/files/name-file';
import type * as AstroSetupFile from '../src/link/files/astro-setup-file';
import type * as IncludeFile from '../src/link/files/include-ch-file';
import { INPUTS, plantedFaults } from './fuzz-oracle-rows';

/**
 * The rows at the end are typed with this union, but `plant.fault` is a plain string, so the
 * compiler does not check the comparisons inside the mocks. When you reword a fault, change it
 * here, in its mock and in its rows together, or the plant stops firing.
 */
type Fault =
  | 'download drops its first data byte'
  | 'EEPROM read filed one address on'
  | 'timer codec swaps hour and minute'
  | 'timer edit writes the minute into the hour byte'
  | 'patch entries read least significant byte first'
  | 'device password read without its length byte'
  | 'the password page lets a space at either end through'
  | 'device information counts read as decimal'
  | 'sensor channel read low byte first'
  | 'sequence step fade read from the scene byte'
  | 'channel key release read without its flag'
  | 'backlight time-out and brightness swapped'
  | 'astro timer minute read from the hour byte'
  | 'deleting a calendar timer deletes the one after it'
  | 'clock scene trigger and load scenes swapped'
  | 'a zone name loses its last character'
  | 'a west longitude read as east'
  | 'any non-zero include byte read as included';

/**
 * `vi.mock` factories are lifted above the imports, so the object they close over has to be
 * hoisted too. It is a holder, not a bare string: the wrappers read `fault` at call time, which
 * lets one set of mocked modules serve every row.
 */
const plant = vi.hoisted(() => ({ fault: '' as string }));

// Spreading the real module keeps its other exports as they are. The wrapper reaches callers that
// import this module; calls the real module makes to its own functions still go to the originals.
vi.mock('../src/link/reply-keys', async (importOriginal) => {
  const real = await importOriginal<typeof ReplyKeys>();
  return {
    ...real,
    // A reply the real classifier does not recognise is handed on unchanged, since there is no key
    // or value to spoil.
    classifyReply: (b: Parameters<typeof real.classifyReply>[0]) => {
      const r = real.classifyReply(b);
      if (!r) return r;
      // A downloaded value of 7, 8, 9 arrives as 8, 9 under its proper key, so the content is
      // shifted and one byte short while the reply still looks well formed.
      if (plant.fault === 'download drops its first data byte' && r.key.startsWith('download_file;'))
        return { ...r, value: r.value.slice(1) };
      // Here the value stays right and the key is wrong: `startPosition=64` becomes
      // `startPosition=65`. Just the number after `startPosition=` changes, and a key without it
      // passes through untouched.
      if (plant.fault === 'EEPROM read filed one address on' && r.key.startsWith('read_eeprom;'))
        return { ...r, key: r.key.replace(/startPosition=(\d+)/, (_m, n: string) => `startPosition=${Number(n) + 1}`) };
      return r;
    },
  };
});

vi.mock('../src/link/files/timer-file', async (importOriginal) => {
  const real = await importOriginal<typeof TimerFile>();
  // Returns a copy, so the image the real codec built is not changed: 7:10 becomes hour 10, minute
  // 7.
  const swapped = <T extends { hour: number; min: number }>(t: T): T => ({ ...t, hour: t.min, min: t.hour });
  const swaps = () => plant.fault === 'timer codec swaps hour and minute';
  return {
    ...real,
    // Both layouts get the same swap on decoding, which is why this fault has one row per layout.
    decodeTimerFile: (b: number[]) => {
      const image = real.decodeTimerFile(b);
      return swaps() ? { ...image, timers: image.timers.map(swapped) } : image;
    },
    decodeTimer2File: (b: number[]) => {
      const image = real.decodeTimer2File(b);
      return swaps() ? { ...image, timers: image.timers.map(swapped) } : image;
    },
    // The swap is planted on the way in as well as in the decoders. A timer put at 7:10 is stored
    // as 10:07 and decoded back as 7:10, so a plain round trip agrees with itself; catching it
    // takes a check that knows which byte holds the hour.
    putCalTimer: (...[image, slot, t, isAdd]: Parameters<typeof real.putCalTimer>) => {
      if (swaps()) return real.putCalTimer(image, slot, swapped(t), isAdd);
      // This one spoils the write alone: 7:10 is stored as 10:10 and decoded faithfully as 10:10.
      // The minute stays correct, so a timer whose hour and minute are equal does not show it.
      if (plant.fault === 'timer edit writes the minute into the hour byte')
        return real.putCalTimer(image, slot, { ...t, hour: t.min }, isAdd);
      return real.putCalTimer(image, slot, t, isAdd);
    },
    putCalTimer2: (...[image, slot, t, isAdd]: Parameters<typeof real.putCalTimer2>) =>
      real.putCalTimer2(image, slot, swaps() ? swapped(t) : t, isAdd),
    // The index is clamped to the last timer so the planted delete stays inside the list. With
    // three timers, deleting 0 removes 1, but deleting 2 still removes 2; the fault therefore
    // shows only when a timer other than the last is deleted.
    deleteCalTimer: (...[image, k]: Parameters<typeof real.deleteCalTimer>) =>
      real.deleteCalTimer(
        image,
        plant.fault === 'deleting a calendar timer deletes the one after it'
          ? Math.min(k + 1, image.timers.length - 1)
          : k,
      ),
  };
});

vi.mock('../src/link/files/patch-file', async (importOriginal) => {
  const real = await importOriginal<typeof PatchFile>();
  // Exchanges the two bytes of a decoded entry: 0x0102 becomes 0x0201. `v >> 8` is not masked, so
  // this relies on entries staying within 16 bits.
  const le = (b: ArrayLike<number>) => real.decodePatch(b).map((v) => ((v & 0xff) << 8) | (v >> 8));
  // The encoder is reversed along with the decoder, so the two still agree with each other. An
  // oracle has to compare against bytes or values obtained some other way to notice.
  const leEntry = (v: number) => real.encodePatchEntry(v).reverse();
  const planted = () => plant.fault === 'patch entries read least significant byte first';
  return {
    ...real,
    decodePatch: (b: ArrayLike<number>) => (planted() ? le(b) : real.decodePatch(b)),
    encodePatchEntry: (v: number) => (planted() ? leEntry(v) : real.encodePatchEntry(v)),
  };
});

vi.mock('../src/link/files/config-file', async (importOriginal) => {
  const real = await importOriginal<typeof ConfigFile>();
  return {
    ...real,
    // The length byte sits at index 10, behind ten character bytes, so taking the first ten as
    // text ignores it. A block shorter than 11 bytes has no length byte to ignore and goes to the
    // real decoder.
    decodeDevicePassword: (block: ArrayLike<number>) =>
      plant.fault === 'device password read without its length byte' && block.length >= 11
        ? real.decodeConfigText(Array.from(block).slice(0, 10))
        : real.decodeDevicePassword(block),
    // The trimmed password goes through the real encoder, then the untrimmed characters and length
    // are laid over the result. For a space followed by "ab", bytes 0 to 2 become 32, 97, 98 and
    // byte 10 becomes 3 instead of 2. Characters win over the length in the condition, so this
    // holds for passwords of up to ten characters.
    encodeDevicePassword: (pwd: string) =>
      plant.fault === 'the password page lets a space at either end through'
        ? real
            .encodeDevicePassword(pwd.trim())
            .map((b, i) => (i < pwd.length ? pwd.charCodeAt(i) : i === 10 ? pwd.length : b))
        : real.encodeDevicePassword(pwd),
  };
});

// The second half of the password fault: the page check and the encoder are planted under the same
// name, so a password with an outer space passes the check and is also encoded with that space.
vi.mock('../src/install/EditPwdPage', async (importOriginal) => {
  const real = await importOriginal<typeof EditPwdPage>();
  return {
    ...real,
    checkNewPassword: (pwd: string, confirm: string) => {
      const found = real.checkNewPassword(pwd, confirm);
      const lets = plant.fault === 'the password page lets a space at either end through';
      // Just this one message is suppressed, and other findings still come through. It is matched
      // by its exact text, so rewording the message in the page would disarm the plant.
      return lets && found === 'Password_cannot_begin_or_end_with_a_space!' ? undefined : found;
    },
  };
});

vi.mock('../src/link/files/devinfo', async (importOriginal) => {
  const real = await importOriginal<typeof DevInfo>();
  return {
    ...real,
    // The real result is built first and `num_dmx_ch` alone is replaced. For "0x200" the prefix is
    // stripped and 200 is reported where hexadecimal gives 512. Text such as "FF" parses to NaN,
    // fails `dec > 0` and leaves the real result; a single digit reads the same in both bases, so
    // it does not show the fault.
    buildGatewayInfo: (parsed: unknown) => {
      const info = real.buildGatewayInfo(parsed);
      if (plant.fault !== 'device information counts read as decimal') return info;
      const raw = (parsed as { root?: { PARAMETER?: Record<string, unknown> } })?.root?.PARAMETER?.num_dmx_ch;
      const dec = typeof raw === 'string' ? Number.parseInt(raw.replace(/^\s*0x/i, ''), 10) : Number.NaN;
      return dec > 0 ? { ...info, num_dmx_ch: dec } : info;
    },
  };
});

vi.mock('../src/link/files/sensor-file', async (importOriginal) => {
  const real = await importOriginal<typeof SensorFile>();
  return {
    ...real,
    // Records are 24 bytes apart with the channel at offsets 10 and 11, high byte first. Bytes 1
    // and 2 mean 258, while the plant gives 1 + 256 * 2 = 513. Using `i` for the offset relies on
    // the real decoder returning one sensor per record, in order.
    decodeSensors: (bytes: ArrayLike<number>, count: number) =>
      real
        .decodeSensors(bytes, count)
        .map((x, i) =>
          plant.fault === 'sensor channel read low byte first'
            ? { ...x, chNo: bytes[24 * i + 10] + 256 * bytes[24 * i + 11] }
            : x,
        ),
  };
});

vi.mock('../src/link/files/seq-file', async (importOriginal) => {
  const real = await importOriginal<typeof SeqFile>();
  return {
    ...real,
    // Unchecked steps keep their real values. A checked step shows the fault when its fade differs
    // from its scene number.
    decodeSeqSteps: (...args: Parameters<typeof real.decodeSeqSteps>) =>
      real
        .decodeSeqSteps(...args)
        .map((st) =>
          plant.fault === 'sequence step fade read from the scene byte' && st.checked ? { ...st, fade: st.scNo } : st,
        ),
  };
});

vi.mock('../src/link/files/key-function', async (importOriginal) => {
  const real = await importOriginal<typeof KeyFunction>();
  // The fault applies to command type 43-0 alone. The byte at offset 10 of the record is scaled
  // from 0..255 to a percentage whatever the flag says: 255 gives 100 and 128 gives 50. `at` has
  // to be added because a record may start inside a larger buffer.
  const decode = (b: ArrayLike<number>, at = 0) => {
    const r = real.decodeKeyRecord(b, at);
    if (plant.fault !== 'channel key release read without its flag' || r.setting.cmdType !== '43-0') return r;
    return { ...r, setting: { ...r.setting, release: Math.round(b[at + 10] / 2.55) } };
  };
  // The wrapper is installed twice because `keyRecordCodec` carries its own reference to the real
  // decoder. Replacing the export alone would leave users of the codec without the plant.
  return { ...real, decodeKeyRecord: decode, keyRecordCodec: { ...real.keyRecordCodec, decode } };
});

vi.mock('../src/link/files/backlight-record', async (importOriginal) => {
  const real = await importOriginal<typeof BacklightRecord>();
  // Only `decode` is replaced and the codec's other members stay real, so an encoded record comes
  // back with its two values exchanged. Equal values hide the fault.
  const decode = (b: ArrayLike<number>, at = 0) => {
    const r = real.backlightCodec.decode(b, at);
    return plant.fault === 'backlight time-out and brightness swapped'
      ? { ...r, idleTimeout: r.brightness, brightness: r.idleTimeout }
      : r;
  };
  return { ...real, backlightCodec: { ...real.backlightCodec, decode } };
});

vi.mock('../src/link/files/astro-file', async (importOriginal) => {
  const real = await importOriginal<typeof AstroFile>();
  return {
    ...real,
    // A timer at 6:45 decodes as 6:06. Timers whose minute equals their hour look right.
    decodeAstroFile: (b: ArrayLike<number>) => {
      const image = real.decodeAstroFile(b);
      if (plant.fault !== 'astro timer minute read from the hour byte') return image;
      return { ...image, timers: image.timers.map((t) => ({ ...t, min: t.hour })) };
    },
  };
});

vi.mock('../src/link/files/clock-scene-file', async (importOriginal) => {
  const real = await importOriginal<typeof ClockSceneFile>();
  return {
    ...real,
    // Trigger scene 3 with load scene 5 decodes as trigger 5 with load 3. An entry naming the same
    // scene twice cannot reveal it.
    decodeClockScenes: (b: ArrayLike<number>) =>
      real
        .decodeClockScenes(b)
        .map((e) =>
          plant.fault === 'clock scene trigger and load scenes swapped'
            ? { ...e, scNoTrig: e.scNoLoad, scNoLoad: e.scNoTrig }
            : e,
        ),
  };
});

vi.mock('../src/link/files/name-file', async (importOriginal) => {
  const real = await importOriginal<typeof NameFile>();
  return {
    ...real,
    // "Hall" becomes "Hal". One-character names are spared, so the plant does not turn a name into
    // an empty one.
    decodeZoneNames: (...args: Parameters<typeof real.decodeZoneNames>) =>
      real
        .decodeZoneNames(...args)
        .map((n) => (plant.fault === 'a zone name loses its last character' && n.length > 1 ? n.slice(0, -1) : n)),
  };
});

vi.mock('../src/link/files/astro-setup-file', async (importOriginal) => {
  const real = await importOriginal<typeof AstroSetupFile>();
  return {
    ...real,
    // West is the negative side: -74.5 comes back as 74.5 and east longitudes are unchanged, so
    // the inputs need a western location. A missing location is passed through as it is.
    decodeLocation: (b: ArrayLike<number>) => {
      const loc = real.decodeLocation(b);
      return loc && plant.fault === 'a west longitude read as east'
        ? { ...loc, longitude: Math.abs(loc.longitude) }
        : loc;
    },
  };
});

vi.mock('../src/link/files/include-ch-file', async (importOriginal) => {
  const real = await importOriginal<typeof IncludeFile>();
  return {
    ...real,
    // Mapping over the real result keeps its length, and `b[i]` supplies the raw byte for the same
    // position. A byte of 2 becomes 1 here, so the fault shows on values other than 0 and 1.
    decodeIncludeBlock: (b: ArrayLike<number>) =>
      plant.fault === 'any non-zero include byte read as included'
        ? real.decodeIncludeBlock(b).map((_, i) => (b[i] !== 0 ? 1 : 0))
        : real.decodeIncludeBlock(b),
  };
});

// A row pairs a fault with the fuzz target that has to notice it. A fault that several targets can
// see has a row for each, so losing the check in one target is not hidden by another that still
// has it.
plantedFaults<Fault>(plant, [
  ['download drops its first data byte', 'reply-decoder', INPUTS],
  ['download drops its first data byte', 'link against the simulator', INPUTS],
  ['EEPROM read filed one address on', 'reply-decoder', INPUTS],
  ['timer codec swaps hour and minute', 'file TIMER.DAT (layout 1)', INPUTS],
  ['timer codec swaps hour and minute', 'file TIMER.DAT (layout 2)', INPUTS],
  ['timer edit writes the minute into the hour byte', 'file TIMER.DAT (layout 1)', INPUTS],
  ['patch entries read least significant byte first', 'file PATCH.DAT', INPUTS],
  ['device password read without its length byte', 'file CONFIG.DAT', INPUTS],
  ['the password page lets a space at either end through', 'file CONFIG.DAT', INPUTS],
  ['device information counts read as decimal', 'file DEVINFO.DAT', INPUTS],
  ['sensor channel read low byte first', 'file SENSOR.DAT', INPUTS],
  ['sequence step fade read from the scene byte', 'file SEQ.DAT / SEQPATCH.DAT', INPUTS],
  ['channel key release read without its flag', 'file keypad key record', INPUTS],
  ['backlight time-out and brightness swapped', 'file keypad backlight record', INPUTS],
  ['astro timer minute read from the hour byte', 'file ASTRO.DAT', INPUTS],
  ['deleting a calendar timer deletes the one after it', 'file TIMER.DAT (layout 1)', INPUTS],
  ['clock scene trigger and load scenes swapped', 'file CLOCK_SC.DAT', INPUTS],
  ['a zone name loses its last character', 'file ZONENAME.TXT / SCNAME.TXT / CHNAME.TXT', INPUTS],
  ['a west longitude read as east', 'file ASTRO_SETUP.DAT and sun tables', INPUTS],
  ['any non-zero include byte read as included', 'file INCLUDE_CH.DAT', INPUTS],
]);
