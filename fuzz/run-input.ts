/** Runs one input of a target and sorts the outcome: passed, refused as the target allows, or a failure. */
import { inputSeed, Rng } from './rng';
import { BrokenPromise, type FuzzTarget } from './target';

/**
 * A `hang` comes from two places: the watch in `runTarget`, for a blocked thread, and `runInput`,
 * for a reply that did not arrive in time.
 */
export interface FuzzFailure {
  target: string;
  index: number;
  kind: 'exception' | 'broken promise' | 'hang';
  message: string;
  input: string;
}

export type Outcome = { ok: true; refused: boolean } | { ok: false; failure: FuzzFailure; error: unknown };

export async function runInput(target: FuzzTarget, runSeed: number, index: number): Promise<Outcome> {
  let input: unknown;
  try {
    // Making the input lies inside the `try` as well, so a generator that throws is sorted like a
    // run that throws, and the report then shows `(not made)`.
    input = target.make(new Rng(inputSeed(runSeed, index)));
    const r = target.run(input);
    if (r) await r;
    return { ok: true, refused: false };
  } catch (error) {
    // A broken rule is tested first, so that a generous `refusal` cannot pass it off as a
    // deliberate refusal.
    if (!(error instanceof BrokenPromise) && target.refusal?.(error)) return { ok: true, refused: true };
    // The kind below also depends on the message text: a broken promise containing "no reply in"
    // counts as a hang. The bridge target's timeout uses that wording, so the two must change
    // together.
    const broken = error instanceof BrokenPromise;
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    return {
      ok: false,
      error,
      failure: {
        target: target.name,
        index,
        kind: broken && /no reply in/.test(message) ? 'hang' : broken ? 'broken promise' : 'exception',
        message: message.slice(0, 300),
        input: input === undefined ? '(not made)' : target.show(input),
      },
    };
  }
}
