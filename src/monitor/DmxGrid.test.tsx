/*
 * Checks the level grid in the DOM with a real DmxMonitorPage behind it: a read changes text and
 * marks on the existing cells, and taps toggle the selection. Harness re-renders the grid when the
 * page's version changes, fake timers pace the reads, and act flushes React's effects before the
 * assertions.
 */
import { act, cleanup, render } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestShell } from '../shell/testing/test-shell';
import { ManualVisibility } from './testing-visibility';
import { DmxGrid } from './DmxGrid';
import { DmxMonitorPage } from './DmxMonitorPage';
import type { MonitorLink } from './DmxMonitorPage';

/**
 * Levels start at index 3, after three leading bytes: reply(255, 128) sets channels 1 and 2 and
 * leaves the other 510 at 0.
 */
const reply = (...levels: number[]) => {
  const f = [0xc4, 0x00, 0x10, ...new Array<number>(512).fill(0)];
  levels.forEach((l, i) => (f[3 + i] = l));
  return f;
};

function Harness({ page }: { page: DmxMonitorPage }) {
  // DmxGrid does not subscribe to the page itself; without this line a new read would not reach
  // its effects.
  useSyncExternalStore(page.subscribe, page.getVersion);
  return <DmxGrid page={page} />;
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('DmxGrid', () => {
  it('keeps its 512 cells across reads and repaints only the levels that moved', async () => {
    vi.useFakeTimers();
    const frames = [reply(255, 128), reply(255, 0, 26)];
    const link: MonitorLink = {
      // Once both frames are used up the second one repeats, so a further read would move no
      // level.
      readDmxLevelsAsync: async () => frames.shift() ?? reply(255, 0, 26),
      readMultiZoneNamesAsync: async () => ['Lobby'],
      readIncludeChannelsAsync: async () => [1, ...new Array<0 | 1>(511).fill(0)],
      readChannelNamesAsync: async () => ['Spot'],
    };
    const page = new DmxMonitorPage(
      createTestShell(),
      { link, linkBusy: () => false, numZones: 1, visibility: new ManualVisibility(), intervalMs: 100 },
      { dev: { ip: '127.0.0.2', devName: 'GW' } },
    );
    const { container } = render(<Harness page={page} />);
    const cells = () => [...container.querySelectorAll<HTMLElement>('.dmx-cell')];
    // Element references from before the first read, kept to compare identity at the end.
    const first = cells();
    expect(first).toHaveLength(512);

    await act(async () => {
      page.shown();
      await vi.advanceTimersByTimeAsync(0);
    });
    const text = (i: number) => cells()[i].querySelector('.dmx-pct')!.textContent;
    expect([text(0), text(1), text(2)]).toEqual(['100%', '50%', '0%']);
    expect(cells()[0].title).toBe('Channel 1 - Spot\nLobby');
    // The first read makes readCount 1, and an odd count picks flash-b; the second read picks
    // flash-a.
    expect([...cells()[1].classList]).toContain('flash-b');

    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect([text(0), text(1), text(2)]).toEqual(['100%', '0%', '10%']);
    const marked = cells()
      .filter((c) => c.classList.contains('changed'))
      .map((c) => c.dataset.ch);
    // Channel 1 stays at 255, channel 2 falls from 128 to 0 and channel 3 rises from 0 to 26, so
    // only the last two are marked.
    expect(marked).toEqual(['2', '3']);
    // Channel 2 moved again: its flash starts afresh under the other name; channel 1 no longer flashes.
    const flashOf = (i: number) => [...cells()[i].classList].filter((c) => c.startsWith('flash-'));
    expect([flashOf(0), flashOf(1)]).toEqual([[], ['flash-a']]);
    // The same elements throughout: no cell was made again.
    expect(cells().every((c, i) => c === first[i])).toBe(true);
    page.destroy();
  });

  it('a tap on a cell selects its channel, a second tap clears it', () => {
    // shown() is not called in this case, so an empty link is enough: selecting needs no gateway.
    const page = new DmxMonitorPage(
      createTestShell(),
      {
        link: {} as MonitorLink,
        linkBusy: () => false,
        visibility: new ManualVisibility(),
      },
      { dev: { ip: '127.0.0.2', devName: 'GW' } },
    );
    const { container } = render(<Harness page={page} />);
    // The click lands on the inner span; the grid's one handler finds the cell through closest, so
    // a tap on a child counts too.
    const cell = container.querySelector<HTMLElement>('[data-ch="42"] .dmx-pct')!;
    act(() => cell.click());
    expect(page.selected).toBe(42);
    expect(container.querySelector('[data-ch="42"]')!.classList.contains('selected')).toBe(true);
    act(() => cell.click());
    expect(page.selected).toBeUndefined();
  });
});
