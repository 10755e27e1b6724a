/**
 * Work on many items with at most `jobs` of them under way at once. Each result is handed on as it
 * settles, so a slow item holds up only its own slot; a stop request lets the running ones finish and
 * starts no more.
 */

/** How many gateways the all-gateway actions work on at once unless told otherwise. */
export const DEFAULT_POOL_JOBS = 8;
export const MAX_POOL_JOBS = 64;

export type PoolResult<T> = { index: number; ok: true; value: T } | { index: number; ok: false; error: Error };

export interface PoolOptions<T> {
  /** At most this many at once (at least 1). */
  jobs: number;
  /** Called as each item settles, in the order they settle. */
  onSettled?: (r: PoolResult<T>) => void;
  /** Called just before an item starts. */
  onStart?: (index: number) => void;
  /** Asked before each start: true starts no more; the running ones still finish. */
  stopped?: () => boolean;
  /** The items' places in the order to start them (list order when absent); indices stay list places. */
  order?: readonly number[];
}

/**
 * A start order that begins with the items expected to take longest, so no long one is left to run
 * alone at the end. `expected` is a figure that grows with an item's time (its size, say); an item
 * with none counts as the longest, since starting an unknown one late is what can stretch the run.
 * Ties and unknowns keep list order.
 */
export function longestFirst(expected: readonly (number | undefined)[]): number[] {
  const rank = (i: number) => expected[i] ?? Infinity;
  return expected.map((_, i) => i).sort((a, b) => rank(b) - rank(a) || a - b);
}

/** A usable job count: a whole number from 1 to MAX_POOL_JOBS, or undefined. */
export function poolJobs(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= MAX_POOL_JOBS ? n : undefined;
}

/**
 * Runs `work` for each item, at most `jobs` at once, starting them in list order (or `order`). Resolves once every
 * started item has settled, with the results in the order they settled; items never started (after a
 * stop) have no result.
 */
export async function runPool<I, T>(
  items: readonly I[],
  work: (item: I, index: number) => Promise<T>,
  o: PoolOptions<T>,
): Promise<PoolResult<T>[]> {
  const jobs = Math.max(1, Math.floor(o.jobs) || 1);
  const order = o.order ?? items.map((_, i) => i);
  if (order.length !== items.length || new Set(order).size !== items.length || order.some((i) => !(i in items))) {
    throw new RangeError('order must name every item once');
  }
  const results: PoolResult<T>[] = [];
  let next = 0;
  const lane = async (): Promise<void> => {
    while (next < order.length && !o.stopped?.()) {
      const index = order[next++];
      o.onStart?.(index);
      let r: PoolResult<T>;
      try {
        r = { index, ok: true, value: await work(items[index], index) };
      } catch (e) {
        r = { index, ok: false, error: e instanceof Error ? e : new Error(String(e)) };
      }
      results.push(r);
      o.onSettled?.(r);
    }
  };
  await Promise.all(Array.from({ length: Math.min(jobs, items.length) }, lane));
  return results;
}
