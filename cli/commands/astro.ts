import { decodeLocation } from '../../src/link/files/astro-setup-file';
import { SunCalculator } from '../../src/schedule/SunCalculator';
import { gatewayArg } from '../args';
import type { CliCommand } from '../command';
import { json, table } from '../format';
import { two } from './gateway-capabilities';
import { fadeText, sceneText } from './timers';

const SUN_AND_PLUS = ['Sunrise+', 'Sunrise-', 'Sunset+', 'Sunset-'];

export const astroCommand: CliCommand = {
  name: 'astro',
  summary: "list the astro timers, the stored location and today's sunrise and sunset",
  usage: 'kav astro <ip>',
  help: "Reads ASTRO_SETUP.DAT and ASTRO.DAT; today's times are computed for the stored location in its nominal zone.",
  args: { min: 1, max: 1 },
  async run(ctx) {
    const ip = gatewayArg(ctx.args[0]);
    const link = await ctx.link();
    const location = decodeLocation(await link.readAstroSetupAsync({ ip }));
    const img = await link.readAstroTimerAsync({ ip });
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
    if (ctx.json) {
      ctx.io.out(
        json({ location, today: today && { date, ...today }, timerCount: img.timerCount, timers: img.timers }),
      );
      return;
    }
    ctx.io.out(
      table(
        img.timers.map((t) => [
          t.sun_and_plus === null ? '' : SUN_AND_PLUS[t.sun_and_plus],
          `${two(t.hour)}:${two(t.min)}`,
          two(t.znNo),
          sceneText(t.scNo),
          fadeText(t.fade),
        ]),
        ['Sunrise/Sunset', 'Time', 'Zone', 'Scene', 'Fade'],
      ),
    );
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
