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
}

/** A usable job count: a whole number from 1 to MAX_POOL_JOBS, or undefined. */
export function poolJobs(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= MAX_POOL_JOBS ? n : undefined;
}

/**
 * Runs `work` for each item, at most `jobs` at once, starting them in list order. Resolves once every
 * started item has settled, with the results in the order they settled; items never started (after a
 * stop) have no result.
 */
export async function runPool<I, T>(
  items: readonly I[],
  work: (item: I, index: number) => Promise<T>,
  o: PoolOptions<T>,
): Promise<PoolResult<T>[]> {
  const jobs = Math.max(1, Math.floor(o.jobs) || 1);
  const results: PoolResult<T>[] = [];
  let next = 0;
  const lane = async (): Promise<void> => {
    while (next < items.length && !o.stopped?.()) {
      const index = next++;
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
