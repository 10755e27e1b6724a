/** What one fuzz target is: how it makes an input from a generator, and what must hold for it. */
import type { Rng } from './rng';

export interface FuzzTarget<T = unknown> {
  name: string;
  /** At most this many inputs in a run, for a target that is slow per input (a real host). */
  maxCount?: number;
  /** Builds the target's fixtures (temporary folders, a link); runs once per worker. */
  setup?(): Promise<void>;
  teardown?(): Promise<void>;
  make(rng: Rng): T;
  /** Throws `BrokenPromise` when a rule is broken; any other throw that `refusal` does not accept is a crash. */
  run(input: T): void | Promise<void>;
  /** A deliberate refusal (a strict decoder naming what is wrong), not a crash. */
  refusal?(err: unknown): boolean;
  /** The input in a short printable form, for the report and the regression test. */
  show(input: T): string;
}

/** A rule of the target was broken: a changed unrelated slot, a wrong decode, a reply that leaks. */
export class BrokenPromise extends Error {
  override name = 'BrokenPromise';
}

export function ensure(cond: unknown, what: string): asserts cond {
  if (!cond) throw new BrokenPromise(what);
}

/** Decoders throw RangeError or a plain Error with their own text; TypeError and the like are crashes. */
export function isDeliberate(err: unknown): boolean {
  return err instanceof Error && (err.constructor === Error || err instanceof RangeError) && err.message.length > 0;
}

export const hex = (b: ArrayLike<number>, max = 96): string => {
  const out: string[] = [];
  for (let i = 0; i < Math.min(b.length, max); i++) out.push(b[i].toString(16).padStart(2, '0'));
  return `[${b.length}] ${out.join(' ')}${b.length > max ? ' …' : ''}`;
};

export function sameBytes(a: ArrayLike<number>, b: ArrayLike<number>): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
