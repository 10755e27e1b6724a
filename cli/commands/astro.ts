/*
 * Prints a gateway's astro timers along with sunrise and sunset for the current day. Two reads
 * over one link supply the stored location and the timer list, and the day's sun times are
 * calculated locally from that location. With `--next` the sun tables are read as well, and the
 * timers are turned into rules for the look-ahead. The result leaves as one JSON object, or as a
 * table followed by the coming events and the sun lines.
 */
import { decodeLocation } from '../../src/link/files/astro-setup-file';
import type { LookAhead } from '../../src/schedule/core/look-ahead';
import { astroTimerRule, sunTimesFromTables } from '../../src/schedule/core/next-fire';
import { SunCalculator } from '../../src/schedule/core/SunCalculator';
import { comingText, lookAheadJson, lookAheadOn, NEXT_OPTION, nextCells } from './look-ahead-output';
import { gatewayArg } from '../args';
import type { CliCommand } from '../command';
import { json, table } from '../format';
import { two } from './gateway-capabilities';
import { fadeText, sceneText } from './timers';

/**
 * Indexed by a timer's `sun_and_plus`, so the order matters: 2 reads as "Sunset+".
 */
const SUN_AND_PLUS = ['Sunrise+', 'Sunrise-', 'Sunset+', 'Sunset-'];

export const astroCommand: CliCommand = {
  name: 'astro',
  summary: "list the astro timers, the stored location and today's sunrise and sunset",
  usage: 'kav astro <ip> [--next]',
  help: [
    "Reads ASTRO_SETUP.DAT and ASTRO.DAT; today's times are computed for the stored location in its nominal zone.",
    "--next also reads the gateway's sunrise and sunset tables and adds when each timer fires next and what",
    "fires in the coming 24 hours, on the gateway's clock.",
  ].join('\n'),
  options: NEXT_OPTION,
  args: { min: 1, max: 1 },
  async run(ctx) {
    const ip = gatewayArg(ctx.args[0]);
    const link = await ctx.link();
    const location = decodeLocation(await link.readAstroSetupAsync({ ip }));
    const img = await link.readAstroTimerAsync({ ip });
    // The date comes from the clock of the machine running the command, not from the gateway.
    const now = new Date();
    const today = location
      ? SunCalculator.calcSunDataSingleDay(
          now.getFullYear(),
          now.getMonth() + 1,
          now.getDate(),
          location.longitude,
          location.latitude,
        )
      : null;
    const date = `${now.getFullYear()}/${two(now.getMonth() + 1)}/${two(now.getDate())}`;
    // Stays undefined without `--next`; the JSON fields, the Next column and the list of coming
    // events all depend on it.
    let ahead: LookAhead | undefined;
    if (ctx.options.next) {
      const { sunRise, sunSet } = await link.readAstroTablesAsync({ ip });
      const sun = sunTimesFromTables(sunRise, sunSet);
      ahead = await lookAheadOn(
        link,
        ip,
        img.timers.map((t) => astroTimerRule(t, sun)),
      );
    }
    if (ctx.json) {
      const extra = ahead ? lookAheadJson(ahead, img.timers) : {};
      ctx.io.out(
        json({
          location,
          today: today && { date, ...today },
          timerCount: img.timerCount,
          timers: img.timers,
          ...extra,
        }),
      );
      return;
    }
    // One cell per timer in list order, because the table rows below pick theirs by the same
    // index.
    const next = ahead
      ? nextCells(
          ahead,
          img.timers.map(() => true),
        )
      : [];
    // A null `sun_and_plus` gives an empty cell; the null test is needed because 0 is a valid
    // index (Sunrise+).
    const sunText = (t: (typeof img.timers)[number]) => (t.sun_and_plus === null ? '' : SUN_AND_PLUS[t.sun_and_plus]);
    ctx.io.out(
      table(
        img.timers.map((t, i) => [
          sunText(t),
          `${two(t.hour)}:${two(t.min)}`,
          two(t.znNo),
          sceneText(t.scNo),
          fadeText(t.fade),
          ...(ahead ? [next[i]] : []),
        ]),
        ['Sunrise/Sunset', 'Time', 'Zone', 'Scene', 'Fade', ...(ahead ? ['Next'] : [])],
      ),
    );
    if (ahead) {
      const timers = img.timers;
      ctx.io.out(
        comingText(ahead, timers, (i) => `${sunText(timers[i])} ${two(timers[i].hour)}:${two(timers[i].min)}`),
      );
    }
    // `today` is null whenever `location` is, so one exit covers both; the timers have already
    // been printed by then.
    if (!location || !today) {
      ctx.io.out('Latitude = N/A  Longitude = N/A\nSunrise = N/A  Sunset = N/A');
      return;
    }
    ctx.io.out(`Latitude = ${location.latitude}  Longitude = ${location.longitude}`);
    ctx.io.out(
      `${date}  Sunrise = ${two(today.hour_rise)}:${two(today.min_rise)}  Sunset = ${two(today.hour_set)}:${two(today.min_set)}`,
    );
  },
};
