import { Block, BlockTitle, Button, List, ListItem, Page, Popup, Preloader } from 'framework7-react';
import type { ReactNode } from 'react';
import { BATCH_JOBS_CHOICES } from './GatewayBatchPageBase';
import type { GatewayBatchPageBase, GatewayResultRow } from './GatewayBatchPageBase';

/**
 * One gateway's result line. A plain function, not a component: the kit's list wraps only its own
 * items in the list's rows.
 */
export function gatewayResultRow(row: GatewayResultRow, key: string, className: string, state: ReactNode) {
  return (
    <ListItem key={key} className={className} data-ip={row.ip} data-state={row.state} title={row.devName}>
      <span slot="after" className={`gateway-result-state ${row.state}`}>
        {state}
      </span>
      <div slot="footer" className="gateway-result-detail">
        {row.ip}
        {row.message && ` · ${row.message}`}
        {row.detail && <small className="gateway-result-technical">{row.detail}</small>}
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
  row: (row: R, key: string) => ReactNode;
}) {
  const { page } = p;
  return (
    <Popup
      className={p.className}
      opened={page.open}
      closeByBackdropClick={!page.running}
      onPopupClosed={() => page.open && page.close()}
    >
      <Page>
        <BlockTitle>{p.title}</BlockTitle>
        <List strong inset dividers className={p.listClassName}>
          {page.shownRows.map((row) => p.row(row, `${page.rows.indexOf(row)}-${row.ip}`))}
        </List>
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
