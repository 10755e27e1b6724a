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
    const no = doc.createElement('span');
    no.className = 'dmx-ch';
    no.textContent = String(c);
    const pct = doc.createElement('span');
    pct.className = 'dmx-pct';
    pct.textContent = '0%';
    cell.append(no, pct);
    cells.push(cell);
  }
  grid.replaceChildren(...cells);
  return cells;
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
    }
  }, [page, channelInfoVersion]);

  const { selected } = page;
  useLayoutEffect(() => {
    for (const cell of cellsRef.current) cell.classList.toggle('selected', cell.dataset.ch === String(selected));
  }, [selected]);

  return (
    <div
      ref={gridRef}
      className="dmx-grid"
      onClick={(e) => {
        const cell = (e.target as HTMLElement).closest<HTMLElement>('.dmx-cell');
        if (cell) page.select(Number(cell.dataset.ch) === page.selected ? undefined : Number(cell.dataset.ch));
      }}
    />
  );
}
