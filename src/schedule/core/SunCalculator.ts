/**
 * Sunrise and sunset for a location, after Paul Schlyter's published algorithm (days from 2000 Jan 0.0,
 * upper limb at −35′). The gateway's tables have always been computed with π taken as 3.14159 and with
 * every step truncated, so the numbers here follow that exactly rather than the textbook values.
 */

export const PI = 3.14159;
const RADEG = 180 / PI;
const DEGRAD = PI / 180;
/** Altitude of the sun's upper limb at rise and set, refraction included. */
export const SUN_ALTITUDE = -35 / 60;

const sind = (x: number) => Math.sin(x * DEGRAD);
const cosd = (x: number) => Math.cos(x * DEGRAD);
const atan2d = (y: number, x: number) => RADEG * Math.atan2(y, x);
const acosd = (x: number) => RADEG * Math.acos(x);
/** Whole-number division as the original integer arithmetic did it. */
const idiv = (a: number, b: number) => Math.trunc(a / b);

export interface SunRiseSet {
  hour_rise: number;
  min_rise: number;
  sec_rise: number;
  hour_set: number;
  min_set: number;
  sec_set: number;
  /** 0 normally, +1 sun above the horizon all day, −1 below it all day. */
  rc: number;
}

export interface SunYearTables {
  sunRise: number[];
  sunSet: number[];
}

/** Hour, minute, second of a time in hours, each truncated; the hour is left as it is (may be < 0 or > 23). */
function hms(value: number): [number, number, number] {
  const hour = Math.floor(value);
  const minute = Math.floor(60 * (value - hour));
  const second = Math.floor(60 * (60 * (value - hour) - minute));
  return [hour, minute, second];
}

export class SunCalculator {
  static revolution(x: number): number {
    return x - 360 * Math.floor(x / 360);
  }

  static rev180(x: number): number {
    return x - 360 * Math.floor(x / 360 + 0.5);
  }

  static GMST0(d: number): number {
    return SunCalculator.revolution(818.9874 + 0.985647352 * d);
  }

  /** The sun's ecliptic longitude and distance for day number d. */
  static sunpos(d: number): { lon: number; r: number } {
    const M = SunCalculator.revolution(356.047 + 0.9856002585 * d);
    const w = 282.9404 + 0.0000470935 * d;
    const e = 0.016709 - 0.000000001151 * d;
    const E = M + e * RADEG * sind(M) * (1 + e * cosd(M));
    const x = cosd(E) - e;
    const y = Math.sqrt(1 - e * e) * sind(E);
    const r = Math.sqrt(x * x + y * y);
    const v = atan2d(y, x);
    let lon = v + w;
    if (lon >= 360) lon -= 360;
    return { lon, r };
  }

  static sun_RA_dec(d: number): { RA: number; dec: number; r: number } {
    const { lon, r } = SunCalculator.sunpos(d);
    const x = r * cosd(lon);
    let y = r * sind(lon);
    const oblEcl = 23.4393 - 0.0000003563 * d;
    const z = y * sind(oblEcl);
    y = y * cosd(oblEcl);
    return { RA: atan2d(y, x), dec: atan2d(z, Math.sqrt(x * x + y * y)), r };
  }

  /** Whole hours from −12 to 12 by longitude alone; each 15° band includes its lower bound. */
  static get_tm_zone(longitude: number): number {
    for (let k = -11; k <= 11; k++) if (longitude >= 15 * k - 7.5 && longitude < 15 * k + 7.5) return k;
    if (longitude >= 172.5 && longitude < 180) return 12;
    if (longitude >= -180 && longitude < -172.5) return -12;
    return 0;
  }

  static sunriset(
    year: number,
    month: number,
    day: number,
    longitude: number,
    latitude: number,
    zone: number,
    altitude: number,
    upperLimb: boolean,
  ): SunRiseSet {
    const d0 = 367 * year - idiv(7 * (year + idiv(month + 9, 12)), 4) + idiv(275 * month, 9) + day - 730530;
    const d = d0 + 0.5 - longitude / 360;
    const sidtime = SunCalculator.revolution(SunCalculator.GMST0(d) + 180 + longitude);
    const { RA, dec, r } = SunCalculator.sun_RA_dec(d);
    const tsouth = 12 - SunCalculator.rev180(sidtime - RA) / 15;
    const sradius = 0.2666 / r;
    const altit = upperLimb ? altitude - sradius : altitude;
    const cost = (sind(altit) - sind(latitude) * sind(dec)) / (cosd(latitude) * cosd(dec));
    let t: number;
    let rc: number;
    if (cost >= 1) {
      t = 0;
      rc = -1;
    } else if (cost <= -1) {
      t = 12;
      rc = 1;
    } else {
      t = acosd(cost) / 15;
      rc = 0;
    }
    const [hour_rise, min_rise, sec_rise] = hms(tsouth - t + zone);
    const [hour_set, min_set, sec_set] = hms(tsouth + t + zone);
    return { hour_rise, min_rise, sec_rise, hour_set, min_set, sec_set, rc };
  }

  static calcSunDataSingleDay(
    year: number,
    month: number,
    day: number,
    longitude: number,
    latitude: number,
  ): SunRiseSet {
    const zone = SunCalculator.get_tm_zone(longitude);
    return SunCalculator.sunriset(year, month, day, longitude, latitude, zone, SUN_ALTITUDE, true);
  }

  /**
   * 12 months × 31 days × (hour, minute, second). Days a month does not have are computed like any other:
   * their day number runs on into the next month.
   */
  static calcSunDataAllYear(year: number, longitude: number, latitude: number): SunYearTables {
    const sunRise: number[] = [];
    const sunSet: number[] = [];
    for (let month = 1; month <= 12; month++) {
      for (let day = 1; day <= 31; day++) {
        const s = SunCalculator.calcSunDataSingleDay(year, month, day, longitude, latitude);
        sunRise.push(s.hour_rise, s.min_rise, s.sec_rise);
        sunSet.push(s.hour_set, s.min_set, s.sec_set);
      }
    }
    return { sunRise, sunSet };
  }
}
