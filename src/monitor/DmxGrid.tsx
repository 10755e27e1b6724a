/**
 * The 512-cell level grid. Its cells are plain elements made once; each read changes only the cells
 * whose level moved, inside one layout effect, so the browser repaints once per read and React
 * never re-renders a cell.
 */
import { useLayoutEffect, useRef } from 'react';
import { DMX_CHANNELS } from './DmxMonitorPage';
import type { DmxMonitorPage } from './DmxMonitorPage';

const NO_ZONE_COLOUR = 'var(--dmx-no-zone)';
const FLASH = ['', 'flash-a', 'flash-b'] as const;

function makeCells(grid: HTMLElement): HTMLElement[] {
  const cells: HTMLElement[] = [];
  const doc = grid.ownerDocument;
  for (let c = 1; c <= DMX_CHANNELS; c++) {
    const cell = doc.createElement('div');
    cell.className = 'dmx-cell';
    cell.dataset.ch = String(c);
    cell.style.setProperty('--zone', NO_ZONE_COLOUR);
    cell.style.setProperty('--lv', '0');
    // A button each for readers and keys; one tab stop for the grid, arrows move within it.
    cell.setAttribute('role', 'button');
    cell.tabIndex = c === 1 ? 0 : -1;
    const no = doc.createElement('span');
    no.className = 'dmx-ch';
    no.textContent = String(c);
    const pct = doc.createElement('span');
    pct.className = 'dmx-pct';
    pct.textContent = '0%';
    // The space lays nothing out in the cell's column; it keeps "1 0%" apart for readers.
    cell.append(no, ' ', pct);
    cells.push(cell);
  }
  grid.replaceChildren(...cells);
  return cells;
}

/**
 * What a reader says for a cell: what it shows (number and level) first, then the channel's name and
 * its zones, which the cell tells sighted users by its colour.
 */
function cellLabel(page: DmxMonitorPage, chNo: number): string {
  const d = page.describe(chNo);
  return `${chNo} ${page.percent(chNo)}%, ${d.head.replace(/: \d+%$/, '')}, ${d.zones}`;
}

/** Arrow keys, Home and End move between cells; Up and Down by a row as the grid is laid out now. */
function moveFocus(e: React.KeyboardEvent, cells: HTMLElement[]): void {
  const from = cells.indexOf(e.target as HTMLElement);
  if (from < 0) return;
  const top = cells[0].offsetTop;
  const perRow = Math.max(
    1,
    cells.findIndex((c) => c.offsetTop !== top),
  );
  const step: Record<string, number> = {
    ArrowLeft: -1,
    ArrowRight: 1,
    ArrowUp: -perRow,
    ArrowDown: perRow,
    Home: -from,
    End: cells.length - 1 - from,
  };
  if (!(e.key in step)) return;
  e.preventDefault();
  const to = Math.min(cells.length - 1, Math.max(0, from + step[e.key]));
  cells[from].tabIndex = -1;
  cells[to].tabIndex = 0;
  cells[to].focus();
}

export function DmxGrid({ page }: { page: DmxMonitorPage }) {
  const gridRef = useRef<HTMLDivElement>(null);
  const cellsRef = useRef<HTMLElement[]>([]);
  const marked = useRef(new Uint8Array(DMX_CHANNELS));
  const shown = useRef(new Int16Array(DMX_CHANNELS));

  useLayoutEffect(() => {
    cellsRef.current = makeCells(gridRef.current!);
  }, []);

  // Levels and change marks, once per read.
  const { readCount, channelInfoVersion } = page;
  useLayoutEffect(() => {
    const cells = cellsRef.current;
    const mask = page.changedMask;
    const flash = readCount % 2 === 0 ? 1 : 2;
    for (let i = 0; i < DMX_CHANNELS; i++) {
      const pct = page.percent(i + 1);
      if (shown.current[i] !== pct) {
        shown.current[i] = pct;
        cells[i].style.setProperty('--lv', String(pct / 100));
        (cells[i].lastChild as HTMLElement).textContent = `${pct}%`;
        cells[i].setAttribute('aria-label', cellLabel(page, i + 1));
      }
      // A moved level flashes; the flash class alternates between reads so a level that keeps moving
      // flashes again each time, and one that stops fades out on its own.
      const mark = mask[i] === 1 ? flash : 0;
      if (marked.current[i] !== mark) {
        const cl = cells[i].classList;
        if (marked.current[i]) cl.remove('changed', FLASH[marked.current[i]]);
        if (mark) cl.add('changed', FLASH[mark]);
        marked.current[i] = mark;
      }
    }
  }, [page, readCount]);

  // Zone colours and the hover hints, whenever names or zones arrive.
  useLayoutEffect(() => {
    const cells = cellsRef.current;
    for (const ch of page.channels) {
      const cell = cells[ch.chNo - 1];
      cell.style.setProperty('--zone', ch.colour ?? NO_ZONE_COLOUR);
      cell.classList.toggle('in-zone', ch.colour !== undefined);
      const d = page.describe(ch.chNo);
      cell.title = `${d.head.replace(/: \d+%$/, '')}\n${d.zones}`;
      cell.setAttribute('aria-label', cellLabel(page, ch.chNo));
    }
  }, [page, channelInfoVersion]);

  const { selected } = page;
  useLayoutEffect(() => {
    for (const cell of cellsRef.current) {
      const on = cell.dataset.ch === String(selected);
      cell.classList.toggle('selected', on);
      cell.setAttribute('aria-pressed', String(on));
    }
  }, [selected]);

  return (
    <div
      ref={gridRef}
      className="dmx-grid"
      onKeyDown={(e) => moveFocus(e, cellsRef.current)}
      onClick={(e) => {
        const cell = (e.target as HTMLElement).closest<HTMLElement>('.dmx-cell');
        if (cell) page.select(Number(cell.dataset.ch) === page.selected ? undefined : Number(cell.dataset.ch));
      }}
    />
  );
}
