/**
 * The fuzzer's checks of the first-generation pages and mobile.xml catch real faults, planted one at a
 * time as in fuzz-oracles.test.ts: a file of their own, so that the unit files run side by side.
 */
import { vi } from 'vitest';
import type * as WebReplies from '../src/weblink/web-replies';
import type * as WebForms from '../src/weblink/web-forms';
import type * as Kav1Names from '../src/firstgen/kav1-names';
import type * as MobileConfig from '../src/firstgen/mobile-config';
import { INPUTS, plantedFaults } from './fuzz-oracle-rows';

/**
 * These strings are both row labels and the switches the mocks compare with. `plant.fault` is a
 * plain string, so a renamed fault must be changed in its mock too, or nothing is planted.
 */
type Fault =
  | 'scene status counted from bit 1'
  | 'included channels form starts at channel 2'
  | 'a first-generation name may hold a comma'
  | 'mobile.xml takes yes in any letter case';

/**
 * Hoisted because vi.mock factories are moved above the imports. The mocks read the fault at each
 * call, so `plantedFaults` can switch it without loading the modules again.
 */
const plant = vi.hoisted(() => ({ fault: '' as string }));

vi.mock('../src/weblink/web-replies', async (importOriginal) => {
  const real = await importOriginal<typeof WebReplies>();
  return {
    ...real,
    // Doubling moves every bit up one: "1,,1" reads as 5 (bits 0 and 2) and becomes 10 (bits 1 and
    // 3).
    parseSceneStatus: (text: string) =>
      real.parseSceneStatus(text) * (plant.fault === 'scene status counted from bit 1' ? 2 : 1),
  };
});

vi.mock('../src/weblink/web-forms', async (importOriginal) => {
  const real = await importOriginal<typeof WebForms>();
  return {
    ...real,
    // Drops the first flag and pads with 0, so the length stays right and only the positions are
    // wrong: 1,0,1 is sent as 0,1,0.
    includedChannelsForm: (znNo: number, flags: readonly number[]) =>
      real.includedChannelsForm(
        znNo,
        plant.fault === 'included channels form starts at channel 2' ? [...flags.slice(1), 0] : flags,
      ),
  };
});

vi.mock('../src/firstgen/kav1-names', async (importOriginal) => {
  const real = await importOriginal<typeof Kav1Names>();
  return {
    ...real,
    // Lifts the comma refusal alone; any other refusal passes through unchanged.
    kav1NameRefusal: (name: string, max: number) => {
      const found = real.kav1NameRefusal(name, max);
      const lets = plant.fault === 'a first-generation name may hold a comma';
      return lets && found === 'Name_cannot_contain_a_comma!' ? undefined : found;
    },
  };
});

vi.mock('../src/firstgen/mobile-config', async (importOriginal) => {
  const real = await importOriginal<typeof MobileConfig>();
  return {
    ...real,
    // The real reader runs first, so whatever it throws is still thrown with the fault planted.
    // Only the one setting is overridden, for example when the text is "yes".
    readMobileConfig: (tree: Parameters<typeof real.readMobileConfig>[0]) => {
      const read = real.readMobileConfig(tree);
      if (plant.fault !== 'mobile.xml takes yes in any letter case') return read;
      const v = (tree as { root: { config: Record<string, unknown> } }).root.config.showMultiZoneSceneControl;
      return typeof v === 'string' && v.trim().toUpperCase() === 'YES'
        ? { ...read, showMultiZoneSceneControl: 'YES' as const }
        : read;
    },
  };
});

// The first three rows share a target and input count, so their unplanted run is done once.
plantedFaults<Fault>(plant, [
  ['scene status counted from bit 1', 'first-generation pages against the simulator', INPUTS],
  ['included channels form starts at channel 2', 'first-generation pages against the simulator', INPUTS],
  ['a first-generation name may hold a comma', 'first-generation pages against the simulator', INPUTS],
  ['mobile.xml takes yes in any letter case', 'mobile.xml', INPUTS],
]);
