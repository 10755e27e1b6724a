import { memo, useEffect, useRef, useState } from 'react';
import { Qndl } from '../foundation/Qndl';
import { CheckboxWithLabel } from './CheckboxWithLabel';
import { eventTime } from './event-time';
import { useKnobDrag } from './knob-drag';

/** `at`: when the change happened, on the shared clock (the input event's own time stamp). */
export type ChannelEvent<T> = (znNo: number, chNo: number, value: T, at?: number) => void;

export interface ChannelControlProps {
  znNo: number;
  chNo: number;
  name?: string;
  inputLevel?: number;
  isChecked: boolean;
  hideCheckbox?: boolean;
  iDraggableBar?: boolean;
  step?: number;
  /** Shown only because a loaded scene uses it outside the zone. */
  outsideZone?: boolean;
  rangeChange?: ChannelEvent<number>;
  rangeChanged?: ChannelEvent<number>;
  checkedChanged?: ChannelEvent<boolean>;
}

/**
 * One channel row: number and name, level ("NC" while unchecked), slider and checkbox. A native range
 * input keeps 512 rows cheap to build; the row is memoised so a change repaints only its own row.
 */
export const ChannelControl = memo(function ChannelControl(p: ChannelControlProps) {
  const inputLevel = p.inputLevel ?? 50;
  const [level, setLevel] = useState(inputLevel);
  const [checked, setChecked] = useState(p.isChecked);
  const input = useRef<HTMLInputElement>(null);
  const latest = useRef(p);
  latest.current = p;
  useEffect(() => setLevel(inputLevel), [inputLevel]);
  useEffect(() => setChecked(p.isChecked), [p.isChecked]);
  useEffect(() => {
    // The native "change" event marks the end of a drag (React's onChange fires on every move). A move
    // is reported from the element's own listener too: React's handler runs only once the event has
    // passed the document's listeners and bubbled up to the root, and the level's delayed send counts
    // from the move: from the event's own time stamp, not from whenever its listener ran.
    const el = input.current!;
    const moved = (e: Event) =>
      latest.current.rangeChange?.(latest.current.znNo, latest.current.chNo, Number(el.value), eventTime(e));
    const ended = () => latest.current.rangeChanged?.(latest.current.znNo, latest.current.chNo, Number(el.value));
    el.addEventListener('input', moved);
    el.addEventListener('change', ended);
    return () => {
      el.removeEventListener('input', moved);
      el.removeEventListener('change', ended);
    };
  }, []);

  const step = p.step ?? 1;
  const knob = useKnobDrag({
    input: () => input.current,
    step,
    onSlide: (v, at) => {
      setLevel(v);
      latest.current.rangeChange?.(latest.current.znNo, latest.current.chNo, v, at);
    },
    onEnd: (v) => latest.current.rangeChanged?.(latest.current.znNo, latest.current.chNo, v),
  });
  // Without a draggable bar only the knob moves, and only sideways: a finger scrolling the list
  // across a row must never change a live level.
  const range = (
    <input
      ref={input}
      className={`channel-range${p.iDraggableBar ? ' draggable-bar' : ' knob-only'}`}
      type="range"
      min={0}
      max={100}
      step={step}
      value={level}
      disabled={!checked}
      aria-label={`${Qndl.padZero(p.chNo, 3)}${p.name ? ` - ${p.name.trim()}` : ''}`}
      aria-valuetext={checked ? `${level}%` : 'NC'}
      onChange={(e) => setLevel(Number(e.target.value))}
    />
  );

  return (
    <div className={`channel-control${p.outsideZone ? ' outside-zone' : ''}${checked ? '' : ' nc'}`} data-ch={p.chNo}>
      <div className="channel-head">
        <span className="channel-title">
          {Qndl.padZero(p.chNo, 3)}
          {p.name ? ` - ${p.name.trim()}` : ''}
        </span>
        <span className="channel-level">
          <span className="channel-level-text">{checked ? `${level}%` : 'NC'}</span>
        </span>
        <CheckboxWithLabel
          iChecked={checked}
          iHideCheckbox={p.hideCheckbox}
          onChanged={(c) => {
            setChecked(c);
            p.checkedChanged?.(p.znNo, p.chNo, c);
          }}
        />
      </div>
      {p.iDraggableBar ? (
        range
      ) : (
        <div className="channel-range-wrap" {...knob}>
          {range}
        </div>
      )}
    </div>
  );
});
