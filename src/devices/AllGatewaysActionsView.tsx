/*
 * Renders the two batch buttons and the results popup from one page object, which owns the rows,
 * the title and the running batch. A click calls the page, and the popup is drawn from the page's
 * rows.
 */
import { Block, Button } from 'framework7-react';
import type { AllGatewaysActions, GatewayRow } from './AllGatewaysActions';
import { BatchJobsChooser, gatewayResultRow, GatewayResultsPopup, pendingState } from './GatewayResultsPopup';

/**
 * Only the two finished states are worded here; waiting, working and cancelled go to the shared
 * `pendingState`.
 */
function resultState(page: AllGatewaysActions, row: GatewayRow) {
  return row.state === 'done'
    ? page.t('Done')
    : row.state === 'failed'
      ? page.t('Failed')
      : pendingState(page, row.state);
}

/** The two buttons under the device list and the popup with a result per gateway. */
export function AllGatewaysActionsView({ page }: { page: AllGatewaysActions }) {
  const t = (k: string) => page.t(k);
  // The popup stays outside the `available` check, so results remain reachable even if the saved
  // list no longer holds a suitable gateway.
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
          <BatchJobsChooser page={page} />
        </Block>
      )}
      <GatewayResultsPopup
        page={page}
        className="gateway-results"
        listClassName="gateway-results-list"
        closeClassName="close-results"
        title={page.titleKey && t(page.titleKey)}
        row={(row, place) => gatewayResultRow(row, place, 'gateway-result', resultState(page, row))}
      />
    </>
  );
}
