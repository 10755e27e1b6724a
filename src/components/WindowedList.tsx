import { List } from 'framework7-react';
import type { JSX } from 'react';
import { useWindowedRows } from './useWindowedRows';

/**
 * A kit list of equal-height rows of which only those in and near the view are in the document; the
 * rest are gaps of their height. `row` draws the item at `pos` (its place in the whole list), with
 * `slot="list"` as the kit's list wants.
 */
export function WindowedList<T>({
  items,
  className,
  row,
}: {
  items: readonly T[];
  className: string;
  row: (item: T, pos: number) => JSX.Element;
}) {
  const win = useWindowedRows(items.length);
  return (
    <List strong inset dividers className={className} ref={win.listRef as never} data-rows={items.length}>
      {win.plan.flatMap((part) =>
        part.kind === 'gap'
          ? [
              <li
                key={`gap-${part.at}`}
                slot="list"
                className="windowed-gap"
                aria-hidden="true"
                style={{ height: part.rows * win.rowHeight }}
              />,
            ]
          : items.slice(part.from, part.to).map((item, i) => row(item, part.from + i)),
      )}
    </List>
  );
}
