/*
 * Turns a place, given as a city or as latitude and longitude, into sunrise and sunset times
 * printed as a table or as JSON. The run settles the coordinates first, derives the nominal zone
 * from the longitude alone, then branches: a given date yields one day and returns, otherwise a
 * whole year is calculated. SunCalculator does all the astronomy and takes longitude before
 * latitude, the reverse of the order used in the output. Bad input is thrown as UsageError before
 * the calculator is called for any day.
 */
import { CityTable } from '../../src/schedule/core/CityTable';
import type { SunRiseSet } from '../../src/schedule/core/SunCalculator';
import { SunCalculator } from '../../src/schedule/core/SunCalculator';
import { intArg } from '../args';
import type { CliCommand } from '../command';
import { UsageError } from '../command';
import { json, table } from '../format';
import { two } from './gateway-capabilities';

/**
 * Takes a month from 1 to 12. Date counts months from 0, so the same number means the following
 * month, and day 0 steps back to the last day of the wanted one: (2024, 2) gives 29.
 */
const DAYS_IN_MONTH = (year: number, month: number) => new Date(year, month, 0).getDate();
const hms = (h: number, m: number, s: number) => `${two(h)}:${two(m)}:${two(s)}`;

/**
 * The pattern admits plain decimals with an optional sign, so an empty text, "1e1" or "0x10"
 * becomes NaN. The test is written as a negated <= because NaN fails every comparison: for
 * latitude both NaN and 90.5 throw, while 90 and -90 pass.
 */
function degrees(what: string, text: unknown, max: number): number {
  const v = typeof text === 'string' && /^\s*[-+]?\d+(\.\d+)?\s*$/.test(text) ? Number(text) : NaN;
  if (!(Math.abs(v) <= max)) throw new UsageError(`--${what} must be a number of degrees from -${max} to ${max}`);
  return v;
}

const row = (label: string, s: SunRiseSet) => [
  label,
  hms(s.hour_rise, s.min_rise, s.sec_rise),
  hms(s.hour_set, s.min_set, s.sec_set),
  s.rc === 1 ? 'sun up all day' : s.rc === -1 ? 'sun down all day' : '',
];

export const sunCommand: CliCommand = {
  name: 'sun',
  summary: 'compute sunrise and sunset for a place: one day, or the year as the gateway stores it',
  usage: 'kav sun (--lat <deg> --lon <deg> | --city <name>) [--year <yyyy>] [--date <yyyy-mm-dd>]',
  help: [
    'Times are local to the nominal zone of the longitude (15° bands, no daylight saving), computed the',
    'way the app computes the gateway tables. East and north are positive; write negative values with an',
    'equals sign (--lon=-0.17). --date prints one day; otherwise',
    'the whole year (--year, default this year). With --json the year comes as the gateway tables:',
    '12 months x 31 days x [hour, minute, second], days a month lacks running on into the next.',
  ].join('\n'),
  options: {
    lat: { type: 'string', valueName: 'deg', description: 'latitude, north positive' },
    lon: { type: 'string', valueName: 'deg', description: 'longitude, east positive' },
    city: { type: 'string', valueName: 'name', description: 'a city of the location page instead of --lat/--lon' },
    year: { type: 'string', valueName: 'yyyy', description: 'year of the table (default this year)' },
    date: { type: 'string', valueName: 'yyyy-mm-dd', description: 'one day only' },
  },
  args: { min: 0, max: 0 },
  async run(ctx) {
    let lat: number;
    let lon: number;
    // A city takes precedence: when it is given, --lat and --lon are not looked at, not even to
    // validate them.
    if (ctx.options.city !== undefined) {
      const city = CityTable.find(String(ctx.options.city));
      if (!city) throw new UsageError(`unknown city; one of: ${CityTable.cities.map((c) => c.name).join('; ')}`);
      ({ lat, lon } = city);
    } else {
      if (ctx.options.lat === undefined || ctx.options.lon === undefined)
        throw new UsageError('give --lat and --lon, or --city');
      lat = degrees('lat', ctx.options.lat, 90);
      lon = degrees('lon', ctx.options.lon, 180);
    }
    const zone = SunCalculator.get_tm_zone(lon);
    const dateText = ctx.options.date as string | undefined;
    if (dateText !== undefined) {
      const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(dateText);
      if (!m) throw new UsageError('--date must be yyyy-mm-dd');
      const [year, month, day] = [Number(m[1]), intArg('--date month', m[2], 1, 12), intArg('--date day', m[3], 1, 31)];
      const s = SunCalculator.calcSunDataSingleDay(year, month, day, lon, lat);
      // JSON keeps the date as typed and spreads the raw result fields, so rc stays a number here
      // instead of the wording that row gives it.
      if (ctx.json) return void ctx.io.out(json({ date: dateText, lat, lon, zone, ...s }));
      // A negative zone brings its own minus sign, so a plus is added from zero upwards: 0 prints
      // as UTC+0 and -5 as UTC-5.
      ctx.io.out(`lat ${lat}, lon ${lon}, zone UTC${zone >= 0 ? '+' : ''}${zone}`);
      ctx.io.out(table([row(dateText, s)], ['date', 'sunrise', 'sunset', '']));
      return;
    }
    const year =
      ctx.options.year === undefined ? new Date().getFullYear() : intArg('--year', ctx.options.year as string, 1, 9999);
    // The year tables feed the JSON output. The text listing below calculates day by day instead,
    // because row needs the rc of each single day for its last column.
    const tables = SunCalculator.calcSunDataAllYear(year, lon, lat);
    if (ctx.json) return void ctx.io.out(json({ year, lat, lon, zone, ...tables }));
    const rows: string[][] = [];
    for (let month = 1; month <= 12; month++)
      for (let day = 1; day <= DAYS_IN_MONTH(year, month); day++)
        rows.push(
          row(`${year}-${two(month)}-${two(day)}`, SunCalculator.calcSunDataSingleDay(year, month, day, lon, lat)),
        );
    ctx.io.out(`lat ${lat}, lon ${lon}, zone UTC${zone >= 0 ? '+' : ''}${zone}`);
    ctx.io.out(table(rows, ['date', 'sunrise', 'sunset', '']));
  },
};
