/*
 * Reads a gateway's calendar timers and prints them as a table or as JSON. The gateway's own
 * information is read first, because its timer_mode decides which of two record layouts the timer
 * file is read in; the two branches then run the same steps with different columns. With --next,
 * the timers are turned into rules for a look-ahead, and its results are matched to the timers by
 * position, so the timer list must keep its order from reading to printing.
 */
import { Qndl } from '../../src/foundation/Qndl';
import type { CalTimer, CalTimer2 } from '../../src/link/files/timer-file';
import { daysOfWeekText } from '../../src/link/files/timer-file';
import { gatewayArg } from '../args';
import type { CliCommand } from '../command';
import { json, table } from '../format';
import { calTimer2Rule, calTimerRule } from '../../src/schedule/core/next-fire';
import { readGatewayInfo, two } from './gateway-capabilities';
import { comingText, lookAheadJson, lookAheadOn, NEXT_OPTION, nextCells } from './look-ahead-output';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Months count from 1, so month 3 reads index 2, "Mar". A number outside the list, such as 0 or
 * 13, shows as ?0 or ?13 instead of failing, so one odd record does not stop the listing.
 */
export const dateText = (month: number, day: number) => `${MONTHS[month - 1] ?? `?${month}`}/${two(day)}`;
export const sceneText = (scNo: number) => two(scNo);
const timeText = (t: { hour: number; min: number }) => `${two(t.hour)}:${two(t.min)}`;
/**
 * The fade is an index into the list of fade texts; an index without an entry is shown as the raw
 * number behind a question mark.
 */
export const fadeText = (fade: number) => Qndl.fade_list[fade] ?? `?${fade}`;

export const timersCommand: CliCommand = {
  name: 'timers',
  summary: 'list the calendar timers (TIMER.DAT, in the layout the gateway announces)',
  usage: 'kav timers <ip> [--next]',
  help: [
    'Reads DEVINFO.DAT for timer_mode (2: start and end date; otherwise the mode-byte layout) and TIMER.DAT.',
    "--next adds when each timer fires next and what fires in the coming 24 hours, on the gateway's clock.",
  ].join('\n'),
  options: NEXT_OPTION,
  args: { min: 1, max: 1 },
  async run(ctx) {
    const ip = gatewayArg(ctx.args[0]);
    const link = await ctx.link();
    // Any timer_mode other than 2 falls back to layout 1.
    const layout = (await readGatewayInfo(link, ip)).timer_mode === 2 ? 2 : 1;
    if (layout === 2) {
      const img = await link.readCalTimer2Async({ ip });
      // Left undefined without --next. The same value later decides whether the Next column, its
      // heading and the list of coming events appear, so row cells and headings must test it alike
      // to stay aligned.
      const ahead = ctx.options.next ? await lookAheadOn(link, ip, img.timers.map(calTimer2Rule)) : undefined;
      if (ctx.json) {
        const extra = ahead ? lookAheadJson(ahead, img.timers) : {};
        return void ctx.io.out(json({ layout, timerCount: img.timerCount, timers: img.timers, ...extra }));
      }
      const next2 = ahead
        ? nextCells(
            ahead,
            img.timers.map(() => true),
          )
        : [];
      ctx.io.out(
        table(
          img.timers.map((t: CalTimer2, i) => [
            `${dateText(t.month, t.day)} - ${dateText(t.end_month, t.end_day)}`,
            `${two(t.hour)}:${two(t.min)}`,
            daysOfWeekText(t.daysOfWeek),
            two(t.znNo),
            sceneText(t.scNo),
            fadeText(t.fade),
            ...(ahead ? [next2[i]] : []),
          ]),
          ['Date', 'Time', 'Days', 'Zone', 'Scene', 'Fade', ...(ahead ? ['Next'] : [])],
        ),
      );
      // The callback receives an index into img.timers, so the list handed to comingText has to be
      // the one the look-ahead was built from.
      if (ahead) ctx.io.out(comingText(ahead, img.timers, (i) => timeText(img.timers[i])));
      return;
    }
    const img = await link.readCalTimerAsync({ ip });
    const ahead = ctx.options.next ? await lookAheadOn(link, ip, img.timers.map(calTimerRule)) : undefined;
    if (ctx.json) {
      const extra = ahead ? lookAheadJson(ahead, img.timers) : {};
      return void ctx.io.out(json({ layout, timerCount: img.timerCount, timers: img.timers, ...extra }));
    }
    const next1 = ahead
      ? nextCells(
          ahead,
          img.timers.map(() => true),
        )
      : [];
    // Mode 1 fills the date and puts N/A under Days; mode 0 does the reverse. Any other mode is
    // labelled "Date Off" with N/A in both columns, since the two tests are independent.
    ctx.io.out(
      table(
        img.timers.map((t: CalTimer, i) => [
          t.mode === 1 ? 'Date On' : 'Date Off',
          t.mode === 1 ? dateText(t.month, t.day) : 'N/A',
          `${two(t.hour)}:${two(t.min)}`,
          t.mode === 0 ? daysOfWeekText(t.daysOfWeek) : 'N/A',
          two(t.znNo),
          sceneText(t.scNo),
          fadeText(t.fade),
          ...(ahead ? [next1[i]] : []),
        ]),
        ['Mode', 'Date', 'Time', 'Days', 'Zone', 'Scene', 'Fade', ...(ahead ? ['Next'] : [])],
      ),
    );
    if (ahead) ctx.io.out(comingText(ahead, img.timers, (i) => timeText(img.timers[i])));
  },
};
