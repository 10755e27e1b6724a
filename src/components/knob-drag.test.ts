/*
 * Checks the pure geometry and gesture functions with plain numbers, without rendering an input.
 */
import { describe, expect, it } from 'vitest';
import { KNOB_WIDTH, knobCentre, readGesture, valueAt } from './knob-drag';

/**
 * Leaves a track of exactly 200 px, so one unit of value is 2 px.
 */
const g = { left: 100, width: 200 + KNOB_WIDTH, min: 0, max: 100 };

describe('knob geometry', () => {
  it.each([
    [0, 100 + KNOB_WIDTH / 2],
    [50, 200 + KNOB_WIDTH / 2],
    [100, 300 + KNOB_WIDTH / 2],
  ])('the knob of %i sits at x = %d and reads back as the same value', (value, x) => {
    expect(knobCentre(g, value)).toBe(x);
    expect(valueAt(g, x, 1)).toBe(value);
  });

  // The last case lies 26 px along the track, which is 13; 13 / 5 rounds to 3 steps, giving 15.
  it.each([
    ['left of the bar', 0, 1, 0],
    ['right of the bar', 999, 1, 100],
    ['between steps of 5', 100 + KNOB_WIDTH / 2 + 2 * 13, 5, 15],
  ])('a finger %s gives %i', (_what, x, step, value) => {
    expect(valueAt(g, x, step)).toBe(value);
  });
});

describe('reading the gesture', () => {
  // An exact diagonal such as (7, 7) counts as a scroll, since a drag needs strictly more sideways
  // movement.
  it.each([
    [3, 4, 'undecided'],
    [12, 3, 'drag'],
    [-12, 5, 'drag'],
    [2, 12, 'scroll'],
    [8, -9, 'scroll'],
    [7, 7, 'scroll'],
  ] as const)('a move of (%i, %i) is %s', (dx, dy, reading) => {
    expect(readGesture(dx, dy)).toBe(reading);
  });
});
