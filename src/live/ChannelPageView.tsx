/*
 * Draws the channel screen of one zone around a ChannelPage controller, which holds the state and
 * carries out the actions, while the component itself keeps no state. Mounting starts the
 * controller's load and unmounting destroys it. The channel list, the background-mode checkbox and
 * the dialogs take their data from this one controller, and clicks in the bars and on the dim
 * buttons go back to it as method calls.
 */
import { mdiBrightness6 } from '@mdi/js';
import { Icon as MdiIcon } from '@mdi/react';
import { BlockTitle, Fab, FabButton, FabButtons, Link, Navbar, NavRight, Page, Toolbar } from 'framework7-react';
import { useCallback, useEffect } from 'react';
import type { RoutedPageProps } from '../shell/navigation';
import { useShell } from '../shell/ShellProvider';
import { NavBack } from '../shell/NavBack';
import { usePage } from '../shell/usePage';
import { ZoneTitle } from '../components/ZoneTitle';
import { ChannelList } from '../components/ChannelList';
import { ChannelPageDialogs } from '../components/ChannelPageDialogs';
import { ChannelPage } from './ChannelPage';
import { CheckboxWithLabel } from '../components/CheckboxWithLabel';
import type { LiveDeps } from './live-link';
import '../components/zone-controls.css';
import type { ZoneContext } from '../components/SceneButton';
import { AfterPageContent } from '../shell/AfterPageContent';

export function ChannelPageView({ context, deps }: RoutedPageProps<ZoneContext, LiveDeps>) {
  const shell = useShell();
  // The cast asserts that the route was opened with a zone context; dev and znName are already
  // read for the title in the first render, before load has run.
  const page = usePage(() => new ChannelPage(shell, deps, context as ZoneContext));
  const t = (k: string) => page.t(k);
  // Keeps one function identity while the controller stays the same, so a new render alone does
  // not hand the dialogs a changed load prop.
  const load = useCallback((scNo: number) => page.loadSceneSelected(scNo), [page]);
  // An effect must return its cleanup and not a promise, so load is started without being awaited.
  // If page were ever another controller, the old one would be destroyed before the new one loads.
  useEffect(() => {
    void page.load();
    return () => page.destroy();
  }, [page]);

  return (
    <Page name="channelPage">
      <Navbar>
        <NavBack label={t('Back')} onClick={() => page.leave_channelPage()} />
        <ZoneTitle devName={page.ctx.dev.devName} znName={page.ctx.znName} />
        <NavRight>
          <Link
            iconF7="ellipsis_circle"
            className="channel-menu"
            aria-label={t('More_actions')}
            onClick={() => page.checkAdminBefore_showActionSheet()}
          />
        </NavRight>
      </Navbar>
      <AfterPageContent>
        <Toolbar bottom tabbar>
          <Link text={t('Scene')} onClick={() => page.goToScenePage()} />
          <Link className="tab-link-active" aria-current="page" text={t('Channel')} />
        </Toolbar>
      </AfterPageContent>
      <BlockTitle className="channels-heading">
        <span>{t('Channels')}</span>
        {!page.app.isPhoneApp && (
          <CheckboxWithLabel
            iChecked={page.isBackgroundMode}
            iShowLabelOnLeft
            iClassString="background-mode"
            onChanged={(on) => void page.backgroundModeChanged(on)}
          >
            {t('Background_Mode')}
          </CheckboxWithLabel>
        )}
      </BlockTitle>
      <ChannelList page={page} rows={page.channelsIncluded} znNo={page.znNo} draggableBar={page.draggableBar} />
      <Fab position="right-bottom" slot="fixed" className="all-dim">
        <MdiIcon path={mdiBrightness6} size={1} color="currentColor" />
        <span className="all-dim-arrow">▾</span>
        <FabButtons position="top">
          <FabButton className="all-dim-down" onClick={() => void page.allDimDown()}>
            -
          </FabButton>
          <FabButton className="all-dim-up" onClick={() => void page.allDimUp()}>
            +
          </FabButton>
        </FabButtons>
      </Fab>
      <ChannelPageDialogs page={page} load={load} />
    </Page>
  );
}
