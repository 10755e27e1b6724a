import { Block, BlockTitle, Button, List, ListItem, Navbar, Page, Popup } from 'framework7-react';
import type { DeviceHomeBackupMenu, PendingRestore } from './DeviceHomeBackupMenu';

/** Zone name as the archive holds it, or the zone number alone. */
const zoneLabel = (p: PendingRestore, zone: number) => {
  const name = p.preview.summary.zoneNames[zone - 1]?.trim();
  return name ? `${zone} ${name}` : String(zone);
};

function Changes({ menu, p }: { menu: DeviceHomeBackupMenu; p: PendingRestore }) {
  const t = (k: string) => menu.t(k);
  const { diff } = p.preview;
  const rows: { key: string; title: string; text: string }[] = [
    ...diff.scenes.map((s) => ({
      key: `sc${s.zone}`,
      title: `${t('Zone')} ${zoneLabel(p, s.zone)}`,
      text: `${t('Scene')} ${s.scenes.join(', ')}`,
    })),
    ...diff.zoneNames.map((z) => ({
      key: `zn${z.zone}`,
      title: `${t('Changed_zone_name')} ${z.zone}`,
      text: `${z.a.trim()} → ${z.b.trim()}`,
    })),
    ...diff.sceneNames.map((s) => ({
      key: `sn${s.zone}-${s.scene}`,
      title: `${t('Changed_scene_name')} ${zoneLabel(p, s.zone)} / ${s.scene}`,
      text: `${s.a.trim()} → ${s.b.trim()}`,
    })),
  ];
  return (
    <>
      <BlockTitle>{t('Changes_on_the_gateway')}</BlockTitle>
      {diff.changedFiles.length === 0 ? (
        <Block className="restore-no-change">{t('No_changes')}</Block>
      ) : (
        <>
          <Block className="restore-changed-files">{diff.changedFiles.join(', ')}</Block>
          {rows.length > 0 && (
            <List strong inset dividers className="restore-changes">
              {rows.map((r) => (
                <ListItem key={r.key} className="restore-change" title={r.title} footer={r.text} />
              ))}
            </List>
          )}
        </>
      )}
    </>
  );
}

/** What an archive holds and what restoring it would change; the user restores or cancels here. */
export function RestorePreviewView({ menu }: { menu: DeviceHomeBackupMenu }) {
  const t = (k: string) => menu.t(k);
  const p = menu.pending;
  const s = p?.preview.summary;
  return (
    <Popup className="restore-preview" opened={!!p} onPopupClosed={() => menu.cancelRestore()}>
      {p && s && (
        <Page>
          <Navbar title={t('Restore')} subtitle={p.archiveName} />
          <List strong inset dividers className="restore-summary">
            <ListItem title={t('Date')} after={p.preview.archiveDate ?? '-'} />
            <ListItem
              title="SC.DAT"
              after={s.zonesCovered ? `${t('Zone')}1-${s.zonesCovered}` : '-'}
              className="restore-zones"
            />
            <ListItem
              title={t('Files')}
              after={String(s.files.length)}
              footer={s.files.map((f) => `${f.name} (${f.size})`).join(', ')}
            />
            {s.missingOptional.length > 0 && (
              <ListItem
                title={t('Not_in_the_archive,_left_as_they_are')}
                footer={s.missingOptional.join(', ')}
                className="restore-missing"
              />
            )}
            {p.preview.shorter.length > 0 && (
              <ListItem
                title={t('Shorter_than_on_the_gateway,_the_rest_stays')}
                footer={p.preview.shorter
                  .map((f) => `${f.fileName} (${f.archiveBytes} / ${f.gatewayBytes}${t('_bytes')})`)
                  .join(', ')}
                className="restore-shorter"
              />
            )}
          </List>
          <Changes menu={menu} p={p} />
          {/* The answer comes before the long list of names, so nobody scrolls through 128 zones to reach it. */}
          <Block className="restore-preview-buttons grid grid-cols-2 grid-gap">
            <Button fill color="green" className="restore-go" onClick={() => menu.confirmRestore()}>
              {t('Restore')}
            </Button>
            <Button tonal color="red" className="restore-cancel" data-cancel onClick={() => menu.cancelRestore()}>
              {t('Cancel')}
            </Button>
          </Block>
          <BlockTitle>{t('Zone_and_scene_names')}</BlockTitle>
          <List strong inset dividers className="restore-names">
            {Object.entries(s.sceneNames).map(([zone, names]) => (
              <ListItem key={zone} title={zoneLabel(p, Number(zone))} footer={names.filter((n) => n).join(', ')} />
            ))}
          </List>
        </Page>
      )}
    </Popup>
  );
}
