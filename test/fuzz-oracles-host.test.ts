/**
 * The fuzzer's checks of the host's bridge messages catch a recursive delete that empties the
 * folder before it refuses it, planted as in fuzz-oracles.test.ts: a file of its own, so that the
 * unit files run side by side.
 */
import { vi } from 'vitest';
import { INPUTS, plantedFaults } from './fuzz-oracle-rows';

type Fault = 'a recursive delete empties the folder before it refuses';

const plant = vi.hoisted(() => ({ fault: '' as string }));

vi.mock('../host/app-files', async (importOriginal) =>
  (await import('./planted-app-files')).plantedAppFiles(await importOriginal(), plant),
);

plantedFaults<Fault>(plant, [
  // One call kind of forty with one of the paths naming the folder: more inputs to meet it.
  ['a recursive delete empties the folder before it refuses', 'host bridge messages', 4 * INPUTS],
]);
