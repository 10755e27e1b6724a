/**
 * The fuzzer's value checks catch real faults: each fault below is planted in a decoder or codec, one
 * at a time, and a short fuzz run of the target that covers it must report a broken rule; without a
 * plant the same inputs pass. Removing an oracle from a target makes its row fail here.
 */
import { describe, expect, it, vi } from 'vitest';
import type * as ReplyKeys from '../src/link/reply-keys';
import type * as TimerFile from '../src/link/files/timer-file';
import { runInput } from '../fuzz/run-input';
import type { FuzzTarget } from '../fuzz/target';

type Fault =
  | ''
  | 'download drops its first data byte'
  | 'EEPROM read filed one address on'
  | 'timer codec swaps hour and minute'
  | 'timer edit writes the minute into the hour byte';

const plant = vi.hoisted(() => ({ fault: '' as string }));

vi.mock('../src/link/reply-keys', async (importOriginal) => {
  const real = await importOriginal<typeof ReplyKeys>();
  return {
    ...real,
    classifyReply: (b: Parameters<typeof real.classifyReply>[0]) => {
      const r = real.classifyReply(b);
      if (!r) return r;
      if (plant.fault === 'download drops its first data byte' && r.key.startsWith('download_file;'))
        return { ...r, value: r.value.slice(1) };
      if (plant.fault === 'EEPROM read filed one address on' && r.key.startsWith('read_eeprom;'))
        return { ...r, key: r.key.replace(/startPosition=(\d+)/, (_m, n: string) => `startPosition=${Number(n) + 1}`) };
      return r;
    },
  };
});

vi.mock('../src/link/files/timer-file', async (importOriginal) => {
  const real = await importOriginal<typeof TimerFile>();
  const swapped = <T extends { hour: number; min: number }>(t: T): T => ({ ...t, hour: t.min, min: t.hour });
  const swaps = () => plant.fault === 'timer codec swaps hour and minute';
  return {
    ...real,
    decodeTimerFile: (b: number[]) => {
      const image = real.decodeTimerFile(b);
      return swaps() ? { ...image, timers: image.timers.map(swapped) } : image;
    },
    decodeTimer2File: (b: number[]) => {
      const image = real.decodeTimer2File(b);
      return swaps() ? { ...image, timers: image.timers.map(swapped) } : image;
    },
    putCalTimer: (...[image, slot, t, isAdd]: Parameters<typeof real.putCalTimer>) => {
      if (swaps()) return real.putCalTimer(image, slot, swapped(t), isAdd);
      if (plant.fault === 'timer edit writes the minute into the hour byte')
        return real.putCalTimer(image, slot, { ...t, hour: t.min }, isAdd);
      return real.putCalTimer(image, slot, t, isAdd);
    },
    putCalTimer2: (...[image, slot, t, isAdd]: Parameters<typeof real.putCalTimer2>) =>
      real.putCalTimer2(image, slot, swaps() ? swapped(t) : t, isAdd),
  };
});

const INPUTS = 3000;
const SEED = 20270101;

async function failures(target: FuzzTarget): Promise<string[]> {
  await target.setup?.();
  const out: string[] = [];
  try {
    for (let i = 0; i < INPUTS && out.length < 3; i++) {
      const o = await runInput(target, SEED, i);
      if (!o.ok) out.push(`${o.failure.kind}: ${o.failure.message}`);
    }
  } finally {
    await target.teardown?.();
  }
  return out;
}

const rows: Array<[Fault, string]> = [
  ['download drops its first data byte', 'reply-decoder'],
  ['EEPROM read filed one address on', 'reply-decoder'],
  ['timer codec swaps hour and minute', 'file TIMER.DAT (layout 1)'],
  ['timer codec swaps hour and minute', 'file TIMER.DAT (layout 2)'],
  ['timer edit writes the minute into the hour byte', 'file TIMER.DAT (layout 1)'],
];

describe('the fuzzer', () => {
  it.each(rows)(
    'catches a planted fault: %s (%s)',
    async (fault, name) => {
      const { targetNamed } = await import('../fuzz/targets/index');
      plant.fault = '';
      expect(await failures(targetNamed(name)), 'the unplanted code').toEqual([]);
      plant.fault = fault;
      try {
        const found = await failures(targetNamed(name));
        expect(found.length, `${INPUTS} inputs found nothing`).toBeGreaterThan(0);
        expect(found[0]).toMatch(/^broken promise: /);
      } finally {
        plant.fault = '';
      }
    },
    60_000,
  );
});
