/*
 * Renders the channel page of a zone and keeps no state of its own: rows, titles and slider
 * settings are read from one page object at render time. Clicks on the menu, the scene tab and the
 * save button go to that object's methods, while the list and the dialogs receive the object
 * itself. Mounting starts the loading and unmounting destroys the object, which lets replies that
 * arrive late be dropped.
 */
import { mdiContentSave } from '@mdi/js';
import { ZoneTitle } from '../components/ZoneTitle';
import { Icon as MdiIcon } from '@mdi/react';
import { BlockTitle, Fab, Link, Navbar, NavRight, Page, Toolbar } from 'framework7-react';
import { useCallback, useEffect } from 'react';
import { ChannelList } from '../components/ChannelList';
import { ChannelPageDialogs } from '../components/ChannelPageDialogs';
import '../components/zone-controls.css';
import type { RoutedPageProps } from '../shell/navigation';
import { useShell } from '../shell/ShellProvider';
import { usePage } from '../shell/usePage';
import { ChannelPageKav1 } from './ChannelPageKav1';
import './firstgen.css';
import type { Kav1Deps, Kav1ZoneContext } from './kav1-link';
import { AfterPageContent } from '../shell/AfterPageContent';

/** "/channelPageKav1/": the channels of one first-generation zone. */
export function ChannelPageKav1View({ context, deps }: RoutedPageProps<Kav1ZoneContext, Kav1Deps>) {
  const shell = useShell();
  // The factory builds the page with its shell, links and zone; loading waits for the effect
  // below, so rendering sends no requests.
  const page = usePage(() => new ChannelPageKav1(shell, deps, context as Kav1ZoneContext));
  const t = (k: string) => page.t(k);
  // Keeps the same function between renders as long as the page object is the same.
  const load = useCallback((scNo: number) => page.loadScene(scNo), [page]);
  // `open` reports its own failures, so its promise is deliberately not awaited.
  useEffect(() => {
    void page.open();
    return () => page.destroy();
  }, [page]);

  return (
    <Page name="channelPageKav1">
      <Navbar backLink={t('Back')}>
        <ZoneTitle devName={page.titleDev} znName={page.ctx.znName} />
        <NavRight>
          <Link
            iconF7="ellipsis_circle"
            className="channel-menu"
            aria-label={page.t('More_actions')}
            onClick={() => page.showActionSheet()}
          />
        </NavRight>
      </Navbar>
      <AfterPageContent>
        <Toolbar bottom tabbar>
          <Link className="to-scenes" text={t('Scene')} onClick={() => page.goToScenePage_Kav1()} />
          <Link className="tab-link-active" aria-current="page" text={t('Channel')} />
        </Toolbar>
      </AfterPageContent>
      <BlockTitle>{t('Channels')}</BlockTitle>
      <ChannelList
        page={page}
        rows={page.shownChannels}
        znNo={page.znNo}
        draggableBar={page.draggableBar}
        step={page.step}
      />
      <Fab position="right-bottom" slot="fixed" className="kav1-save-fab" onClick={() => page.saveButton()}>
        <MdiIcon path={mdiContentSave} size={1} />
      </Fab>
      <ChannelPageDialogs page={page} load={load} />
    </Page>
  );
}
