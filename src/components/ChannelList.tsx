import { useEffect, useMemo, useState } from 'react';
import { ChannelControl } from './ChannelControl';
import type { ChannelEntry } from './ChannelEntry';

/** Rows built in the first frame, then per frame: a zone of 512 channels never blocks the page for long. */
const FIRST_ROWS = 96;
const ROWS_PER_FRAME = 208;

/** What a zone's channel rows report to their page. */
export interface ChannelRowHandler {
  /** `at`: when the slider moved, on the shared clock. */
  chSliderSlided(znNo: number, chNo: number, level: number, at?: number): void;
  chSliderEnded(znNo: number, chNo: number, level: number): void;
  channelCheckedChanged(znNo: number, chNo: number, checked: boolean): void;
}

export interface ChannelListProps {
  page: ChannelRowHandler;
  rows: readonly ChannelEntry[];
  znNo: number;
  draggableBar: boolean;
  step?: number;
}

/** The channel rows of a zone's channel page; rows outside the zone are marked as such. */
export function ChannelList({ page, rows, znNo, draggableBar, step }: ChannelListProps) {
  // Stable handlers, so a change repaints only the row it concerns.
  const rowEvents = useMemo(
    () => ({
      rangeChange: (z: number, c: number, v: number, at?: number) => page.chSliderSlided(z, c, v, at),
      rangeChanged: (z: number, c: number, v: number) => page.chSliderEnded(z, c, v),
      checkedChanged: (z: number, c: number, v: boolean) => page.channelCheckedChanged(z, c, v),
    }),
    [page],
  );
  const [limit, setLimit] = useState(FIRST_ROWS);
  useEffect(() => {
    if (limit >= rows.length) return;
    const id = requestAnimationFrame(() => setLimit((l) => l + ROWS_PER_FRAME));
    return () => cancelAnimationFrame(id);
  }, [limit, rows.length]);
  return (
    <div className="channel-list">
      {rows.slice(0, limit).map((e) => (
        <ChannelControl
          key={e.chNo}
          znNo={znNo}
          chNo={e.chNo}
          name={e.name}
          inputLevel={e.level}
          isChecked={e.checked}
          iDraggableBar={draggableBar}
          step={step}
          outsideZone={e.included !== 1}
          {...rowEvents}
        />
      ))}
    </div>
  );
}
