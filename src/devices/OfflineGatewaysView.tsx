/*
 * Draws what one OfflineGateways page object holds: its gateway list, the comparison to show and
 * the restore of a send. The view makes the page, loads the list after mounting and hands the page
 * down to the rows and the comparison popup. Clicks go to the page's methods, which run the
 * dialogs and host calls, set the page's fields and announce the change; the components declare no
 * state of their own. A send brings a second page object, the restore menu, which gets its own
 * preview component.
 */
import { Block, BlockTitle, Button, List, ListItem, Navbar, Page, Popup } from 'framework7-react';
import { useEffect } from 'react';
import { useShell } from '../shell/ShellProvider';
import { usePage } from '../shell/usePage';
import { useLongPress } from '../shell/long-press';
import type { OfflineGatewayInfo } from '../shell/platform/HostOfflineGateways';
import { OfflineGateways, deviceTypeLabel } from './OfflineGateways';
import type { OfflineDeps, OfflineHost, ShownComparison } from './OfflineGateways';
import type { DeviceHomeBackupMenu } from './DeviceHomeBackupMenu';
import { RestorePreviewView } from './RestorePreviewView';
import './offline.css';

/**
 * One offline gateway: the row connects as a saved gateway's does; its own button (or a long press)
 * opens save, send, compare and close. The two sit side by side, not one inside the other.
 */
function OfflineRow({ page, g }: { page: OfflineGateways; g: OfflineGatewayInfo; slot: 'list' }) {
  const t = (k: string) => page.t(k);
  // The ref sits on the whole list item, so a long press on either the link or the button opens
  // the same actions.
  const ref = useLongPress<HTMLLIElement>(() => page.showActions(g));
  // The source is either the marker 'blank', for a gateway made new, or the name of the archive it
  // came from, the same test that picks the name offered on saving.
  const from = g.source === 'blank' ? t('New_gateway') : g.source;
  // Because the button is a sibling of the link, its click does not bubble through the link's
  // handler and so does not also connect.
  return (
    <li ref={ref} className="offline-row" data-address={g.address}>
      <a
        href="#"
        className="item-link item-content offline-connect"
        onClick={(e) => {
          // Without this the browser would follow the "#" and change the page's address.
          e.preventDefault();
          page.connect(g);
        }}
      >
        <div className="item-media">
          <span className="offline-badge">{t('Offline')}</span>
        </div>
        <div className="item-inner">
          <div className="item-title-row">
            <div className="item-title offline-name">{g.name}</div>
          </div>
          <div className="item-subtitle offline-detail">
            {from} · {deviceTypeLabel(g.deviceType)} · {g.address}
          </div>
        </div>
      </a>
      <Button
        className="offline-actions"
        iconF7="ellipsis_circle"
        aria-label={`${t('More_actions')}: ${g.name}`}
        onClick={() => page.showActions(g)}
      />
    </li>
  );
}

/**
 * The popup stays mounted and opens when a comparison is set. The OK button and the popup's own
 * closing both end in closeComparison(), which returns at once when nothing is shown, so the
 * second call after OK does nothing.
 */
function ComparisonView({ page, shown }: { page: OfflineGateways; shown: ShownComparison | undefined }) {
  const t = (k: string) => page.t(k);
  const r = shown?.result;
  const d = r?.diff;
  // Four kinds of difference become one flat list. The key prefixes keep entries for the same zone
  // apart: zone 3 with a new name and changed scenes 1 and 4 gives zn3 and sc3, the latter reading
  // "1, 4".
  const rows = d
    ? [
        ...d.zoneNames.map((z) => ({
          key: `zn${z.zone}`,
          title: `${t('Changed_zone_name')} ${z.zone}`,
          text: `${z.a.trim()} → ${z.b.trim()}`,
        })),
        ...d.scenes.map((s) => ({
          key: `sc${s.zone}`,
          title: `${t('Zone')} ${s.zone}`,
          text: `${t('Scene')} ${s.scenes.join(', ')}`,
        })),
        ...d.sceneNames.map((s) => ({
          key: `sn${s.zone}-${s.scene}`,
          title: `${t('Changed_scene_name')} ${s.zone} / ${s.scene}`,
          text: `${s.a.trim()} → ${s.b.trim()}`,
        })),
        ...d.timers.map((x) => ({
          key: `tm${x.file}`,
          title: x.file,
          text: `${t('Timer_slots')} ${x.slots.join(', ')}`,
        })),
      ]
    : [];
  // Misfits come first: if there are any, only the file sizes are shown and the rows are left out.
  // Otherwise the changed files are named, and a changed file that yields no row still appears
  // there.
  return (
    <Popup className="offline-comparison" opened={!!shown} onPopupClosed={() => page.closeComparison()}>
      {shown && r && d && (
        <Page>
          <Navbar title={t('Compare').replace(/…$/, '')} subtitle={`${shown.from} → ${shown.onto}`} />
          <Block className="offline-comparison-buttons">
            <Button fill className="close-comparison" data-cancel onClick={() => page.closeComparison()}>
              {t('OK')}
            </Button>
          </Block>
          {r.misfits.length > 0 ? (
            <>
              <BlockTitle>{t('The_archive_is_from_another_type_of_gateway')}</BlockTitle>
              <List strong inset dividers className="comparison-misfits">
                {r.misfits.map((m) => (
                  <ListItem
                    key={m.fileName}
                    title={m.fileName}
                    after={`${m.archiveBytes}${t('_bytes')} ≠ ${m.gatewayBytes}${t('_bytes')}`}
                  />
                ))}
              </List>
            </>
          ) : (
            <>
              <BlockTitle>{`${t('Changes_on_')}${shown.onto}`}</BlockTitle>
              {d.changedFiles.length === 0 ? (
                <Block className="comparison-no-change">{t('No_changes')}</Block>
              ) : (
                <>
                  <Block className="comparison-changed-files">{d.changedFiles.join(', ')}</Block>
                  {rows.length > 0 && (
                    <List strong inset dividers className="comparison-changes">
                      {rows.map((x) => (
                        <ListItem key={x.key} className="comparison-change" title={x.title} footer={x.text} />
                      ))}
                    </List>
                  )}
                </>
              )}
            </>
          )}
        </Page>
      )}
    </Popup>
  );
}

/**
 * A component of its own because hooks cannot be called conditionally, and a menu exists only once
 * a send has begun. The parent keys it by the send count, so the next send mounts it afresh with
 * the new menu.
 */
function SendPreview({ menu }: { menu: DeviceHomeBackupMenu }) {
  // The factory hands over the menu that send() already made, since the restore runs on that same
  // object.
  return <RestorePreviewView menu={usePage(() => menu)} />;
}

/** The offline gateways under the desktop device list, with their open and new entries. */
export function OfflineGatewaysView({ deps, host }: { deps: OfflineDeps; host: OfflineHost }) {
  const shell = useShell();
  const page = usePage(() => new OfflineGateways(shell, deps, host));
  const t = (k: string) => page.t(k);
  // The void keeps the promise from being returned, as React would take a returned value for a
  // cleanup function. A failed load keeps the previous list.
  useEffect(() => void page.load(), [page]);
  // With no gateways only the list is left out; the entries stay, and comparing still works
  // between archives and saved gateways.
  return (
    <>
      <BlockTitle className="offline-title">{t('Offline_gateways')}</BlockTitle>
      {page.gateways.length > 0 && (
        <List strong inset dividers className="offline-list">
          {page.gateways.map((g) => (
            <OfflineRow key={g.address} slot="list" page={page} g={g} />
          ))}
        </List>
      )}
      <Block className="offline-entries">
        <Button tonal className="open-offline" onClick={() => page.openArchive()}>
          {t('Open_archive_as_offline_gateway')}
        </Button>
        <Button tonal className="new-offline" onClick={() => page.newGateway()}>
          {t('New_offline_gateway')}
        </Button>
        <Button tonal className="compare-offline" onClick={() => page.compareAny()}>
          {t('Compare_two')}
        </Button>
      </Block>
      <ComparisonView page={page} shown={page.comparison} />
      {page.sending && <SendPreview key={page.sendCount} menu={page.sending} />}
    </>
  );
}
