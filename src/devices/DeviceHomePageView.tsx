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
import type { ZoneDevice } from '../components/SceneButton';
import '../components/zone-controls.css';
import { useLongPress } from '../shell/long-press';
import type { RoutedPageProps } from '../shell/navigation';
import { useShell } from '../shell/ShellProvider';
import { endsSwipe } from '../shell/swipe-click';
import { usePage } from '../shell/usePage';
import { AdvancedSettingDialog } from './AdvancedSettingDialog';
import type { AdvancedSettingDeps } from './AdvancedSettingDialog';
import { DeviceHomeAdvancedSetting } from './DeviceHomeAdvancedSetting';
import type { DeviceHomeBackupMenu } from './DeviceHomeBackupMenu';
import { DeviceHomePage } from './DeviceHomePage';
import type { DeviceHomeDeps } from './DeviceHomePage';
import { RestorePreviewView } from './RestorePreviewView';

/** The device home's collaborators and those of its "Advanced_Setting" dialog. */
export interface DeviceHomeViewDeps extends DeviceHomeDeps {
  advanced: AdvancedSettingDeps;
  /** The desktop's backup menu, whose restore preview this page shows. */
  backupMenu?: DeviceHomeBackupMenu;
}

function RestorePreviewHost({ menu }: { menu: DeviceHomeBackupMenu }) {
  return <RestorePreviewView menu={usePage(() => menu)} />;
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

export function DeviceHomePageView({ context, deps }: RoutedPageProps<{ dev: ZoneDevice }, DeviceHomeViewDeps>) {
  const shell = useShell();
  const page = usePage(() => new DeviceHomePage(shell, deps, context as { dev: ZoneDevice }));
  const t = (k: string) => page.t(k);
  const [advanced] = useState(() => new AdvancedSettingDialog(shell, deps.advanced));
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
      {deps.backupMenu && <RestorePreviewHost menu={deps.backupMenu} />}
    </Page>
  );
}
