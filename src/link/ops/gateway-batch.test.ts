/*
 * Exercises the checked settings and the batch runner without a network. An in-memory gateway
 * keeps a clock and a timer switch, and its options make it ignore what it is sent, so the
 * read-back after each write decides between success and SettingNotTakenError. The current time is
 * passed in as a function, which keeps the clock comparison independent of the real time. The
 * runner is tried with plain strings as addresses.
 */
import { describe, expect, it } from 'vitest';
import type { BatchLink } from './gateway-batch';
import { SettingNotTakenError, runOnGateways, setTimerSwitchChecked, syncClockChecked } from './gateway-batch';

/** A gateway that takes (or ignores) what it is sent and answers the read-backs. */
function fakeLink(o: { takesClock?: boolean; takesSwitch?: boolean; clock?: number[]; switchOn?: boolean } = {}) {
  // The default reads 2020/01/01 00:00:00, years away from NOW, so an ignored sync cannot fall
  // within the tolerance.
  let clock = o.clock ?? [20, 1, 1, 0, 0, 0];
  let status = o.switchOn ? 1 : 0;
  const link: BatchLink = {
    syncClock: async ({ now }) => {
      const d = now!;
      // Stored as the gateway reports it, with the year less 2000 and months from 1: December 2026
      // becomes 26, 12.
      if (o.takesClock !== false)
        clock = [d.getFullYear() - 2000, d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];
    },
    readNetDevInfoAsync: async () => ({ netDevInfo: { clockBytes: clock } }),
    writeTimerStatus: async ({ on }) => {
      if (o.takesSwitch !== false) status = on ? 1 : 0;
    },
    readTimerStatusAsync: async () => ({ timerStatus: status }),
  };
  return link;
}

const NOW = new Date(2026, 11, 25, 8, 30, 15);

describe('checked clock sync', () => {
  it('resolves with the clock the gateway reads back', async () => {
    await expect(syncClockChecked(fakeLink(), '127.0.0.2', () => NOW)).resolves.toBe('2026/12/25 08:30:15');
  });

  it('fails when the gateway still reads its old clock', async () => {
    // Catching turns the rejection into a value, so both its class and the clock it read can be
    // checked.
    const err = await syncClockChecked(fakeLink({ takesClock: false }), '127.0.0.2', () => NOW).catch((e) => e);
    expect(err).toBeInstanceOf(SettingNotTakenError);
    expect(err.reads).toBe('2020/01/01 00:00:00');
  });

  it('accepts a clock a few seconds on (the read comes after the set)', async () => {
    let t = NOW.getTime();
    // Set at 08:30:17, compared at 08:30:19: the clock it set is the one it reports.
    await expect(syncClockChecked(fakeLink(), 'x', () => new Date((t += 2000)))).resolves.toBe('2026/12/25 08:30:17');
  });
});

describe('checked timer switch', () => {
  it.each([
    [true, false],
    [false, true],
  ])('switching to %s from %s is confirmed by the read-back', async (on, before) => {
    await expect(setTimerSwitchChecked(fakeLink({ switchOn: before }), 'x', on)).resolves.toBeUndefined();
  });

  it.each([
    [true, 'off'],
    [false, 'on'],
  ])('switching to %s on a gateway that ignores it fails, reading %s', async (on, reads) => {
    // The gateway starts in the opposite state. If it already stood at the wanted one, the ignored
    // write would pass as taken.
    const err = await setTimerSwitchChecked(fakeLink({ takesSwitch: false, switchOn: !on }), 'x', on).catch((e) => e);
    expect(err).toMatchObject({ setting: 'timerSwitch', reads });
  });
});

describe('runOnGateways', () => {
  it('runs every address in order with one job and keeps going after a failure', async () => {
    const seen: string[] = [];
    const results = await runOnGateways(
      ['a', 'b', 'c'],
      async (ip) => {
        seen.push(ip);
        if (ip === 'b') throw new Error('no answer from b');
        return ip.toUpperCase();
      },
      (r, i) => seen.push(`${i}:${r.ok}`),
      { jobs: 1 },
    );
    // With one job each result is reported before the next address starts; more jobs could
    // interleave these entries.
    expect(seen).toEqual(['a', '0:true', 'b', '1:false', 'c', '2:true']);
    expect(results).toEqual([
      { ip: 'a', ok: true, value: 'A' },
      { ip: 'b', ok: false, error: new Error('no answer from b') },
      { ip: 'c', ok: true, value: 'C' },
    ]);
  });
});
