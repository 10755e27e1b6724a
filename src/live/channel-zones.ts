/** How the channel page tells which other zones already hold channels about to be added. */
import { Qndl } from '../foundation/Qndl';
import { zoneWithNumber } from '../components/default-names';

export interface ZoneHolding {
  znNo: number;
  chNos: number[];
}

/** Ascending channel numbers as runs, three digits each: 9, 10, 11, 20 gives "009–011, 020". */
export function channelRuns(chNos: readonly number[]): string {
  const three = (n: number) => Qndl.padZero(n, 3);
  const runs: string[] = [];
  for (let i = 0; i < chNos.length;) {
    let j = i;
    while (j + 1 < chNos.length && chNos[j + 1] === chNos[j] + 1) j++;
    runs.push(i === j ? three(chNos[i]) : `${three(chNos[i])}–${three(chNos[j])}`);
    i = j + 1;
  }
  return runs.join(', ');
}

/** One line per zone: its number, its name when it has one of its own, and the channels it holds. */
export function holdingLines(
  found: readonly ZoneHolding[],
  zoneNames: readonly string[],
  t: (key: string) => string,
): string[] {
  return found.map(({ znNo, chNos }) => `${zoneWithNumber(zoneNames[znNo - 1] ?? '', znNo, t)}: ${channelRuns(chNos)}`);
}
