import { Block, BlockTitle, Button, List, ListItem, Page, Popup } from 'framework7-react';
import type { ReactNode } from 'react';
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
          {page.rows.map((row, i) => p.row(row, `${i}-${row.ip}`))}
        </List>
        <Block>
          <Button fill className={p.closeClassName} data-cancel disabled={page.running} onClick={() => page.close()}>
            {page.t('OK')}
          </Button>
        </Block>
      </Page>
    </Popup>
  );
}
