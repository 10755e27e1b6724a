/*
 * Exercises the pool with jobs that settle only when a test says so, which makes overlap,
 * finishing order and stopping repeatable without real delays. The gates helper supplies the work
 * function and records starts and the peak number running; a test settles a job by name, then
 * waits a tick for the pool to react. The remaining tables cover refused start orders, the
 * longest-first ordering and the parsing of a job count.
 */
import { describe, expect, it } from 'vitest';
import { longestFirst, poolJobs, runPool } from './bounded-pool';

/** A job per item that settles when the test says so. */
function gates<K extends string>(names: readonly K[]) {
  // Filled when a job starts, so looking up a name that the pool has not reached yet gives
  // undefined. Entries stay after settling.
  const open = new Map<K, { resolve: () => void; reject: (e: Error) => void }>();
  let running = 0;
  let most = 0;
  const started: K[] = [];
  const work = (name: K) =>
    new Promise<string>((resolve, reject) => {
      started.push(name);
      // Keeps the peak, since a count read between ticks could miss a short overlap.
      most = Math.max(most, ++running);
      open.set(name, {
        resolve: () => {
          running--;
          resolve(name.toUpperCase());
        },
        reject: (e) => {
          running--;
          reject(e);
        },
      });
    });
  // A zero timeout fires after the pending promise callbacks have run, so by then a freed lane has
  // recorded its result and started its next item.
  const tick = () => new Promise((r) => setTimeout(r, 0));
  return { names, work, open, started, tick, most: () => most, running: () => running };
}

describe('runPool', () => {
  it.each([1, 3, 8])('never has more than %i under way', async (jobs) => {
    const names = Array.from({ length: 20 }, (_, i) => `g${i}`);
    const g = gates(names);
    const done = runPool(names, g.work, { jobs });
    for (let i = 0; i < names.length; i++) {
      await g.tick();
      expect(g.running()).toBeLessThanOrEqual(jobs);
      // Item i is under way by now: items start in list order and all earlier ones have settled.
      g.open.get(names[i])!.resolve();
    }
    expect(await done).toHaveLength(20);
    // The peak must equal the limit, not just stay below it; a pool that ran one at a time would
    // pass the check inside the loop.
    expect(g.most()).toBe(jobs);
  });

  it('lets the others run past one that never answers, which holds only its own slot', async () => {
    const names = ['silent', 'a', 'b', 'c', 'd', 'e'];
    const g = gates(names);
    const settled: string[] = [];
    const done = runPool(names, g.work, { jobs: 2, onSettled: (r) => settled.push(names[r.index]) });
    for (const n of names.slice(1)) {
      await g.tick();
      g.open.get(n)!.resolve();
    }
    await g.tick();
    // With two lanes, the silent job holds one and the other five pass through the second, one
    // after another.
    expect(settled).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(g.running()).toBe(1);
    g.open.get('silent')!.reject(new Error('no answer from silent'));
    const results = await done;
    // A rejected job becomes a result instead of rejecting the run. It comes last because it
    // settled last, though its index is 0.
    expect(results.at(-1)).toEqual({ index: 0, ok: false, error: new Error('no answer from silent') });
  });

  it('reports results in the order they finish, each with its item', async () => {
    const names = ['a', 'b', 'c', 'd'];
    const g = gates(names);
    const done = runPool(names, g.work, { jobs: 4 });
    await g.tick();
    for (const n of ['c', 'a', 'd', 'b']) {
      g.open.get(n)!.resolve();
      await g.tick();
    }
    expect((await done).map((r) => [names[r.index], r.ok && r.value])).toEqual([
      ['c', 'C'],
      ['a', 'A'],
      ['d', 'D'],
      ['b', 'B'],
    ]);
  });

  it('starts no more after a stop and lets the running ones finish', async () => {
    const names = ['a', 'b', 'c', 'd', 'e'];
    const g = gates(names);
    let stop = false;
    const done = runPool(names, g.work, { jobs: 2, stopped: () => stop });
    await g.tick();
    g.open.get('a')!.resolve();
    await g.tick();
    // Settling a frees one lane, which takes c; d and e wait while b and c hold both lanes.
    expect(g.started).toEqual(['a', 'b', 'c']);
    stop = true;
    g.open.get('b')!.resolve();
    g.open.get('c')!.resolve();
    const results = await done;
    expect(g.started).toEqual(['a', 'b', 'c']);
    // Sorted because this case is about which items ran, not the order in which they finished.
    expect(results.map((r) => names[r.index]).sort()).toEqual(['a', 'b', 'c']);
    expect(results.every((r) => r.ok)).toBe(true);
  });
});

describe('runPool with a start order', () => {
  it('starts the items in the order given and still names each by its list place', async () => {
    const names = ['a', 'b', 'c', 'd', 'e'];
    const g = gates(names);
    const done = runPool(names, g.work, { jobs: 2, order: [3, 1, 4, 0, 2] });
    await g.tick();
    // The first two entries of the order, 3 and 1, are list places and so name d and b.
    expect(g.started).toEqual(['d', 'b']);
    for (const n of ['b', 'd', 'e', 'a', 'c']) {
      // Settling b starts e, settling d starts a and settling e starts c, so each name is open
      // when its turn comes.
      g.open.get(n)?.resolve();
      await g.tick();
    }
    const results = await done;
    expect(g.started).toEqual(['d', 'b', 'e', 'a', 'c']);
    expect(results.map((r) => [r.index, r.ok && r.value])).toEqual([
      [1, 'B'],
      [3, 'D'],
      [4, 'E'],
      [0, 'A'],
      [2, 'C'],
    ]);
  });

  // In turn: an item missing, one named twice, a place outside the list, and too many entries. The
  // extra brackets keep each order a single argument, as it.each spreads a row that is an array.
  it.each([[[0, 1]], [[0, 1, 1]], [[0, 1, 3]], [[2, 1, 0, 0]]])(
    'refuses the order %j for three items',
    async (order) => {
      await expect(runPool(['a', 'b', 'c'], async () => 1, { jobs: 2, order })).rejects.toThrow(RangeError);
    },
  );
});

describe('longestFirst', () => {
  it.each([
    ['nothing known keeps list order', [undefined, undefined, undefined], [0, 1, 2]],
    ['largest first', [3, 9, 1, 5], [1, 3, 0, 2]],
    ['ties keep list order', [2, 7, 2, 7], [1, 3, 0, 2]],
    ['an unknown one counts as the longest', [4, undefined, 8, undefined], [1, 3, 2, 0]],
    ['empty', [], []],
  ])('%s', (_, expected, order) => {
    expect(longestFirst(expected)).toEqual(order);
  });
});

describe('poolJobs', () => {
  // Number('') and Number(null) would both be 0; poolJobs converts only strings that are not
  // blank, and 0 is out of range anyway.
  it.each([
    [8, 8],
    ['3', 3],
    [1, 1],
    [64, 64],
    [0, undefined],
    [65, undefined],
    [2.5, undefined],
    ['', undefined],
    ['x', undefined],
    [null, undefined],
  ])('%j → %j', (value, jobs) => {
    expect(poolJobs(value)).toBe(jobs);
  });
});
