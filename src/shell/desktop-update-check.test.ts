/*
 * Drives checkUpdate and checkUpdateSwapAtStart through the real HostDesktopUpdater, with the
 * host, the dialogs and the system alert faked. fakeHost records the host calls in order, and run
 * starts a check without awaiting it, so a test can move the fake clock and answer dialogs while
 * the check is under way. The last suite tests thinnedPercent alone, on a clock variable of its
 * own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkUpdate, checkUpdateSwapAtStart, thinnedPercent } from './desktop-update-check';
import { HostDesktopUpdater, type UpdateHostCalls } from './host-desktop-updater';
import { RecordingDialogService } from './dialogs/RecordingDialogService';

const t = (key: string) => `«${key}»`;

function fakeHost(over: Partial<UpdateHostCalls> = {}) {
  const calls: string[] = [];
  const base: UpdateHostCalls = {
    isSwapStart: async () => false,
    swap: async () => {},
    check: async () => ({ newer: true, version: '1.3.0' }),
    // With a 50 ms gap, the reports at 30, 90 and 150 ms pass as 10, 50 and 99; those at 60, 120
    // and 180 ms come 30 ms after a passed one and are dropped.
    download: async (progress) => {
      // Reports 30 ms apart; the last one overshoots the total.
      for (const done of [10, 20, 50, 70, 99, 120]) {
        // The fake timers replace Date too, so this also moves the clock the updater gets from
        // run.
        vi.advanceTimersByTime(30);
        progress(done, 100);
      }
    },
    install: async (progress) => {
      vi.advanceTimersByTime(60);
      progress(5, 10);
    },
    restartToSwap: async () => {},
    ...over,
  };
  // Every call is recorded under its name, the overridden ones too.
  const host = Object.fromEntries(
    Object.entries(base).map(([name, fn]) => [
      name,
      (...args: unknown[]) => {
        // Recorded before the call, so a host function that rejects still shows up in the list.
        calls.push(name);
        return (fn as (...a: unknown[]) => unknown)(...args);
      },
    ]),
  ) as unknown as UpdateHostCalls;
  return { host, calls };
}

function run(host: UpdateHostCalls, dialogs: RecordingDialogService) {
  const alerts: string[] = [];
  let closeAlert: () => void = () => {};
  const done = checkUpdate({
    dialogs,
    t,
    updater: new HostDesktopUpdater(host, () => Date.now()),
    // Stays pending until the test closes it, so the state behind the blocking alert can be
    // checked.
    systemAlert: (text) =>
      new Promise<void>((resolve) => {
        alerts.push(text);
        closeAlert = resolve;
      }),
  });
  // Wrapped because the variable still holds the empty function when run returns; the real
  // resolver arrives once the system alert opens.
  return { done, alerts, closeAlert: () => closeAlert() };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the desktop update check', () => {
  it('waits 500 ms under a blank preloader, then says there is no update', async () => {
    const dialogs = new RecordingDialogService();
    const { host, calls } = fakeHost({ check: async () => ({ newer: false, version: '1.2.0' }) });
    const r = run(host, dialogs);
    expect(dialogs.expectOpen('preloader').text).toBe('');
    await vi.advanceTimersByTimeAsync(499);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await r.done;
    expect(calls).toEqual(['isSwapStart', 'check']);
    expect(dialogs.expectOpen('alert').text).toBe('«No_update_is_available»');
    // expectOpen looks at the newest dialog only; this finds a preloader left open underneath the
    // alert.
    expect(dialogs.openDialogs.filter((d) => d.kind === 'preloader')).toEqual([]);
  });

  it('leaves no preloader and downloads nothing when the user answers No', async () => {
    const dialogs = new RecordingDialogService();
    const { host, calls } = fakeHost();
    const r = run(host, dialogs);
    await vi.advanceTimersByTimeAsync(500);
    dialogs.expectOpen('confirm').cancel();
    await r.done;
    expect(dialogs.openDialogs).toEqual([]);
    expect(calls).not.toContain('download');
  });

  it('shows thinned floor percentages capped at 100, then restarts after the blocking alert', async () => {
    const dialogs = new RecordingDialogService();
    const { host, calls } = fakeHost();
    const r = run(host, dialogs);
    await vi.advanceTimersByTimeAsync(500);
    const ask = dialogs.expectOpen('confirm');
    expect(ask.text).toBe('«New_release_is_available._Do_you_want_to_upgrade?»');
    ask.ok();
    await vi.waitFor(() => expect(r.alerts).toHaveLength(1));
    // Taken from history because the preloader is closed before the alert opens. The question
    // closed the first, blank one, so this second record starts with the check text and not with
    // ''.
    const pre = dialogs.history.filter((d) => d.kind === 'preloader').at(-1)!;
    expect(pre.titles).toEqual([
      '«Checking_for_update»',
      '«Download_progress»: 10%',
      '«Download_progress»: 50%',
      '«Download_progress»: 99%',
      '«Install_progress»: 50%',
    ]);
    expect(r.alerts).toEqual(['«The_app_will_automatically_restart_to_finish_the_update»']);
    expect(calls).not.toContain('restartToSwap');
    r.closeAlert();
    await r.done;
    expect(calls).toEqual(['isSwapStart', 'check', 'download', 'install', 'restartToSwap']);
  });

  it.each([
    ['the check', { check: async () => Promise.reject(new Error('signature does not verify')) }],
    ['the download', { download: async () => Promise.reject(new Error('SHA-256')) }],
    ['the unpacking', { install: async () => Promise.reject(new Error('unsafe entry')) }],
  ])('ends a failure of %s with the blocking "Error!" and its reason, and no restart', async (step, over) => {
    const dialogs = new RecordingDialogService();
    const { host, calls } = fakeHost(over as Partial<UpdateHostCalls>);
    const r = run(host, dialogs);
    await vi.advanceTimersByTimeAsync(500);
    // A failed check never reaches the question and has its error alert on top already; the other
    // two rows must accept the release first.
    if (dialogs.top?.kind === 'confirm') dialogs.top.ok();
    await r.done;
    const reason = step === 'the check' ? '«Update_source_unreachable»' : '«Update_not_installed»';
    expect(dialogs.expectOpen('alert').text).toBe(`«Error!»\n${reason}`);
    expect(r.alerts).toEqual([]);
    expect(calls).not.toContain('restartToSwap');
  });
});

describe('the swap check at a desktop start', () => {
  it.each([
    [false, []],
    [true, ['«Updating»']],
  ])('a swap start %s shows %j', async (swapStart, titles) => {
    const dialogs = new RecordingDialogService();
    const { host, calls } = fakeHost({ isSwapStart: async () => swapStart });
    await checkUpdateSwapAtStart({ dialogs, t, updater: new HostDesktopUpdater(host) });
    expect(dialogs.history.filter((d) => d.kind === 'preloader').map((d) => d.text)).toEqual(titles);
    expect(calls.includes('swap')).toBe(swapStart);
  });
});

describe('progress percentages', () => {
  it('floors, caps at 100 and passes one report per 50 ms', () => {
    let now = 0;
    const seen: string[] = [];
    const report = thinnedPercent(
      (p) => seen.push(p),
      () => now,
    );
    // The first report has no predecessor and passes. At 50 ms the gap is exactly 50, which is
    // enough, and 66.6 is floored to 66. 99 ms is 49 later and dropped; at 100 ms, 250 is capped
    // to 100.
    for (const [at, done] of [
      [0, 1],
      [10, 40],
      [50, 66.6],
      [99, 80],
      [100, 250],
    ] as const) {
      now = at;
      report(done, 100);
    }
    expect(seen).toEqual(['1', '66', '100']);
  });
});
