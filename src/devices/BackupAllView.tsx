import { Block, BlockTitle, Button, List, ListItem, Page, Popup, Preloader } from 'framework7-react';
import { useShell } from '../shell/ShellProvider';
import { usePage } from '../shell/usePage';
import { BackupAllGateways, type BackupAllDeps, type BackupRow } from './BackupAllGateways';
import type { SavedDevice } from './DeviceStore';

/** A plain function, not a component: the kit's list wraps only its own items in the list's rows. */
function resultRow(page: BackupAllGateways, row: BackupRow, key: string) {
  const state =
    row.state === 'waiting' || row.state === 'working' ? (
      <Preloader size={18} />
    ) : row.state === 'done' ? (
      <Button small tonal className="save-backup" onClick={() => page.save(row)}>
        {page.t('Save')}
      </Button>
    ) : (
      page.t('Failed')
    );
  return (
    <ListItem key={key} className="backup-result" data-ip={row.ip} data-state={row.state} title={row.devName}>
      <span slot="after" className={`gateway-result-state ${row.state}`}>
        {state}
      </span>
      <div slot="footer" className="gateway-result-detail">
        {row.ip}
        {row.message && ` · ${row.message}`}
      </div>
    </ListItem>
  );
}

/** "Backup all" under the desktop device list, and its popup with a result per gateway. */
export function BackupAllView({ deps, devices }: { deps: BackupAllDeps; devices: () => readonly SavedDevice[] }) {
  const shell = useShell();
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
      <Popup
        className="backup-results"
        opened={page.open}
        closeByBackdropClick={!page.running}
        onPopupClosed={() => page.open && page.close()}
      >
        <Page>
          <BlockTitle>{t('Backup_all')}</BlockTitle>
          <List strong inset dividers className="backup-results-list">
            {page.rows.map((row, i) => resultRow(page, row, `${i}-${row.ip}`))}
          </List>
          <Block>
            <Button fill className="close-backup-results" disabled={page.running} onClick={() => page.close()}>
              {t('OK')}
            </Button>
          </Block>
        </Page>
      </Popup>
    </>
  );
}
