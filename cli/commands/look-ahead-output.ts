/** The `--next` part of `kav timers` and `kav astro`: each timer's next firing and the coming 24 hours. */
import type { QndlUdpKav } from '../../src/link/QndlUdpKav';
import type { LookAhead } from '../../src/schedule/core/look-ahead';
import { lookAhead, readGatewayClock } from '../../src/schedule/core/look-ahead';
import type { DayRule } from '../../src/schedule/core/next-fire';
import { firingText, timeText, two, ymdText } from '../../src/schedule/core/schedule-texts';
import type { CliOption } from '../command';
import { table } from '../format';

export const NEXT_OPTION: Record<string, CliOption> = {
  next: {
    type: 'boolean',
    description: "add when each timer fires next and what fires in the coming 24 hours, on the gateway's clock",
  },
};

const WORDS = { today: 'Today', never: 'Never' };
const stamp = (d: Date) => `${ymdText(d)} ${timeText(d.getHours(), d.getMinutes())}`;

export interface TimerLike {
  znNo: number;
  scNo: number;
}

export async function lookAheadOn(link: QndlUdpKav, ip: string, rules: (DayRule | null)[]): Promise<LookAhead> {
  return lookAhead(rules, await readGatewayClock(link, ip, new Date()));
}

/** The "Next" cell of each timer. */
export const nextCells = (a: LookAhead, known: readonly boolean[]): string[] =>
  a.next.map((at, i) => (known[i] ? firingText(at, a.clock, WORDS) : 'N/A'));

/** The lines after the table: the gateway's clock and what fires until the same minute tomorrow. */
export function comingText(a: LookAhead, timers: readonly TimerLike[], source: (i: number) => string): string {
  const head = `Gateway clock: ${stamp(a.clock)}\nComing 24 hours:`;
  if (a.coming.length === 0) return `${head}\n  nothing`;
  const rows = a.coming.map((f) => [
    `  ${f.at.getDate() === a.clock.getDate() ? '' : 'Tomorrow '}${timeText(f.at.getHours(), f.at.getMinutes())}`,
    `zone ${two(timers[f.index].znNo)}`,
    `scene ${two(timers[f.index].scNo)}`,
    `(${source(f.index)})`,
  ]);
  return `${head}\n${table(rows)}`;
}

/** The same for --json: local wall times as "YYYY/MM/DD HH:MM". */
export function lookAheadJson(a: LookAhead, timers: readonly TimerLike[]) {
  return {
    clock: stamp(a.clock),
    next: a.next.map((d) => (d ? stamp(d) : null)),
    coming: a.coming.map((f) => ({
      at: stamp(f.at),
      timer: f.index,
      znNo: timers[f.index].znNo,
      scNo: timers[f.index].scNo,
    })),
  };
}
