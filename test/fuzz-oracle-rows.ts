/** The planted-fault table the fuzz-oracle files share: a short seeded run of a target per row. */
import { describe, expect, it } from 'vitest';
import { runInput } from '../fuzz/run-input';
import type { FuzzTarget } from '../fuzz/target';

export const INPUTS = 3000;
const SEED = 20270101;

async function failures(target: FuzzTarget, inputs: number): Promise<string[]> {
  await target.setup?.();
  const out: string[] = [];
  try {
    for (let i = 0; i < inputs && out.length < 3; i++) {
      const o = await runInput(target, SEED, i);
      if (!o.ok) out.push(`${o.failure.kind}: ${o.failure.message}`);
    }
  } finally {
    await target.teardown?.();
  }
  return out;
}

/**
 * One row per fault: the unplanted code passes `inputs` seeded inputs of the target, and with the
 * fault planted (the file's mocks read `plant.fault`) the same inputs find a broken promise.
 */
export function plantedFaults<F extends string>(plant: { fault: string }, rows: Array<[F, string, number]>): void {
  // A target's unplanted run is the same for each of its rows (same seed, same inputs): run it once.
  const unplanted = new Map<string, Promise<string[]>>();
  describe('the fuzzer', () => {
    it.each(rows)(
      'catches a planted fault: %s (%s)',
      async (fault, name, inputs) => {
        const { targetNamed } = await import('../fuzz/targets/index');
        plant.fault = '';
        const key = `${name}\n${inputs}`;
        if (!unplanted.has(key)) unplanted.set(key, failures(targetNamed(name), inputs));
        expect(await unplanted.get(key), 'the unplanted code').toEqual([]);
        plant.fault = fault;
        try {
          const found = await failures(targetNamed(name), inputs);
          expect(found.length, `${inputs} inputs found nothing`).toBeGreaterThan(0);
          expect(found[0]).toMatch(/^broken promise: /);
        } finally {
          plant.fault = '';
        }
      },
      60_000,
    );
  });
}
