/** A keypad model drawn from its layout: the selected key is lit, and tapping a key selects it. */
import type { KeyboardEvent } from 'react';
import type { KeyShapeBox } from './keypad-layouts';
import { keypadDrawing } from './keypad-layouts';

export interface KeypadPictureProps {
  model: { imgName: string; numOfBtns: number };
  /** The model's name, for screen readers. */
  title: string;
  /**
   * Counts from 1; when left out, no key is lit.
   */
  selectedKey?: number;
  /**
   * Without it the picture is for viewing only: its keys get no button role and no tab stop.
   */
  onSelectKey?: (keyNo: number) => void;
}

function KeyShapeView({ k }: { k: KeyShapeBox }) {
  if (k.shape === 'round') {
    // Half the shorter side less 2: a box of 40 by 30 gives a radius of 13, centred in the box.
    const r = Math.min(k.w, k.h) / 2 - 2;
    return <circle className="kp-key-face" cx={k.x + k.w / 2} cy={k.y + k.h / 2} r={r} />;
  }
  // Half the height rounds a pill's ends fully; other shapes get slightly rounded corners.
  const rx = k.shape === 'pill' ? k.h / 2 : 4;
  return <rect className="kp-key-face" x={k.x} y={k.y} width={k.w} height={k.h} rx={rx} />;
}

export function KeypadPicture({ model, title, selectedKey, onSelectKey }: KeypadPictureProps) {
  const d = keypadDrawing(model);
  const pick = (keyNo: number) => onSelectKey?.(keyNo);
  // An SVG group has no keyboard behaviour of its own, so Enter and Space are turned into a pick
  // here. preventDefault stops Space from scrolling the page.
  const onKey = (e: KeyboardEvent, keyNo: number) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      pick(keyNo);
    }
  };
  // The view box leaves 4 units around the plate, so a plate of 100 by 60 gives "-4 -4 108 68" and
  // what is drawn on its edge is not cut off.
  return (
    <svg
      className="keypad-picture"
      viewBox={`-4 -4 ${d.plate.w + 8} ${d.plate.h + 8}`}
      role="img"
      aria-label={title}
      data-model={model.imgName}
    >
      <rect className="kp-plate" x={0} y={0} width={d.plate.w} height={d.plate.h} rx={d.plate.r} />
      {d.oled && (
        <g className="kp-oled">
          <rect x={d.oled.x} y={d.oled.y} width={d.oled.w} height={d.oled.h} rx={4} />
          <text x={d.oled.x + d.oled.w / 2} y={d.oled.y + d.oled.h / 2 + 4} textAnchor="middle">
            OLED
          </text>
        </g>
      )}
      {d.irWindow && <circle className="kp-ir" cx={d.irWindow.x} cy={d.irWindow.y} r={d.irWindow.r} />}
      {d.keys.map((k) => (
        <g
          key={k.keyNo}
          className={`kp-key${k.keyNo === selectedKey ? ' selected' : ''}`}
          data-key={k.keyNo}
          role={onSelectKey ? 'button' : undefined}
          tabIndex={onSelectKey ? 0 : undefined}
          aria-label={`Key ${k.keyNo}`}
          aria-pressed={onSelectKey ? k.keyNo === selectedKey : undefined}
          onClick={() => pick(k.keyNo)}
          onKeyDown={(e) => onKey(e, k.keyNo)}
        >
          <KeyShapeView k={k} />
          {k.led && <circle className="kp-led" cx={k.led.x} cy={k.led.y} r={2.5} />}
          <text className="kp-key-no" x={k.x + k.w / 2} y={k.y + k.h / 2 + 5} textAnchor="middle">
            {k.keyNo}
          </text>
        </g>
      ))}
    </svg>
  );
}
