/*
 * Draws the scene screen of one zone from a ScenePage controller and passes clicks back to it. The
 * controller loads on mount and is destroyed on unmount, and its shown method runs after the page
 * has first come into view. Scenes appear as a list with swipe actions or as a grid with a long
 * press, depending on isListLayout, and both recall through the same method. The icon picker is
 * open exactly while the controller's iconPicker is set.
 */
import { BlockTitle, Link, Navbar, Page, SwipeoutButton, Toolbar } from 'framework7-react';
import { useEffect, useRef } from 'react';
import type { RoutedPageProps } from '../shell/navigation';
import { useShell } from '../shell/ShellProvider';
import { usePage } from '../shell/usePage';
import { DlgIconPicker } from '../components/DlgIconPicker';
import type { LiveDeps } from './live-link';
import '../components/zone-controls.css';
import type { ZoneContext } from '../components/SceneButton';
import { SceneGrid, SceneList } from '../components/SceneChooser';
import { ZoneTitle } from '../components/ZoneTitle';
import { ScenePage } from './ScenePage';
import { AfterPageContent } from '../shell/AfterPageContent';

export function ScenePageView({ context, deps }: RoutedPageProps<ZoneContext, LiveDeps>) {
  const shell = useShell();
  // The cast asserts that navigation supplied a zone context; the ScenePage constructor reads dev,
  // znNo and znName from it at once.
  const page = usePage(() => new ScenePage(shell, deps, context as ZoneContext));
  const t = (k: string) => page.t(k);
  // A ref keeps its value between renders, and setting it does not cause another one.
  const shownOnce = useRef(false);
  // Clean-up calls destroy, which drops the status subscription made by load; without it a page
  // that is gone would go on receiving events.
  useEffect(() => {
    void page.load();
    return () => page.destroy();
  }, [page]);

  return (
    <Page
      name="scenePage"
      onPageAfterIn={() => {
        // The event can come again when the user returns to a page still mounted, and this guard
        // keeps the EDX status request to one per mount.
        if (shownOnce.current) return;
        shownOnce.current = true;
        page.shown();
      }}
    >
      <Navbar backLink={t('Back')}>
        <ZoneTitle devName={page.dev.devName} znName={page.znName} />
      </Navbar>
      <AfterPageContent>
        <Toolbar bottom tabbar>
          <Link className="tab-link-active" aria-current="page" text={t('Scene')} />
          <Link text={t('Channel')} onClick={() => page.goToChannelPage()} />
        </Toolbar>
      </AfterPageContent>
      <BlockTitle>{t('Scene')}</BlockTitle>
      {page.isListLayout ? (
        <SceneList
          btns={page.sceneBtns}
          icons
          recall={(scNo) => page.recallScene(scNo)}
          actions={(b) => (
            <>
              <SwipeoutButton color="blue" onClick={() => page.checkAdminBefore_editScene(b.scNo)}>
                {t('Edit_Scene')}
              </SwipeoutButton>
              <SwipeoutButton color="orange" onClick={() => page.checkAdminBefore_editSceneName(b.scNo)}>
                {t('Edit_Scene_Name')}
              </SwipeoutButton>
              <SwipeoutButton color="green" onClick={() => page.editSceneIcon(b.scNo, b.icon)}>
                {t('Edit_Scene_Icon')}
              </SwipeoutButton>
            </>
          )}
        />
      ) : (
        <SceneGrid
          btns={page.sceneBtns}
          recall={(scNo) => page.recallScene(scNo)}
          longPress={(b) => page.showDlgEditSceneNameAndIcon(b.scNo, b.icon)}
        />
      )}
      <DlgIconPicker
        opened={!!page.iconPicker}
        iScNo={page.iconPicker?.scNo ?? 0}
        iSelectedIconIndex={page.iconPicker?.icon}
        t={t}
        ok={(scNo, icon) => void page.dlgIconSelected(scNo, icon)}
        cancel={() => page.closeIconPicker()}
      />
    </Page>
  );
}
