/*
 * Checks the geometry that keypadDrawing computes for the models in kpdModels, without rendering
 * anything. The first test runs once per model and looks at numbering, bounds, key size and
 * overlaps; the others pin down the OLED window, the distinct looks and the two numbering orders.
 */
import { describe, expect, it } from 'vitest';
import { kpdModels } from '../../link/files/kpd-models';
import { keypadDrawing, KEYPAD_LAYOUTS } from './keypad-layouts';

/**
 * The comparisons are strict, so boxes that merely share an edge do not overlap: x 0 with w 10
 * ends where x 10 begins, and 10 < 10 is false.
 */
const overlaps = (a: { x: number; y: number; w: number; h: number }, b: typeof a) =>
  a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

describe('keypad pictures', () => {
  it.each(kpdModels.map((m) => ({ name: m.name, m })))('$name has one numbered key per table row', ({ m }) => {
    // Without this check a missing layout would go unnoticed, because keypadDrawing falls back to
    // a plain column that could pass the rest.
    expect(KEYPAD_LAYOUTS[m.imgName]).toBeDefined();
    const d = keypadDrawing(m);
    expect(d.keys.map((k) => k.keyNo)).toEqual(Array.from({ length: m.numOfBtns }, (_, i) => i + 1));
    for (const k of d.keys) {
      expect(k.x >= 0 && k.y >= 0 && k.x + k.w <= d.plate.w && k.y + k.h <= d.plate.h, `key ${k.keyNo}`).toBe(true);
      expect(k.w > 10 && k.h > 10, `key ${k.keyNo} is big enough to tap`).toBe(true);
    }
    for (const [i, a] of d.keys.entries())
      for (const b of d.keys.slice(i + 1)) expect(overlaps(a, b), `keys ${a.keyNo} and ${b.keyNo}`).toBe(false);
    if (d.oled) for (const k of d.keys) expect(overlaps(d.oled, k)).toBe(false);
  });

  it('draws the OLED window only for the model that has one', () => {
    const withOled = kpdModels.filter((m) => keypadDrawing(m).oled).map((m) => m.name);
    expect(withOled).toEqual(['KPD-VT07 (7 Keys/OLED)']);
  });

  it('draws the nine models nine different ways', () => {
    const looks = kpdModels.map((m) => JSON.stringify(keypadDrawing(m)));
    expect(new Set(looks).size).toBe(9);
  });

  it.each([
    ['KPD-410A_10Keys.png', 2, 'across'],
    ['KPD-708B_8Keys.png', 2, 'down'],
  ])('%s numbers key 2 %s from key 1', (imgName, keyNo, way) => {
    const d = keypadDrawing(kpdModels.find((m) => m.imgName === imgName)!);
    // With row order the 410A puts key 1 at x 16 and key 2 at x 74 on the same y. With column
    // order the 708B keeps x 16 and moves from y 22 to y 59.5.
    const [k1, k2] = [d.keys[0], d.keys[keyNo - 1]];
    expect(way === 'across' ? k2.x > k1.x && k2.y === k1.y : k2.y > k1.y && k2.x === k1.x).toBe(true);
  });
});
