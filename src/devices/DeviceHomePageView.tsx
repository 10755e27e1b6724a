import { mdiCog, mdiLayers } from '@mdi/js';
import { Icon as MdiIcon } from '@mdi/react';
import {
  Block,
  BlockTitle,
  Link,
  List,
  ListItem,
  Navbar,
  Page,
  SwipeoutActions,
  SwipeoutButton,
  Toolbar,
} from 'framework7-react';
import { useEffect, useState } from 'react';
import { liveDeps } from '../live/live-deps';
import { endsSwipe } from '../live/swipe-click';
import '../live/live.css';
import type { ZoneDevice } from '../live/SceneButton';
import { useLongPress } from '../shell/long-press';
import type { PageProps } from '../shell/navigation';
import { useShell } from '../shell/ShellProvider';
import { usePage } from '../shell/usePage';
import { AdvancedSettingDialog } from './AdvancedSettingDialog';
import { DeviceHomeAdvancedSetting } from './DeviceHomeAdvancedSetting';
import { DeviceHomeBackupMenu } from './DeviceHomeBackupMenu';
import { DeviceHomePage } from './DeviceHomePage';
import { BackupService } from './backup-service';
import type { Platform } from '../shell/platform/platform';
import type { ShellContext } from '../shell/ShellContext';

/** Desktop only: the backup menu on the connected gateway. */
function backupMenuOf(shell: ShellContext, context: { dev: ZoneDevice } | undefined): (() => void) | undefined {
  const platform = (shell as ShellContext & { platform?: Platform }).platform;
  const link = shell.links.udpKav;
  if (!platform || platform.isPhoneApp || !platform.desktop || !link || !context) return undefined;
  const menu = new DeviceHomeBackupMenu(shell, {
    service: new BackupService(link),
    desktop: platform.desktop,
    ip: context.dev.ip,
    devInfo: link.netDevInfo,
  });
  return () => menu.show();
}

function ZoneTile({ znNo, name, open, rename }: { znNo: number; name: string; open: () => void; rename: () => void }) {
  const ref = useLongPress<HTMLButtonElement>(rename);
  return (
    <button ref={ref} type="button" className="zone-tile" data-zone={znNo} onClick={open}>
      <MdiIcon path={mdiLayers} size={1.6} />
      <span className="zone-name">{name}</span>
    </button>
  );
}

export function DeviceHomePageView({ context }: PageProps<{ dev: ZoneDevice }>) {
  const shell = useShell();
  const [deps] = useState(() => ({ ...liveDeps(shell), openBackupMenu: backupMenuOf(shell, context) }));
  const page = usePage(() => new DeviceHomePage(shell, deps, context as { dev: ZoneDevice }));
  const t = (k: string) => page.t(k);
  const [advanced] = useState(() => new AdvancedSettingDialog(shell, { link: shell.links.udpKav!, ip: page.dev.ip }));
  useEffect(() => {
    // The chord sets the flag on the page; the dialog opens with its toggle read afresh.
    if (!page.advancedOpen) return;
    page.closeAdvancedSetting();
    advanced.open();
  });
  useEffect(() => {
    void page.firstShown();
    const onKey = (e: KeyboardEvent) => {
      if (page.handleKeyDown(e)) e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [page]);

  return (
    <Page name="devPage" onPageReinit={() => void page.shownAgain()} onPageBeforeRemove={() => page.leave()}>
      <Navbar title={page.dev.devName} backLink={t('Back')} />
      <Toolbar bottom>
        <Link className="settings-menu" onClick={() => page.showActionSheet()}>
          <MdiIcon path={mdiCog} size={1} color="currentColor" />
          <span>&nbsp;{t('Setting')}</span>
        </Link>
      </Toolbar>
      <BlockTitle>{t('Zone')}</BlockTitle>
      {page.isListLayout ? (
        <List strong inset dividers className="zone-list">
          {page.shownZones.map((z) => (
            <ListItem
              key={z.znNo}
              swipeout
              link="#"
              data-zone={z.znNo}
              title={z.name}
              onClick={(e: React.MouseEvent) => !endsSwipe(e) && page.goToZone(z.znNo)}
            >
              <SwipeoutActions right>
                <SwipeoutButton color="orange" onClick={() => page.editZoneName(z.znNo)}>
                  {t('Edit_Zone_Name')}
                </SwipeoutButton>
              </SwipeoutActions>
            </ListItem>
          ))}
        </List>
      ) : (
        <Block className="zone-grid">
          {page.shownZones.map((z) => (
            <ZoneTile
              key={z.znNo}
              znNo={z.znNo}
              name={z.name}
              open={() => page.goToZone(z.znNo)}
              rename={() => page.editZoneName(z.znNo)}
            />
          ))}
        </Block>
      )}
      <DeviceHomeAdvancedSetting create={() => advanced} />
    </Page>
  );
}
