/*
 * Checks `planCopy` against real entries of the model table, covering fewer keys, an unoffered
 * function and an unchanged copy, and then how `keyRuns` words key lists.
 */
import { describe, expect, it } from 'vitest';
import { CMD, newKeySetting } from '../../link/files/key-function';
import { kpdModels } from '../../link/files/kpd-models';
import { keyRuns, planCopy } from './copy-plan';

const model = (img: string) => kpdModels.find((m) => m.imgName === img)!;
const EIGHT = model('KPD-708B_8Keys.png');
const FOUR = model('GX-T4C_MB-TNIP04.png');
/**
 * The differing press values make each row distinguishable, so a shifted or swapped row fails the
 * comparison.
 */
const scene = (sc: number) => ({ ...newKeySetting(), press: sc });

describe('planCopy', () => {
  it('onto fewer keys drops the keys beyond the target', () => {
    const rows = Array.from({ length: 8 }, (_, i) => scene(i));
    const plan = planCopy(FOUR, rows);
    expect(plan.rows).toEqual(rows.slice(0, 4));
    // Dropped keys are 1-based: the first row past the target's four keys has index 0 in the
    // remainder, giving 4 + 0 + 1 = 5.
    expect([plan.dropped, plan.nulled]).toEqual([[5, 6, 7, 8], []]);
  });

  it('turns a function the target does not offer to Null and keeps the rest', () => {
    // Only four rows for eight keys: the plan isn't padded to the target's size.
    const rows = [scene(1), { ...scene(0), cmdType: CMD.channelUp }, scene(3), scene(4)];
    const plan = planCopy(EIGHT, rows);
    expect(plan.rows.map((r) => r.cmdType)).toEqual([CMD.scene, CMD.null, CMD.scene, CMD.scene]);
    expect([plan.dropped, plan.nulled]).toEqual([[], [2]]);
  });

  it('onto the same model changes nothing', () => {
    const rows = Array.from({ length: 8 }, (_, i) => scene(i));
    expect(planCopy(EIGHT, rows)).toEqual({ rows, dropped: [], nulled: [] });
  });
});

it.each([
  [[5, 6, 7, 8], '5–8'],
  [[2, 4], '2, 4'],
  [[1, 2, 4, 7, 8], '1–2, 4, 7–8'],
])('keyRuns %j is "%s"', (keys, text) => {
  expect(keyRuns(keys)).toBe(text);
});
