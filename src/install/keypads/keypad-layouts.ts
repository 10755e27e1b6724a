/**
 * How each keypad model looks, as a small table the picture is drawn from: the plate, how many keys
 * sit in each row, their shape and numbering order, and the OLED window of the model that has one.
 * Pictures are keyed by the model's `imgName`, the name its picture has always had.
 */

export type KeyShape = 'rect' | 'round' | 'pill';

export interface KeypadLayout {
  /** Plate size and corner radius, in picture units. */
  plate: { w: number; h: number; r: number };
  /** Keys in each row, top to bottom. */
  rows: number[];
  shape: KeyShape;
  /** "row": left to right, then down; "column": down the first column, then the next (equal rows only). */
  order: 'row' | 'column';
  /** Space above the keys (for a logo or the OLED window) and around them. */
  top: number;
  side: number;
  bottom: number;
  gap: number;
  /** A status LED beside each key. */
  leds?: boolean;
  /** The OLED window above the keys. */
  oled?: { h: number };
  /** An IR receiver window under the keys. */
  irWindow?: boolean;
}

/** The upright 400 series and the wide 500 series: each family keeps its margins and key shape. */
const SERIES_400 = { shape: 'rect', order: 'row', top: 28, side: 16, bottom: 16, gap: 8 } as const;
const SERIES_500 = { shape: 'rect', order: 'row', top: 24, side: 14, bottom: 14, gap: 8 } as const;

export const KEYPAD_LAYOUTS: Readonly<Record<string, KeypadLayout>> = {
  'KPD-410A_10Keys.png': {
    ...SERIES_400,
    plate: { w: 140, h: 230, r: 8 },
    rows: [2, 2, 2, 2, 2],
  },
  'KPD-405A_5Keys.png': {
    ...SERIES_400,
    plate: { w: 96, h: 230, r: 8 },
    rows: [1, 1, 1, 1, 1],
  },
  'KPD-520_10Keys.png': {
    ...SERIES_500,
    plate: { w: 260, h: 136, r: 6 },
    rows: [5, 5],
  },
  'KPD-515_5Keys.png': {
    ...SERIES_500,
    plate: { w: 260, h: 92, r: 6 },
    rows: [5],
  },
  'KPD-640R-10keys.png': {
    plate: { w: 150, h: 250, r: 36 },
    rows: [2, 2, 2, 2, 2],
    shape: 'round',
    order: 'column',
    top: 34,
    side: 18,
    bottom: 34,
    gap: 6,
    irWindow: true,
  },
  'KPD-708B_8Keys.png': {
    plate: { w: 180, h: 180, r: 10 },
    rows: [2, 2, 2, 2],
    shape: 'pill',
    order: 'column',
    top: 22,
    side: 16,
    bottom: 16,
    gap: 8,
  },
  'KPD-810A_10Keys.png': {
    plate: { w: 170, h: 256, r: 14 },
    rows: [2, 2, 2, 2, 2],
    shape: 'pill',
    order: 'column',
    top: 26,
    side: 16,
    bottom: 18,
    gap: 8,
    leds: true,
  },
  'MBKP-VT07.png': {
    plate: { w: 170, h: 260, r: 12 },
    rows: [3, 3, 1],
    shape: 'rect',
    order: 'row',
    top: 16,
    side: 16,
    bottom: 16,
    gap: 8,
    oled: { h: 64 },
  },
  'GX-T4C_MB-TNIP04.png': {
    plate: { w: 180, h: 180, r: 24 },
    rows: [2, 2],
    shape: 'rect',
    order: 'row',
    top: 18,
    side: 18,
    bottom: 18,
    gap: 10,
  },
};

export interface KeyShapeBox {
  keyNo: number;
  x: number;
  y: number;
  w: number;
  h: number;
  shape: KeyShape;
  /** Where the key's LED sits, when the model has them. */
  led?: { x: number; y: number };
}

export interface KeypadDrawing {
  plate: { w: number; h: number; r: number };
  keys: KeyShapeBox[];
  oled?: { x: number; y: number; w: number; h: number };
  irWindow?: { x: number; y: number; r: number };
}

const LED_SPACE = 10;
const OLED_GAP = 12;

/** The plate and every key's box, numbered 1 … n as the key table's rows are. */
export function drawKeypad(layout: KeypadLayout): KeypadDrawing {
  const { plate, rows, side, gap } = layout;
  const oled = layout.oled && { x: side, y: layout.top, w: plate.w - 2 * side, h: layout.oled.h };
  const top = layout.top + (oled ? oled.h + OLED_GAP : 0);
  const left = side + (layout.leds ? LED_SPACE : 0);
  const areaW = plate.w - left - side;
  const areaH = plate.h - top - layout.bottom;
  const keyH = (areaH - gap * (rows.length - 1)) / rows.length;
  const cols = Math.max(...rows);
  const boxes: Omit<KeyShapeBox, 'keyNo'>[][] = rows.map((n, r) =>
    Array.from({ length: n }, (_, c) => {
      const w = (areaW - gap * (n - 1)) / n;
      const x = left + c * (w + gap);
      const y = top + r * (keyH + gap);
      const box = { x, y, w, h: keyH, shape: layout.shape };
      return layout.leds ? { ...box, led: { x: x - LED_SPACE / 2 - 1, y: y + keyH / 2 } } : box;
    }),
  );
  const ordered =
    layout.order === 'column'
      ? Array.from({ length: cols }, (_, c) => boxes.map((row) => row[c]).filter(Boolean)).flat()
      : boxes.flat();
  const irWindow = layout.irWindow ? { x: plate.w / 2, y: plate.h - layout.bottom / 2, r: 5 } : undefined;
  return { plate, keys: ordered.map((b, i) => ({ ...b, keyNo: i + 1 })), oled, irWindow };
}

/** The drawing of a model's picture; a model without a layout gets a plain column of its keys. */
export function keypadDrawing(model: { imgName: string; numOfBtns: number }): KeypadDrawing {
  const layout = KEYPAD_LAYOUTS[model.imgName] ?? {
    plate: { w: 120, h: 40 + 36 * model.numOfBtns, r: 8 },
    rows: Array.from({ length: model.numOfBtns }, () => 1),
    shape: 'rect',
    order: 'row',
    top: 20,
    side: 16,
    bottom: 16,
    gap: 8,
  };
  return drawKeypad(layout);
}
