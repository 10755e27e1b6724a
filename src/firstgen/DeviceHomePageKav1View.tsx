import { mdiViewGrid } from '@mdi/js';
import { Icon as MdiIcon } from '@mdi/react';
import { BlockTitle, Link, Navbar, NavRight, Page, Toolbar } from 'framework7-react';
import { useEffect } from 'react';
import { ZoneChooser } from '../components/ZoneChooser';
import '../components/zone-controls.css';
import type { RoutedPageProps } from '../shell/navigation';
import { useShell } from '../shell/ShellProvider';
import { usePage } from '../shell/usePage';
import { DeviceHomePageKav1 } from './DeviceHomePageKav1';
import './firstgen.css';
import type { Kav1Deps, Kav1Device } from './kav1-link';
import { AfterPageContent } from '../shell/AfterPageContent';

/** "/devPageKav1/": the zones of a first-generation gateway. */
export function DeviceHomePageKav1View({ context, deps }: RoutedPageProps<{ dev: Kav1Device }, Kav1Deps>) {
  const shell = useShell();
  const page = usePage(() => new DeviceHomePageKav1(shell, deps, context as { dev: Kav1Device }));
  const t = (k: string) => page.t(k);
  useEffect(() => void page.open(), [page]);
  return (
    <Page name="devPageKav1">
      <Navbar title={page.title} backLink={t('Back')}>
        <NavRight>
          <Link
            iconF7="ellipsis_circle"
            className="kav1-home-menu"
            aria-label={page.t('More_actions')}
            onClick={() => page.showActionSheet()}
          />
        </NavRight>
      </Navbar>
      {page.showAdvanced && (
        <AfterPageContent>
          <Toolbar bottom tabbar>
            <Link className="kav1-advanced" onClick={() => page.showMultiZoneSceneDlg()}>
              <MdiIcon path={mdiViewGrid} size={1} color="currentColor" />
              <span>&nbsp;{t('Advanced')}</span>
            </Link>
          </Toolbar>
        </AfterPageContent>
      )}
      <BlockTitle>{t('Zone')}</BlockTitle>
      <ZoneChooser
        zones={page.shownZones}
        isListLayout={page.isListLayout}
        renameLabel={t('Edit_Zone_Name')}
        open={(_z, i) => page.goToZone(i)}
        rename={(_z, i) => page.editZoneName(i)}
      />
    </Page>
  );
}
