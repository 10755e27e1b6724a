/**
 * Sunrise and sunset tables for a seeded location, so the demo's astro timers have sun times before
 * the app has written its own. Schlyter's sunrise/sunset method, upper limb at −35′, in the nominal
 * zone of the longitude; 31 entries of hour, minute, second per month.
 */

const PI = 3.14159;
const RAD = PI / 180;
const sind = (x: number) => Math.sin(x * RAD);
const cosd = (x: number) => Math.cos(x * RAD);
const atan2d = (y: number, x: number) => Math.atan2(y, x) / RAD;
const acosd = (x: number) => Math.acos(x) / RAD;
const revolution = (x: number) => x - 360 * Math.floor(x / 360);
const rev180 = (x: number) => x - 360 * Math.floor(x / 360 + 0.5);

export function nominalZone(lon: number): number {
  for (let k = -11; k <= 11; k++) if (lon >= 15 * k - 7.5 && lon < 15 * k + 7.5) return k;
  if (lon >= 172.5 && lon < 180) return 12;
  if (lon >= -180 && lon < -172.5) return -12;
  return 0;
}

function dayNumber(y: number, m: number, d: number): number {
  return 367 * y - Math.trunc((7 * (y + Math.trunc((m + 9) / 12))) / 4) + Math.trunc((275 * m) / 9) + d - 730530;
}

/** Rise and set in hours of the nominal zone (not brought into 0–24). */
export function sunTimes(y: number, m: number, day: number, lon: number, lat: number): { rise: number; set: number } {
  const d = dayNumber(y, m, day) + 0.5 - lon / 360;
  const sidtime = revolution(revolution(818.9874 + 0.985647352 * d) + 180 + lon);
  const M = revolution(356.047 + 0.9856002585 * d);
  const w = 282.9404 + 0.0000470935 * d;
  const e = 0.016709 - 0.000000001151 * d;
  const E = M + e * (180 / PI) * sind(M) * (1 + e * cosd(M));
  const x0 = cosd(E) - e;
  const y0 = Math.sqrt(1 - e * e) * sind(E);
  const r = Math.sqrt(x0 * x0 + y0 * y0);
  let L = atan2d(y0, x0) + w;
  if (L >= 360) L -= 360;
  const x = r * cosd(L);
  const yEcl = r * sind(L);
  const obl = 23.4393 - 0.0000003563 * d;
  const z = yEcl * sind(obl);
  const yEq = yEcl * cosd(obl);
  const ra = atan2d(yEq, x);
  const dec = atan2d(z, Math.sqrt(x * x + yEq * yEq));
  const tsouth = 12 - rev180(sidtime - ra) / 15;
  const h = -35 / 60 - 0.2666 / r;
  const cost = (sind(h) - sind(lat) * sind(dec)) / (cosd(lat) * cosd(dec));
  const t = cost >= 1 ? 0 : cost <= -1 ? 12 : acosd(cost) / 15;
  const zone = nominalZone(lon);
  return { rise: tsouth - t + zone, set: tsouth + t + zone };
}

function hms(value: number): number[] {
  const hour = Math.floor(value);
  const minute = Math.floor(60 * (value - hour));
  const second = Math.floor(60 * (60 * (value - hour) - minute));
  return [hour, minute, second].map((n) => Math.min(255, Math.max(0, n)));
}

export function sunTables(year: number, lon: number, lat: number): { rise: number[]; set: number[] } {
  const rise: number[] = [];
  const set: number[] = [];
  for (let m = 1; m <= 12; m++) {
    for (let day = 1; day <= 31; day++) {
      const t = sunTimes(year, m, day, lon, lat);
      rise.push(...hms(t.rise));
      set.push(...hms(t.set));
    }
  }
  return { rise, set };
}
