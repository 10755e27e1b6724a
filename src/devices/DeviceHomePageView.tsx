/*
 * Renders the device home and connects Framework7 and browser events to DeviceHomePage, which
 * holds the state. Mounting loads the zone names and starts listening for keys, coming back to the
 * page calls shownAgain, and removing it calls leave, which ends the admin session. The key chord
 * sets a flag on the page, and an effect turns that flag into an open AdvancedSettingDialog.
 */
import { mdiCog } from '@mdi/js';
import { Icon as MdiIcon } from '@mdi/react';
import { BlockTitle, Link, Navbar, Page, Toolbar } from 'framework7-react';
import { useEffect, useState } from 'react';
import type { ZoneDevice } from '../components/SceneButton';
import { ZoneChooser } from '../components/ZoneChooser';
import '../components/zone-controls.css';
import type { RoutedPageProps } from '../shell/navigation';
import { useShell } from '../shell/ShellProvider';
import { usePage } from '../shell/usePage';
import { AdvancedSettingDialog } from './AdvancedSettingDialog';
import type { AdvancedSettingDeps } from './AdvancedSettingDialog';
import { DeviceHomeAdvancedSetting } from './DeviceHomeAdvancedSetting';
import type { DeviceHomeBackupMenu } from './DeviceHomeBackupMenu';
import { DeviceHomePage } from './DeviceHomePage';
import type { DeviceHomeDeps } from './DeviceHomePage';
import { RestorePreviewView } from './RestorePreviewView';
import { AfterPageContent } from '../shell/AfterPageContent';

/** The device home's collaborators and those of its "Advanced_Setting" dialog. */
export interface DeviceHomeViewDeps extends DeviceHomeDeps {
  advanced: AdvancedSettingDeps;
  /** The desktop's backup menu, whose restore preview this page shows. */
  backupMenu?: DeviceHomeBackupMenu;
}

/**
 * A component of its own, because usePage is a hook and the backup menu is optional: calling it
 * conditionally in the page would break React's fixed hook order.
 */
function RestorePreviewHost({ menu }: { menu: DeviceHomeBackupMenu }) {
  return <RestorePreviewView menu={usePage(() => menu)} />;
}

export function DeviceHomePageView({ context, deps }: RoutedPageProps<{ dev: ZoneDevice }, DeviceHomeViewDeps>) {
  const shell = useShell();
  const page = usePage(() => new DeviceHomePage(shell, deps, context as { dev: ZoneDevice }));
  const t = (k: string) => page.t(k);
  // The initializer runs on mount, so one dialog object survives later renders.
  const [advanced] = useState(() => new AdvancedSettingDialog(shell, deps.advanced));
  // Has no dependency list and so runs after every render, since the flag lives on the page object
  // and not in React state.
  useEffect(() => {
    // The chord sets the flag on the page; the dialog opens with its toggle read afresh.
    if (!page.advancedOpen) return;
    // The flag is lowered before opening; otherwise the next render would open the dialog again.
    page.closeAdvancedSetting();
    advanced.open();
  });
  useEffect(() => {
    void page.firstShown();
    const onKey = (e: KeyboardEvent) => {
      // Keys other than the chord keep their browser behaviour.
      if (page.handleKeyDown(e)) e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    // Without this, a removed page would go on reacting to the chord.
    return () => window.removeEventListener('keydown', onKey);
  }, [page]);

  return (
    <Page name="devPage" onPageReinit={() => void page.shownAgain()} onPageBeforeRemove={() => page.leave()}>
      <Navbar title={page.dev.devName} backLink={t('Back')} />
      <AfterPageContent>
        <Toolbar bottom>
          <Link className="settings-menu" onClick={() => page.showActionSheet()}>
            <MdiIcon path={mdiCog} size={1} color="currentColor" />
            <span>&nbsp;{t('Setting')}</span>
          </Link>
        </Toolbar>
      </AfterPageContent>
      <BlockTitle>{t('Zone')}</BlockTitle>
      <ZoneChooser
        zones={page.shownZones}
        isListLayout={page.isListLayout}
        renameLabel={t('Edit_Zone_Name')}
        open={(z) => page.goToZone(z.znNo)}
        rename={(z) => page.editZoneName(z.znNo)}
      />
      <DeviceHomeAdvancedSetting create={() => advanced} />
      {deps.backupMenu && <RestorePreviewHost menu={deps.backupMenu} />}
    </Page>
  );
}
