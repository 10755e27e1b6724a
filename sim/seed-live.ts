/**
 * Seeds the live-control files: zone, scene and channel names, scene icons, scene data, zone channels,
 * curtain and HVAC channels.
 */
import { Qndl, QndlText } from '../src/foundation/Qndl';
import type { SceneSeed, ZoneSeed } from './config';
import { SimConfigError } from './config';
import type { EepromImage } from './eeprom';
import { CHANNELS, SCENE_RECORD, SCENES, ZONES } from './file-table';

/**
 * Level bytes fill offsets 0 to 511, one per channel, so the mode and the fade close the 514-byte
 * record.
 */
const SCENE_MODE_AT = 512;
const SCENE_FADE_AT = 513;

/** "1-8,12" → [1..8, 12]. */
export function parseChannelList(text: string): number[] {
  const out: number[] = [];
  for (const part of text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)) {
    // A part without a dash leaves b undefined, so "12" becomes the range 12 to 12.
    const [a, b] = part.split('-').map((s) => Number(s.trim()));
    const end = b ?? a;
    // Text that is not a number turns into NaN and fails the integer test, and "8-1" fails because
    // its end lies before its start.
    if (!Number.isInteger(a) || !Number.isInteger(end) || a < 1 || end > CHANNELS || end < a) {
      throw new SimConfigError(`bad channel list "${text}"`);
    }
    for (let c = a; c <= end; c++) out.push(c);
  }
  return out;
}

export function nameRecord(text: string, width: number, what: string): number[] {
  // The width makes the helper pad with spaces, and the check below counts UTF-8 bytes, not
  // characters: "Café" takes five of them.
  const bytes = QndlText.utf8_stringToBytes(text, width);
  if (bytes.length > width) throw new SimConfigError(`${what} "${text}" is longer than ${width} bytes`);
  return bytes;
}

/** A scene's level byte: 0 % still belongs to the scene, so it is stored as 1. */
export function levelByte(percent: number): number {
  return percent === 0 ? 1 : Qndl.decLevelToHexLevel(percent);
}

export function sceneRecord(seed: SceneSeed): number[] {
  const rec = new Array<number>(SCENE_RECORD).fill(0);
  // Integer-like keys come first in an object, so with "1-8" and "3" both present "3" is applied
  // first and "1-8" then overwrites channel 3.
  for (const [chans, percent] of Object.entries(seed.levels ?? {})) {
    for (const c of parseChannelList(chans)) rec[c - 1] = levelByte(percent);
  }
  rec[SCENE_MODE_AT] = seed.mode ?? 0;
  rec[SCENE_FADE_AT] = seed.fade ?? 0;
  return rec;
}

function checkZone(no: number): void {
  if (!Number.isInteger(no) || no < 1 || no > ZONES) throw new SimConfigError(`zone ${no} is not 1-128`);
}

export function seedLiveFiles(img: EepromImage, zones: ZoneSeed[], channelNames: Record<string, string>): void {
  // Never-written name storage is zero; the client shows default names for it.
  for (const f of [
    'ZONENAME.TXT',
    'SCNAME.TXT',
    'CHNAME.TXT',
    'SC.DAT',
    'INCLUDE_CH.DAT',
    'CURTAIN_CH.DAT',
    'HVAC_CH.DAT',
  ]) {
    img.fillFile(f, 0);
  }
  // Record widths follow from the file sizes, which can differ between gateways: 5120 bytes for
  // 128 zones give 40 bytes a name.
  const zoneW = img.requireFile('ZONENAME.TXT').length / ZONES;
  const sceneBlock = img.requireFile('SCNAME.TXT').length / ZONES;
  const sceneW = sceneBlock / SCENES;
  const chW = img.requireFile('CHNAME.TXT').length / CHANNELS;

  for (const z of zones) {
    checkZone(z.no);
    if (z.name !== undefined) img.writeFile('ZONENAME.TXT', nameRecord(z.name, zoneW, 'zone name'), (z.no - 1) * zoneW);
    if (z.channels) {
      for (const c of parseChannelList(z.channels)) img.writeFile('INCLUDE_CH.DAT', [1], (z.no - 1) * CHANNELS + c - 1);
    }
    for (const s of z.scenes ?? []) {
      // Scenes count from 0 while zones and channels count from 1, so s.no goes into the offsets
      // below without subtracting one.
      if (!Number.isInteger(s.no) || s.no < 0 || s.no >= SCENES) throw new SimConfigError(`scene ${s.no} is not 0-15`);
      if (s.name !== undefined) {
        img.writeFile('SCNAME.TXT', nameRecord(s.name, sceneW, 'scene name'), (z.no - 1) * sceneBlock + s.no * sceneW);
      }
      if (s.icon !== undefined) img.writeFile('SC_ICON.DAT', [s.icon & 0xff], (z.no - 1) * SCENES + s.no);
      // Any one of the three fields writes the whole record, with the other two at zero; a scene
      // with only a name or icon leaves SC.DAT untouched.
      if (s.levels || s.fade !== undefined || s.mode !== undefined) {
        img.writeFile('SC.DAT', sceneRecord(s), SCENE_RECORD * (SCENES * (z.no - 1) + s.no));
      }
    }
    // The file is indexed by channel and holds the zone: zone 3 with curtain 7 puts a 3 at offset
    // 6. If two zones name the same channel, the later one stays.
    if (z.curtain !== undefined) img.writeFile('CURTAIN_CH.DAT', [z.no], z.curtain - 1);
    if (z.hvac !== undefined) {
      // A pair that starts at the file's last channel keeps only that channel: there is no byte after it.
      const hvacLen = img.requireFile('HVAC_CH.DAT').length;
      img.writeFile('HVAC_CH.DAT', [z.no, z.no].slice(0, hvacLen - (z.hvac - 1)), z.hvac - 1);
    }
  }
  for (const [ch, name] of Object.entries(channelNames)) {
    const c = Number(ch);
    if (!Number.isInteger(c) || c < 1 || c > CHANNELS) throw new SimConfigError(`channel ${ch} is not 1-512`);
    img.writeFile('CHNAME.TXT', nameRecord(name, chW, 'channel name'), (c - 1) * chW);
  }
}
