/**
 * Knob-only dragging of a native range input, for touch screens. The input itself takes no pointer
 * events; its wrapper (CSS `touch-action: pan-y`) starts a drag only when the press lands on the knob
 * and the finger then moves sideways. A vertical move is the page scrolling: the browser takes it and
 * cancels the pointer, and no level is ever sent for it. A tap on the bar changes nothing either.
 */
import type { PointerEvent as ReactPointerEvent } from 'react';
import { useRef } from 'react';
import { eventTime } from './event-time';

/** The width of the browser's own range knob, in CSS pixels. */
export const KNOB_WIDTH = 16;
/** How far from the knob's centre a press still takes it: about a fingertip. */
export const KNOB_REACH = 22;
/** Movement before the gesture is read as a drag or a scroll. */
export const DECIDE_AFTER_PX = 6;

export interface RangeGeometry {
  left: number;
  width: number;
  min: number;
  max: number;
}

/** Where the knob's centre sits for `value`. */
export function knobCentre(g: RangeGeometry, value: number): number {
  const span = g.max - g.min || 1;
  return g.left + KNOB_WIDTH / 2 + ((value - g.min) / span) * (g.width - KNOB_WIDTH);
}

/** The value whose knob centre is at `x`, on the step grid and within min..max. */
export function valueAt(g: RangeGeometry, x: number, step: number): number {
  const track = g.width - KNOB_WIDTH;
  const ratio = track > 0 ? (x - g.left - KNOB_WIDTH / 2) / track : 0;
  const raw = g.min + Math.max(0, Math.min(1, ratio)) * (g.max - g.min);
  const stepped = g.min + Math.round((raw - g.min) / step) * step;
  return Math.max(g.min, Math.min(g.max, stepped));
}

/** What a pointer move means so far: nothing yet, a sideways drag or a scroll. */
export function readGesture(dx: number, dy: number): 'undecided' | 'drag' | 'scroll' {
  if (Math.abs(dx) < DECIDE_AFTER_PX && Math.abs(dy) < DECIDE_AFTER_PX) return 'undecided';
  return Math.abs(dx) > Math.abs(dy) ? 'drag' : 'scroll';
}

interface Press {
  id: number;
  x: number;
  y: number;
  /** Press point minus knob centre, so the knob does not jump under the finger. */
  grip: number;
  dragging: boolean;
  value: number;
}

export interface KnobDragOptions {
  input: () => HTMLInputElement | null;
  step: number;
  /** Every value change of a drag; `at` is the pointer event's time on the shared clock. */
  onSlide: (value: number, at: number) => void;
  /** The drag has ended with this value. */
  onEnd: (value: number) => void;
}

export function useKnobDrag(o: KnobDragOptions) {
  const press = useRef<Press | undefined>(undefined);
  const opts = useRef(o);
  opts.current = o;

  const geometry = (el: HTMLInputElement): RangeGeometry => {
    const r = el.getBoundingClientRect();
    return { left: r.left, width: r.width, min: Number(el.min || 0), max: Number(el.max || 100) };
  };
  const end = (el: HTMLElement) => {
    const p = press.current;
    press.current = undefined;
    if (!p) return;
    if (el.hasPointerCapture?.(p.id)) el.releasePointerCapture(p.id);
    if (p.dragging) opts.current.onEnd(p.value);
  };

  return {
    onPointerDown(e: ReactPointerEvent<HTMLElement>) {
      const el = opts.current.input();
      if (!el || el.disabled || !e.isPrimary) return;
      const value = Number(el.value);
      const centre = knobCentre(geometry(el), value);
      if (Math.abs(e.clientX - centre) > KNOB_REACH) return;
      press.current = { id: e.pointerId, x: e.clientX, y: e.clientY, grip: e.clientX - centre, dragging: false, value };
    },
    onPointerMove(e: ReactPointerEvent<HTMLElement>) {
      const p = press.current;
      const el = opts.current.input();
      if (!p || p.id !== e.pointerId || !el) return;
      if (!p.dragging) {
        const g = readGesture(e.clientX - p.x, e.clientY - p.y);
        if (g === 'undecided') return;
        if (g === 'scroll') {
          press.current = undefined;
          return;
        }
        p.dragging = true;
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }
      const value = valueAt(geometry(el), e.clientX - p.grip, opts.current.step);
      if (value === p.value) return;
      p.value = value;
      opts.current.onSlide(value, eventTime(e.nativeEvent));
    },
    onPointerUp(e: ReactPointerEvent<HTMLElement>) {
      end(e.currentTarget);
    },
    onPointerCancel(e: ReactPointerEvent<HTMLElement>) {
      end(e.currentTarget);
    },
  };
}
