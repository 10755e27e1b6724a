/*
 * Drives a DmxMonitorPage without a view, using fake timers and a gateway whose level reads stay
 * pending until the test settles them. A typical case calls shown, advances by 0 ms so the first
 * read goes out, and then passes a frame or an error to answer; advancing by STEP brings the next
 * read. Besides levels and zone details, the cases pin down when reading pauses, resumes and ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestShell } from '../shell/testing/test-shell';
import { ManualVisibility } from './testing-visibility';
import { DmxMonitorPage } from './DmxMonitorPage';
import type { MonitorLink } from './DmxMonitorPage';
import { MONITOR_READ_INTERVAL_MS } from './read-pacer';
import { zoneColour } from './zone-colours';

/**
 * setup passes no intervalMs, so the cases measure time in the shared constant and follow it if it
 * changes.
 */
const STEP = MONITOR_READ_INTERVAL_MS;

/** A DMX level reply with the given level bytes from channel 1 on. */
const reply = (...levels: number[]) => {
  const f = [0xc4, 0x00, 0x10, ...new Array<number>(512).fill(0)];
  levels.forEach((l, i) => (f[3 + i] = l));
  return f;
};

/** A gateway of two zones (1: channels 1–2, 2: channels 2–3) whose level reads the test answers. */
function setup() {
  // Unanswered reads, oldest first. answer takes from the front, and the length is the number in
  // flight.
  const reads: { resolve: (f: number[]) => void; reject: (e: Error) => void }[] = [];
  // linkBusy reads this through its closure, so setBusy takes effect at the page's next check
  // without notifying it.
  let busy = false;
  const link: MonitorLink = {
    readDmxLevelsAsync: vi.fn(() => new Promise<number[]>((resolve, reject) => reads.push({ resolve, reject }))),
    readMultiZoneNamesAsync: vi.fn(async () => ['Lobby', 'Bar']),
    readIncludeChannelsAsync: vi.fn(async ({ znNo }: { znNo: number }) => {
      const flags = new Array<0 | 1>(512).fill(0);
      // Channel n sits at index n - 1. Channel 2 is in both zones, which lets a case check whose
      // colour wins.
      if (znNo === 1) flags[0] = flags[1] = 1;
      else flags[1] = flags[2] = 1;
      return flags;
    }),
    readChannelNamesAsync: vi.fn(async () => ['Spot', 'Wash', ...new Array<string>(510).fill('')]),
  };
  const visibility = new ManualVisibility();
  const shell = createTestShell();
  const page = new DmxMonitorPage(
    shell,
    { link, linkBusy: () => busy, numZones: 2, visibility },
    { dev: { ip: '127.0.0.2', devName: 'Showroom' } },
  );
  const answer = async (frame: number[] | Error) => {
    // Needs a pending read: with an empty queue `r` is undefined and the settling line throws.
    const r = reads.shift()!;
    if (frame instanceof Error) r.reject(frame);
    else r.resolve(frame);
    // Settling a promise only queues the page's continuation; advancing by 0 ms runs it before the
    // caller asserts.
    await vi.advanceTimersByTimeAsync(0);
  };
  // Counts reads started, answered or not, whereas inFlight counts only those still waiting.
  const readCalls = () => vi.mocked(link.readDmxLevelsAsync).mock.calls.length;
  return {
    page,
    link,
    visibility,
    answer,
    readCalls,
    setBusy: (b: boolean) => (busy = b),
    inFlight: () => reads.length,
  };
}

// Installed before a case creates its page, so the timers the page starts are under the test's
// control.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('DmxMonitorPage', () => {
  it('shows each read as percent and marks exactly the channels that changed', async () => {
    const { page, answer } = setup();
    page.shown();
    await vi.advanceTimersByTimeAsync(0);
    await answer(reply(255, 128));
    expect([page.percent(1), page.percent(2), page.percent(3)]).toEqual([100, 50, 0]);
    // Levels are compared with a starting value of 0, so the first read marks channels 1 and 2 but
    // not channel 3.
    expect(Array.from(page.changedMask.slice(0, 3))).toEqual([1, 1, 0]);
    await vi.advanceTimersByTimeAsync(STEP);
    await answer(reply(255, 0, 26));
    expect([page.percent(2), page.percent(3)]).toEqual([0, 10]);
    // Channel 1 stays at 255 and loses its mark; 128 to 0 and 0 to 26 mark the other two. 26 of
    // 255 is 10.2 percent, shown as 10.
    expect(Array.from(page.changedMask.slice(0, 3))).toEqual([0, 1, 1]);
    expect(page.readCount).toBe(2);
  });

  it('tells the view once per read, not once per channel', async () => {
    const { page, answer } = setup();
    page.shown();
    await vi.advanceTimersByTimeAsync(0);
    await answer(reply(1, 2, 3, 4));
    await vi.advanceTimersByTimeAsync(0);
    const views = vi.fn();
    // Subscribing this late leaves out the notifications of the first read and of the names after
    // it. The next read moves eight levels and must still give one call.
    page.subscribe(views);
    await vi.advanceTimersByTimeAsync(STEP);
    await answer(reply(9, 9, 9, 9, 9, 9, 9, 9));
    expect(views).toHaveBeenCalledTimes(1);
  });

  it('after the first read gives each channel its zones, the first zone colour and its name', async () => {
    const { page, answer } = setup();
    page.shown();
    await vi.advanceTimersByTimeAsync(0);
    await answer(reply(255));
    await vi.advanceTimersByTimeAsync(0);
    expect(page.channels.slice(0, 4).map((c) => [c.zones, c.colour, c.name])).toEqual([
      [[1], zoneColour(1), 'Spot'],
      [[1, 2], zoneColour(1), 'Wash'],
      [[2], zoneColour(2), ''],
      [[], undefined, ''],
    ]);
    // The head carries channel 2's current level, 0 in this frame. Both zone names are listed,
    // although the colour comes from zone 1 alone.
    expect(page.describe(2)).toEqual({ head: 'Channel 2 - Wash: 0%', zones: 'Lobby, Bar' });
    expect(page.describe(4).zones).toBe('Not in any zone');
  });

  it('reads no more while hidden and again at once when shown', async () => {
    const { page, answer, readCalls } = setup();
    page.shown();
    await vi.advanceTimersByTimeAsync(0);
    await answer(reply());
    page.hidden();
    expect(page.status).toBe('paused');
    await vi.advanceTimersByTimeAsync(100 * STEP);
    expect(readCalls()).toBe(1);
    page.shown();
    await vi.advanceTimersByTimeAsync(0);
    // No STEP has passed since shown(), so this read must start without waiting out the interval.
    expect(readCalls()).toBe(2);
  });

  it('reads no more while the app is in the background', async () => {
    const { page, answer, readCalls, visibility } = setup();
    page.shown();
    await vi.advanceTimersByTimeAsync(0);
    await answer(reply());
    // Only the app's visibility changes here. shown() is not called again, so the page has to
    // resume by itself.
    visibility.set(false);
    await vi.advanceTimersByTimeAsync(100 * STEP);
    expect(readCalls()).toBe(1);
    visibility.set(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(readCalls()).toBe(2);
  });

  it('does not start reading in the background', async () => {
    const { page, readCalls, visibility } = setup();
    // Set before shown(), so even the first read has to be held back.
    visibility.set(false);
    page.shown();
    await vi.advanceTimersByTimeAsync(10 * STEP);
    expect(readCalls()).toBe(0);
  });

  it('pauses while a transfer holds the link', async () => {
    const { page, answer, readCalls, setBusy } = setup();
    page.shown();
    await vi.advanceTimersByTimeAsync(0);
    await answer(reply());
    setBusy(true);
    await vi.advanceTimersByTimeAsync(100 * STEP);
    expect(readCalls()).toBe(1);
    setBusy(false);
    // Nothing tells the page that the link is free, so the next read is expected within one STEP,
    // not at once.
    await vi.advanceTimersByTimeAsync(STEP);
    expect(readCalls()).toBe(2);
  });

  it('keeps one read in flight however long the gateway takes', async () => {
    const { page, readCalls, inFlight } = setup();
    page.shown();
    await vi.advanceTimersByTimeAsync(100 * STEP);
    // Hiding and showing again while the first read is unanswered must not start a second one
    // beside it.
    page.hidden();
    page.shown();
    await vi.advanceTimersByTimeAsync(100 * STEP);
    expect([readCalls(), inFlight()]).toEqual([1, 1]);
  });

  it('says so when the gateway stops answering, keeps the last levels and goes on reading', async () => {
    const { page, answer, readCalls } = setup();
    page.shown();
    await vi.advanceTimersByTimeAsync(0);
    await answer(reply(255));
    await vi.advanceTimersByTimeAsync(STEP);
    await answer(new Error('UDP-getKey-error:dmxLevel!'));
    expect(page.status).toBe('noReply');
    // The failed read leaves the levels alone: channel 1 still shows the 100 percent of the
    // earlier 255.
    expect(page.percent(1)).toBe(100);
    await vi.advanceTimersByTimeAsync(STEP);
    // The third call shows that a rejection does not end the pacing; one more good reply then
    // brings the status back to live.
    expect(readCalls()).toBe(3);
    await answer(reply(0));
    expect(page.status).toBe('live');
  });

  it('stops for good when destroyed', async () => {
    const { page, answer, readCalls } = setup();
    page.shown();
    await vi.advanceTimersByTimeAsync(0);
    // Destroyed with a read still pending, so the late 255 must be dropped and channel 1 stays at
    // 0. The later shown() must not restart reading either.
    page.destroy();
    await answer(reply(255));
    page.shown();
    await vi.advanceTimersByTimeAsync(100 * STEP);
    expect(readCalls()).toBe(1);
    expect(page.percent(1)).toBe(0);
  });
});
