/**
 * The fuzzer's checks of the real host over its WebSocket catch a recursive delete that empties the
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
  ['a recursive delete empties the folder before it refuses', 'host over its WebSocket', 2 * INPUTS],
]);
