/**
 * What a backup archive holds and how two archives differ, so an installer can check an archive before
 * restoring it: files and sizes, the zones SC.DAT covers, zone and scene names, timer slots.
 */
import {
  decodeSceneNames,
  decodeZoneNames,
  sceneNameLayout,
  zoneNameWidth,
  ZONE_NAME_RECORDS,
} from '../link/files/name-file';
import { BACKUP_FILES, OPTIONAL_FILES, SCENE_FILE, SCENE_RECORD_LEN } from './backup-files';

export interface ArchiveSummary {
  files: { name: string; size: number }[];
  missingRequired: string[];
  missingOptional: string[];
  /** Entries that are not gateway files of a backup; a restore ignores them. */
  unknown: string[];
  /** Zones whose scene data SC.DAT holds (with the given scenes per zone), or null without SC.DAT. */
  zonesCovered: number | null;
  zoneNames: string[];
  /** Scene names of the covered zones, by zone number. */
  sceneNames: Record<number, string[]>;
}

export interface ArchiveDiff {
  onlyInA: string[];
  onlyInB: string[];
  changedFiles: string[];
  /** Zones whose scene data differ, and the scenes within them. */
  scenes: { zone: number; scenes: number[] }[];
  zoneNames: { zone: number; a: string; b: string }[];
  sceneNames: { zone: number; scene: number; a: string; b: string }[];
  /** Differing record slots of the timer files. */
  timers: { file: string; slots: number[] }[];
}

type Entries = ReadonlyMap<string, Uint8Array>;

function zoneNamesOf(entries: Entries): string[] {
  const f = entries.get('ZONENAME.TXT');
  if (!f || f.length < ZONE_NAME_RECORDS) return [];
  return decodeZoneNames(f, zoneNameWidth(f.length), ZONE_NAME_RECORDS);
}

function sceneNamesOf(entries: Entries, zone: number): string[] {
  const f = entries.get('SCNAME.TXT');
  if (!f || f.length < ZONE_NAME_RECORDS) return [];
  const { block, width } = sceneNameLayout(f.length);
  return decodeSceneNames(f.subarray((zone - 1) * block, zone * block), width).map((n) => n.trim());
}

export function summarizeArchive(entries: Entries, numScenes = 16): ArchiveSummary {
  const sc = entries.get(SCENE_FILE);
  const zonesCovered = sc ? Math.floor(sc.length / (numScenes * SCENE_RECORD_LEN)) : null;
  const sceneNames: Record<number, string[]> = {};
  for (let z = 1; z <= Math.min(zonesCovered ?? 0, ZONE_NAME_RECORDS); z++) sceneNames[z] = sceneNamesOf(entries, z);
  const missing = BACKUP_FILES.filter((n) => !entries.has(n));
  return {
    files: BACKUP_FILES.filter((n) => entries.has(n)).map((name) => ({ name, size: entries.get(name)!.length })),
    missingRequired: missing.filter((n) => !OPTIONAL_FILES.includes(n)),
    missingOptional: missing.filter((n) => OPTIONAL_FILES.includes(n)),
    unknown: [...entries.keys()].filter((n) => !BACKUP_FILES.includes(n)),
    zonesCovered,
    zoneNames: zoneNamesOf(entries),
    sceneNames,
  };
}

const same = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);

/** Slots whose own bytes differ; the trailer (count byte) belongs to no slot, even where it ends the last one. */
function slotDiff(a: Uint8Array, b: Uint8Array, slotLen: number, trailer: number): number[] {
  const slots: number[] = [];
  const slotBytes = Math.max(a.length, b.length) - trailer;
  const n = Math.ceil(slotBytes / slotLen);
  for (let k = 0; k < n; k++) {
    const end = Math.min((k + 1) * slotLen, slotBytes);
    if (!same(a.subarray(k * slotLen, end), b.subarray(k * slotLen, end))) slots.push(k);
  }
  return slots;
}

export function diffArchives(a: Entries, b: Entries, numScenes = 16): ArchiveDiff {
  const names = [...new Set([...a.keys(), ...b.keys()])].sort();
  const diff: ArchiveDiff = {
    onlyInA: names.filter((n) => !b.has(n)),
    onlyInB: names.filter((n) => !a.has(n)),
    changedFiles: names.filter((n) => a.has(n) && b.has(n) && !same(a.get(n)!, b.get(n)!)),
    scenes: [],
    zoneNames: [],
    sceneNames: [],
    timers: [],
  };
  const scA = a.get(SCENE_FILE);
  const scB = b.get(SCENE_FILE);
  if (scA && scB) {
    const zones = Math.ceil(Math.max(scA.length, scB.length) / (numScenes * SCENE_RECORD_LEN));
    for (let z = 1; z <= zones; z++) {
      const scenes: number[] = [];
      for (let s = 0; s < numScenes; s++) {
        const at = ((z - 1) * numScenes + s) * SCENE_RECORD_LEN;
        if (!same(scA.subarray(at, at + SCENE_RECORD_LEN), scB.subarray(at, at + SCENE_RECORD_LEN))) scenes.push(s);
      }
      if (scenes.length) diff.scenes.push({ zone: z, scenes });
    }
  }
  const znA = zoneNamesOf(a);
  const znB = zoneNamesOf(b);
  for (let z = 1; z <= Math.min(znA.length, znB.length); z++)
    if (znA[z - 1] !== znB[z - 1]) diff.zoneNames.push({ zone: z, a: znA[z - 1], b: znB[z - 1] });
  if (a.has('SCNAME.TXT') && b.has('SCNAME.TXT'))
    for (let z = 1; z <= ZONE_NAME_RECORDS; z++) {
      const na = sceneNamesOf(a, z);
      const nb = sceneNamesOf(b, z);
      na.forEach((n, s) => n !== nb[s] && diff.sceneNames.push({ zone: z, scene: s, a: n, b: nb[s] ?? '' }));
    }
  const timerFiles: [string, number, number][] = [
    ['TIMER.DAT', 10, 2],
    // Byte 511 is the count and also the last byte of slot 63.
    ['ASTRO.DAT', 8, 1],
  ];
  for (const [file, slotLen, trailer] of timerFiles) {
    const fa = a.get(file);
    const fb = b.get(file);
    if (fa && fb && !same(fa, fb)) diff.timers.push({ file, slots: slotDiff(fa, fb, slotLen, trailer) });
  }
  return diff;
}
