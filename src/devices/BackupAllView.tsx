/*
 * Shows the "Backup all" button and a popup with one result per gateway, both driven by a page
 * object created here from the given services and device list. The click asks for confirmation
 * through the page, whose rows then feed the popup. A finished row offers its archive for saving.
 */
import { Block, Button } from 'framework7-react';
import { useShell } from '../shell/ShellProvider';
import { usePage } from '../shell/usePage';
import { BackupAllGateways, type BackupAllDeps, type BackupRow } from './BackupAllGateways';
import type { SavedDevice } from './DeviceStore';
import { gatewayResultRow, GatewayResultsPopup, pendingState } from './GatewayResultsPopup';

/**
 * The Save button appears only for `done`, the state that is set together with the archive's path;
 * `save` would return without effect for other rows. States that are not finished fall through to
 * `pendingState`.
 */
function resultState(page: BackupAllGateways, row: BackupRow) {
  return row.state === 'done' ? (
    <Button small tonal className="save-backup" onClick={() => page.save(row)}>
      {page.t('Save')}
    </Button>
  ) : row.state === 'failed' ? (
    page.t('Failed')
  ) : (
    pendingState(page, row.state)
  );
}

/** "Backup all" under the desktop device list, and its popup with a result per gateway. */
export function BackupAllView({ deps, devices }: { deps: BackupAllDeps; devices: () => readonly SavedDevice[] }) {
  const shell = useShell();
  // The device list is passed as a function, so the page can ask for the current list instead of
  // keeping one from an earlier render.
  const page = usePage(() => new BackupAllGateways(shell, deps, devices));
  const t = (k: string) => page.t(k);
  return (
    <>
      {page.available && (
        <Block className="backup-all-actions">
          <Button tonal className="backup-all" onClick={() => page.backupAll()}>
            {t('Backup_all')}
          </Button>
        </Block>
      )}
      <GatewayResultsPopup
        page={page}
        className="backup-results"
        listClassName="backup-results-list"
        closeClassName="close-backup-results"
        title={t('Backup_all')}
        row={(row, place) => gatewayResultRow(row, place, 'backup-result', resultState(page, row))}
      />
    </>
  );
}
