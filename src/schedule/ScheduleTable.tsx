import { Button } from 'framework7-react';

import type { ScheduleCell } from './schedule-cell';

export type { ScheduleCell };

/** A cell's text, or a number with the name it stands for (shown beside it, under it on a phone). */
export function CellText({ cell }: { cell: ScheduleCell }) {
  if (typeof cell === 'string') return <>{cell}</>;
  return (
    <span className="cell-named">
      <span className="cell-number">{cell.text}</span>
      {cell.name && (
        <>
          {' '}
          <span className="cell-name">{cell.name}</span>
        </>
      )}
    </span>
  );
}

export interface ScheduleTableProps {
  /** Header texts, already looked up. */
  headers: string[];
  rows: { cells: ScheduleCell[]; next?: string }[];
  /** Header of the "next run" column; the column is left out without it. */
  nextHeader?: string;
  editText: string;
  deleteText: string;
  /**
   * The index is the position in rows, so the caller must build rows in the same order as the list
   * it looks the index up in.
   */
  onEdit(index: number): void;
  onDelete(index: number): void;
  className?: string;
}

/** A timer or clock-scene table with Edit and Delete per row; at phone width each row is a card. */
export function ScheduleTable(p: ScheduleTableProps) {
  const span = p.headers.length + (p.nextHeader ? 3 : 2);
  return (
    <div className={`data-table card schedule-table ${p.className ?? ''}`}>
      <table>
        <thead>
          <tr>
            {p.headers.map((h, i) => (
              <th key={i}>{h}</th>
            ))}
            {p.nextHeader && <th>{p.nextHeader}</th>}
            <th>{p.editText}</th>
            <th>{p.deleteText}</th>
          </tr>
        </thead>
        <tbody>
          {p.rows.map((r, i) => (
            <tr key={i} data-row={i}>
              {r.cells.map((c, k) => (
                <td key={k} data-label={p.headers[k]}>
                  <CellText cell={c} />
                </td>
              ))}
              {p.nextHeader && (
                <td className="next" data-label={p.nextHeader}>
                  {r.next}
                </td>
              )}
              <td className="action">
                <Button small outline className="edit" onClick={() => p.onEdit(i)}>
                  {p.editText}
                </Button>
              </td>
              <td className="action">
                <Button small outline color="red" className="delete" onClick={() => p.onDelete(i)}>
                  {p.deleteText}
                </Button>
              </td>
            </tr>
          ))}
          {p.rows.length === 0 && (
            <tr>
              <td className="empty" colSpan={span}>
                –
              </td>
            </tr>
          )}
        </tbody>
      </table>
    </div>
  );
}
