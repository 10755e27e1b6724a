/**
 * ASTRO_SETUP.DAT (the gateway's location, six bytes) and ASTRO_RISE.DAT / ASTRO_SET.DAT (a year of
 * sun times, hour, minute and second per day, 31 days a month).
 */
import type { ByteCodec } from './codec-roundtrip';

export const ASTRO_SETUP_FILE = 'ASTRO_SETUP.DAT';
export const ASTRO_RISE_FILE = 'ASTRO_RISE.DAT';
export const ASTRO_SET_FILE = 'ASTRO_SET.DAT';
export const ASTRO_SETUP_LEN = 6;
export const SUN_TABLE_LEN = 12 * 31 * 3;

export const EW_AT = 0;
export const LON_DEG_AT = 1;
export const LON_HUNDREDTHS_AT = 2;
export const NS_AT = 3;
export const LAT_DEG_AT = 4;
export const LAT_HUNDREDTHS_AT = 5;

export const EAST = 0;
export const WEST = 1;
export const NORTH = 0;
export const SOUTH = 1;

/** A location as the setup page holds it: hemispheres and unsigned degrees as entered. */
export interface AstroLocationInput {
  eastWest: number;
  lonDegrees: number | string;
  northSouth: number;
  latDegrees: number | string;
}

export interface AstroSetup {
  eastWest: number;
  lonDeg: number;
  lonHundredths: number;
  northSouth: number;
  latDeg: number;
  latHundredths: number;
}

export const astroSetupCodec: ByteCodec<AstroSetup> = {
  decode(b, at = 0) {
    return {
      eastWest: b[at + EW_AT],
      lonDeg: b[at + LON_DEG_AT],
      lonHundredths: b[at + LON_HUNDREDTHS_AT],
      northSouth: b[at + NS_AT],
      latDeg: b[at + LAT_DEG_AT],
      latHundredths: b[at + LAT_HUNDREDTHS_AT],
    };
  },
  encode(s) {
    return [s.eastWest, s.lonDeg, s.lonHundredths, s.northSouth, s.latDeg, s.latHundredths];
  },
};

/** The location counts as set only when byte 0 is 0 or 1. */
export function isLocationSet(setup: ArrayLike<number>): boolean {
  return setup.length >= ASTRO_SETUP_LEN && (setup[EW_AT] === EAST || setup[EW_AT] === WEST);
}

/** Signed degrees (west and south negative), or null when the location is not set. */
export function decodeLocation(setup: ArrayLike<number>): { longitude: number; latitude: number } | null {
  if (!isLocationSet(setup)) return null;
  const s = astroSetupCodec.decode(setup);
  const lon = s.lonDeg + s.lonHundredths / 100;
  const lat = s.latDeg + s.latHundredths / 100;
  return { longitude: s.eastWest === WEST ? -lon : lon, latitude: s.northSouth === SOUTH ? -lat : lat };
}

/**
 * Whole degrees and the truncated hundredths of a degree count as written, read from its decimal text
 * so that 52.33 gives 33 (the binary value of 52.33 × 100 lies just below 5233).
 */
export function splitDegrees(degrees: number | string, max: number, what: string): [number, number] {
  const text = String(degrees).trim();
  const m = /^(\d+)(?:\.(\d*))?$/.exec(text);
  if (!m) throw new RangeError(`${what} "${text}" is not a non-negative decimal number`);
  const whole = Number(m[1]);
  const hundredths = Number(((m[2] ?? '') + '00').slice(0, 2));
  if (whole + hundredths / 100 > max) throw new RangeError(`${what} ${text} is above ${max}`);
  return [whole, hundredths];
}

export function encodeLocation(loc: AstroLocationInput): number[] {
  if (loc.eastWest !== EAST && loc.eastWest !== WEST) throw new RangeError(`east/west ${loc.eastWest} is not 0 or 1`);
  if (loc.northSouth !== NORTH && loc.northSouth !== SOUTH)
    throw new RangeError(`north/south ${loc.northSouth} is not 0 or 1`);
  const [lonDeg, lonHundredths] = splitDegrees(loc.lonDegrees, 180, 'longitude');
  const [latDeg, latHundredths] = splitDegrees(loc.latDegrees, 90, 'latitude');
  return astroSetupCodec.encode({
    eastWest: loc.eastWest,
    lonDeg,
    lonHundredths,
    northSouth: loc.northSouth,
    latDeg,
    latHundredths,
  });
}

/** What the location page takes from a picked city: hemispheres and degrees rounded to two decimals. */
export function locationFromCity(city: { lat: number; lon: number }): AstroLocationInput {
  return {
    northSouth: city.lat >= 0 ? NORTH : SOUTH,
    latDegrees: Number(Math.abs(city.lat).toFixed(2)),
    eastWest: city.lon >= 0 ? EAST : WEST,
    lonDegrees: Number(Math.abs(city.lon).toFixed(2)),
  };
}

/**
 * A year table (12 × 31 × [hour, minute, second]) as file bytes. Hours outside 0–23 occur only on days
 * without sunrise or sunset; they are stored as the same time of day (24:21 as 00:21, −1:40 as 23:40).
 */
export function encodeSunTable(table: readonly number[]): number[] {
  if (table.length !== SUN_TABLE_LEN)
    throw new RangeError(`a sun table has ${SUN_TABLE_LEN} numbers, not ${table.length}`);
  return table.map((v, i) => {
    if (!Number.isInteger(v)) throw new RangeError(`sun table entry ${i} (${v}) is not a whole number`);
    return i % 3 === 0 ? ((v % 24) + 24) % 24 : v;
  });
}

/** Entry (month, day) of a year table or its file: [hour, minute, second]. */
export function sunTableEntry(table: ArrayLike<number>, month: number, day: number): [number, number, number] {
  const at = 3 * (31 * (month - 1) + (day - 1));
  return [table[at], table[at + 1], table[at + 2]];
}
