/*
 * Checks the demo configuration against the model table, so that each demo keypad has a known
 * model with the right key count and the set stays varied.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_CONFIG_PATH, loadSimConfig } from '../../../sim/index';
import { kpdModels } from '../../link/files/kpd-models';

describe('the demo keypads', () => {
  const pads = loadSimConfig(DEMO_CONFIG_PATH).gateways.flatMap(
    (g) => (g as { keypads?: { dip: number; model?: string; keys?: number }[] }).keypads ?? [],
  );
  // An unknown model name gives undefined here, which the first test reports.
  const models = pads.map((p) => kpdModels.find((m) => m.name === p.model));

  it('stand for models of the table, each with the key count of its model', () => {
    expect(models.every(Boolean)).toBe(true);
    expect(pads.map((p) => p.keys)).toEqual(models.map((m) => m!.numOfBtns));
  });

  it('cover at least three models, one of them with backlight dimming', () => {
    expect(new Set(models.map((m) => m!.name)).size).toBeGreaterThanOrEqual(3);
    expect(models.some((m) => m!.backLitDimDisplay === 'YES')).toBe(true);
  });
});
