import { mdiViewGrid } from '@mdi/js';
import { Icon as MdiIcon } from '@mdi/react';
import {
  Block,
  BlockTitle,
  Link,
  List,
  ListItem,
  Navbar,
  NavRight,
  Page,
  SwipeoutActions,
  SwipeoutButton,
  Toolbar,
} from 'framework7-react';
import { useEffect } from 'react';
import '../components/zone-controls.css';
import { endsSwipe } from '../shell/swipe-click';
import type { RoutedPageProps } from '../shell/navigation';
import { useShell } from '../shell/ShellProvider';
import { usePage } from '../shell/usePage';
import { DeviceHomePageKav1 } from './DeviceHomePageKav1';
import './firstgen.css';
import type { Kav1Deps, Kav1Device } from './kav1-link';
import { ZoneTileKav1 } from './ZoneTileKav1';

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
          <Link iconF7="ellipsis_circle" className="kav1-home-menu" onClick={() => page.showActionSheet()} />
        </NavRight>
      </Navbar>
      {page.showAdvanced && (
        <Toolbar bottom tabbar>
          <Link className="kav1-advanced" onClick={() => page.showMultiZoneSceneDlg()}>
            <MdiIcon path={mdiViewGrid} size={1} color="currentColor" />
            <span>&nbsp;{t('Advanced')}</span>
          </Link>
        </Toolbar>
      )}
      <BlockTitle>{t('Zone')}</BlockTitle>
      {page.isListLayout ? (
        <List strong inset dividers className="zone-list">
          {page.shownZones.map((z, i) => (
            <ListItem
              key={z.znNo}
              swipeout
              link="#"
              data-zone={z.znNo}
              title={z.name}
              onClick={(e: React.MouseEvent) => !endsSwipe(e) && page.goToZone(i)}
            >
              <SwipeoutActions right>
                <SwipeoutButton color="orange" onClick={() => page.editZoneName(i)}>
                  {t('Edit_Zone_Name')}
                </SwipeoutButton>
              </SwipeoutActions>
            </ListItem>
          ))}
        </List>
      ) : (
        <Block className="zone-grid">
          {page.shownZones.map((z, i) => (
            <ZoneTileKav1
              key={z.znNo}
              znNo={z.znNo}
              name={z.name}
              open={() => page.goToZone(i)}
              rename={() => page.editZoneName(i)}
            />
          ))}
        </Block>
      )}
    </Page>
  );
}
