/**
 * The periodic status refresh of the first-generation scene page, on a fake clock, composed as the app
 * composes it: the page runs its reads on the device folder's Worker.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { FakeActivity } from '../devices/testing-activity';
import { Worker } from '../devices/Worker';
import { RecordingNavigator } from '../shell/testing/recording-navigator';
import { createTestShell } from '../shell/testing/test-shell';
import type { Kav1Web } from '../firstgen/kav1-link';
import { ScenePageKav1 } from '../firstgen/ScenePageKav1';

beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

function rig(refresh: { enabled?: 'YES' | 'NO'; interval?: number }) {
  const shell = createTestShell();
  shell.app.refreshSceneStatus = refresh;
  const statusReads: number[] = [];
  const web = {
    getSceneNames: async () => new Array<string>(16).fill(''),
    getScIcon: async () => new Array<number>(16).fill(0),
    getSceneStatus: async () => {
      statusReads.push(Date.now());
      return 1 << 3;
    },
  } as unknown as Kav1Web;
  const lifecycle = new Map<string, () => void>();
  const activity = new FakeActivity();
  const deps = {
    web,
    nav: new RecordingNavigator(),
    sleep: (ms: number) => new Promise<void>((r) => setTimeout(r, ms)),
    refreshWorker: (job: () => Promise<unknown>, interval: number) =>
      new Worker({ job, interval, touchToResetTimeout: true, activity }),
    lifecycle: {
      on: (event: 'pause' | 'resume', listener: () => void) => {
        lifecycle.set(event, listener);
        return () => lifecycle.delete(event);
      },
    },
  };
  const page = new ScenePageKav1(shell, deps, { dev: { devName: 'R' }, znNo: 1, znName: 'Z' });
  return { page, shell, statusReads, activity, lifecycle };
}

it('reads 1 ms after opening, then an interval after each read; a touch postpones the next read', async () => {
  const { page, statusReads, activity } = rig({ enabled: 'YES', interval: 5000 });
  const opening = page.open();
  await vi.advanceTimersByTimeAsync(500);
  await opening;
  expect((page.refreshSceneStatusWorker as Worker).isRunning).toBe(true);
  await vi.advanceTimersByTimeAsync(1);
  expect(statusReads).toEqual([501]);
  await vi.advanceTimersByTimeAsync(5000);
  expect(statusReads).toEqual([501, 5501]);
  await vi.advanceTimersByTimeAsync(3000);
  activity.emit('touchstart');
  await vi.advanceTimersByTimeAsync(4000);
  expect(statusReads).toHaveLength(2);
  await vi.advanceTimersByTimeAsync(1000);
  // The touch at 8501 put the next read a full interval after it.
  expect(statusReads).toEqual([501, 5501, 8501 + 5000]);
  expect(page.sceneBtns.find((b) => b.scNo === 3)?.isActive).toBe(true);
});

it('leaves an open prompt alone: the periodic read opens no busy indicator', async () => {
  const { page, shell, statusReads } = rig({ enabled: 'YES', interval: 2000 });
  const opening = page.open();
  await vi.advanceTimersByTimeAsync(501);
  await opening;
  page.showEditSceneName(1);
  const prompt = shell.dialogs.expectOpen('prompt');
  await vi.advanceTimersByTimeAsync(4100);
  expect(statusReads).toHaveLength(3);
  expect(prompt.open).toBe(true);
});

it('stops when the page is left and while the app is in the background', async () => {
  const { page, statusReads, lifecycle, activity } = rig({ enabled: 'YES', interval: 2000 });
  const opening = page.open();
  await vi.advanceTimersByTimeAsync(501);
  await opening;
  expect(statusReads).toHaveLength(1);
  lifecycle.get('pause')!();
  await vi.advanceTimersByTimeAsync(10_000);
  expect(statusReads).toHaveLength(1);
  lifecycle.get('resume')!();
  await vi.advanceTimersByTimeAsync(1);
  expect(statusReads).toHaveLength(2);
  page.destroy();
  await vi.advanceTimersByTimeAsync(10_000);
  expect(statusReads).toHaveLength(2);
  expect(page.refreshSceneStatusWorker).toBeUndefined();
  expect(lifecycle.size).toBe(0);
  expect(activity.count()).toBe(0);
});

it('without refresh reads the status once on opening and starts no worker', async () => {
  const { page, statusReads } = rig({ enabled: 'NO', interval: 2000 });
  const opening = page.open();
  await vi.advanceTimersByTimeAsync(500);
  await opening;
  await vi.advanceTimersByTimeAsync(20_000);
  expect(statusReads).toEqual([500]);
  expect(page.refreshSceneStatusWorker).toBeUndefined();
});
