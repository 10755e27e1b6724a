/** The fuzz harness must tell a crash from a refusal and from a broken rule, and replay an input from its seed. */
import { describe, expect, it } from 'vitest';
import { runInput } from '../fuzz/run-input';
import { inputSeed, Rng } from '../fuzz/rng';
import { ensure, isDeliberate, type FuzzTarget } from '../fuzz/target';

/**
 * Only run varies between cases; isDeliberate decides which thrown errors count as a refusal.
 */
const target = (run: (n: number) => void): FuzzTarget<number> => ({
  name: 't',
  make: (rng) => rng.int(1000),
  run,
  refusal: isDeliberate,
  show: String,
});

describe('the fuzz harness', () => {
  it.each([
    [
      'a decoder naming what is wrong',
      () => {
        // A deliberate error with a message is a pass, marked as refused.
        throw new RangeError('record 3 of 2');
      },
      { ok: true, refused: true },
    ],
    [
      'a crash',
      () => {
        // The cast quiets the type checker only; at run time the read throws a TypeError, which
        // must not pass for a refusal.
        void (undefined as unknown as { x: number }).x;
      },
      { ok: false, kind: 'exception' },
    ],
    ['a broken rule', () => ensure(false, 'an unrelated slot changed'), { ok: false, kind: 'broken promise' }],
    ['nothing wrong', () => {}, { ok: true, refused: false }],
  ])('sorts %s', async (_n, run, expected) => {
    const outcome = await runInput(target(run), 7, 3);
    // A failure is cut down to its kind, so the cases do not depend on its other details.
    expect(outcome.ok ? outcome : { ok: false, kind: outcome.failure.kind }).toEqual(expected);
  });

  it('makes input i of a run from the run seed and i alone', () => {
    // Each generator is built afresh, so input 1234 can be replayed without making the 1234 before
    // it.
    const a = new Rng(inputSeed(42, 1234)).bytes(16);
    expect(new Rng(inputSeed(42, 1234)).bytes(16)).toEqual(a);
    expect(new Rng(inputSeed(42, 1235)).bytes(16)).not.toEqual(a);
    expect(new Rng(inputSeed(43, 1234)).bytes(16)).not.toEqual(a);
  });
});
