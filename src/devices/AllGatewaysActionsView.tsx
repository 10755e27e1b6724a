import { Block, BlockTitle, Button, List, ListItem, Page, Popup, Preloader } from 'framework7-react';
import type { AllGatewaysActions, GatewayRow } from './AllGatewaysActions';

/** A plain function, not a component: the kit's list wraps only its own items in the list's rows. */
function resultRow(page: AllGatewaysActions, row: GatewayRow, key: string) {
  return (
    <ListItem key={key} className="gateway-result" data-ip={row.ip} data-state={row.state} title={row.devName}>
      <span slot="after" className={`gateway-result-state ${row.state}`}>
        {row.state === 'waiting' ? <Preloader size={18} /> : row.state === 'done' ? page.t('Done') : page.t('Failed')}
      </span>
      <div slot="footer" className="gateway-result-detail">
        {row.ip}
        {row.message && ` · ${row.message}`}
      </div>
    </ListItem>
  );
}

/** The two buttons under the device list and the popup with a result per gateway. */
export function AllGatewaysActionsView({ page }: { page: AllGatewaysActions }) {
  const t = (k: string) => page.t(k);
  return (
    <>
      {page.available && (
        <Block className="all-gateways-actions">
          <Button tonal className="sync-clock-all" onClick={() => page.syncClockOnAll()}>
            {t('Sync_clock_on_all')}
          </Button>
          <Button tonal className="timers-all" onClick={() => page.timersOnAll()}>
            {t('Timers_on/off_on_all')}
          </Button>
        </Block>
      )}
      <Popup
        className="gateway-results"
        opened={page.open}
        closeByBackdropClick={!page.running}
        onPopupClosed={() => page.open && page.close()}
      >
        <Page>
          <BlockTitle>{page.titleKey && t(page.titleKey)}</BlockTitle>
          <List strong inset dividers className="gateway-results-list">
            {page.rows.map((row, i) => resultRow(page, row, `${i}-${row.ip}`))}
          </List>
          <Block>
            <Button fill className="close-results" disabled={page.running} onClick={() => page.close()}>
              {t('OK')}
            </Button>
          </Block>
        </Page>
      </Popup>
    </>
  );
}
