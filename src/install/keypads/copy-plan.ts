/**
 * What copying one keypad's table onto a keypad of another model writes: the rows the target has keys
 * for, with a function the target's model does not offer turned to Null, and which keys lose what.
 */
import type { KeySetting } from '../../link/files/key-function';
import { CMD, resetKeySetting } from '../../link/files/key-function';
import { keySettingProblem } from '../../link/files/key-table-check';
import type { KpdModel } from '../../link/files/kpd-models';

export interface CopyPlan {
  /** The rows to write, one per key the target has and the source gave. */
  rows: KeySetting[];
  /** Source keys the target has no key for. */
  dropped: number[];
  /** Keys written as Null because the target's model does not offer their function. */
  nulled: number[];
}

export function planCopy(target: KpdModel, rows: readonly KeySetting[]): CopyPlan {
  const kept = rows.slice(0, target.numOfBtns);
  const dropped = rows.slice(target.numOfBtns).map((_, i) => target.numOfBtns + i + 1);
  const nulled: number[] = [];
  const out = kept.map((row, i) => {
    if (!keySettingProblem(target, row)) return row;
    nulled.push(i + 1);
    return resetKeySetting(row, CMD.null);
  });
  return { rows: out, dropped, nulled };
}

/** Key numbers as runs: 5, 6, 7, 8 gives "5–8", 2, 4 gives "2, 4". */
export function keyRuns(keys: readonly number[]): string {
  const runs: string[] = [];
  for (let i = 0; i < keys.length;) {
    let j = i;
    while (j + 1 < keys.length && keys[j + 1] === keys[j] + 1) j++;
    runs.push(i === j ? String(keys[i]) : `${keys[i]}–${keys[j]}`);
    i = j + 1;
  }
  return runs.join(', ');
}
