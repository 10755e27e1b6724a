import { Block, BlockTitle, Button, ListItem, Page, Popup, Preloader } from 'framework7-react';
import type { JSX, ReactNode } from 'react';
import { ROW_POS_ATTR } from '../components/useWindowedRows';
import { WindowedList } from '../components/WindowedList';
import { BATCH_JOBS_CHOICES } from './GatewayBatchPageBase';
import type { GatewayBatchPageBase, GatewayResultRow } from './GatewayBatchPageBase';

/** Where a result row stands in the whole list, of which only the rows near the view are drawn. */
export interface RowPlace {
  key: string;
  pos: number;
  setSize: number;
}

/**
 * One gateway's result line. A plain function, not a component: the kit's list wraps only its own
 * items in the list's rows. Every row is of one height (the windowed list needs that): the address and
 * message take at most two lines and the technical text one, kept free on rows without it; the whole
 * text stays in the document for screen readers and in the title for the pointer.
 */
export function gatewayResultRow(row: GatewayResultRow, place: RowPlace, className: string, state: ReactNode) {
  const line = `${row.ip}${row.message ? ` · ${row.message}` : ''}`;
  return (
    <ListItem
      key={place.key}
      slot="list"
      className={className}
      data-ip={row.ip}
      data-state={row.state}
      {...{ [ROW_POS_ATTR]: place.pos }}
      aria-posinset={place.pos + 1}
      aria-setsize={place.setSize}
      title={row.devName}
    >
      <span slot="after" className={`gateway-result-state ${row.state}`}>
        {state}
      </span>
      <div slot="footer" className="gateway-result-detail">
        <span className="gateway-result-line" title={line}>
          {line}
        </span>
        <small className="gateway-result-technical" title={row.detail}>
          {row.detail ?? '\u00a0'}
        </small>
      </div>
    </ListItem>
  );
}

/** A row's state while it is not finished: a spinner with its word beside it, for those who cannot see it. */
export function pendingState(page: { t(k: string): string }, state: string): ReactNode {
  if (state === 'cancelled') return page.t('Not_started');
  return (
    <span className="gateway-result-pending">
      {state === 'working' && <Preloader size={18} />}
      <span>{page.t(state === 'working' ? 'Working' : 'Waiting')}</span>
    </span>
  );
}

/** How many gateways an all-gateway action works on at once, kept as a setting. */
export function BatchJobsChooser({ page }: { page: GatewayBatchPageBase<GatewayResultRow> }) {
  return (
    <label className="batch-jobs">
      <span>{page.t('Gateways_at_once')}</span>
      <select
        className="batch-jobs-select"
        value={page.jobs}
        disabled={page.running}
        onChange={(e) => page.setJobs(Number(e.target.value))}
      >
        {BATCH_JOBS_CHOICES.map((n) => (
          <option key={n} value={n}>
            {n}
          </option>
        ))}
      </select>
    </label>
  );
}

/** The popup with a result per gateway; it cannot be closed while the run goes on. */
export function GatewayResultsPopup<R extends GatewayResultRow>(p: {
  page: GatewayBatchPageBase<R>;
  /** Class names of the popup, its list and its close button. */
  className: string;
  listClassName: string;
  closeClassName: string;
  title: string;
  row: (row: R, place: RowPlace) => JSX.Element;
}) {
  const { page } = p;
  const rows = page.shownRows;
  return (
    <Popup
      className={p.className}
      opened={page.open}
      closeByBackdropClick={!page.running}
      onPopupClosed={() => page.open && page.close()}
    >
      <Page>
        <BlockTitle>{p.title}</BlockTitle>
        {/* A site can have hundreds of gateways: only the rows in and near the view are drawn. */}
        <WindowedList
          items={rows}
          className={`${p.listClassName} gateway-results-rows`}
          row={(row, pos) => p.row(row, { key: `${page.rows.indexOf(row)}-${row.ip}`, pos, setSize: rows.length })}
        />
        <Block className="gateway-results-buttons">
          {page.running && (
            <Button tonal className="cancel-batch" disabled={page.cancelled} onClick={() => page.cancel()}>
              {page.t(page.cancelled ? 'Stopping' : 'Cancel')}
            </Button>
          )}
          <Button fill className={p.closeClassName} data-cancel disabled={page.running} onClick={() => page.close()}>
            {page.t('OK')}
          </Button>
        </Block>
      </Page>
    </Popup>
  );
}
