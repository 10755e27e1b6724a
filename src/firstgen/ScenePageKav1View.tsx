import { BlockTitle, Link, Navbar, Page, SwipeoutButton, Toolbar } from 'framework7-react';
import { useEffect } from 'react';
import '../components/zone-controls.css';
import { SceneGrid, SceneList } from '../components/SceneChooser';
import type { RoutedPageProps } from '../shell/navigation';
import { useShell } from '../shell/ShellProvider';
import { usePage } from '../shell/usePage';
import type { Kav1Deps, Kav1ZoneContext } from './kav1-link';
import { ScenePageKav1 } from './ScenePageKav1';
import { ZoneTitle } from '../components/ZoneTitle';
import { AfterPageContent } from '../shell/AfterPageContent';

/** "/scenePageKav1/": the scene buttons of one first-generation zone. */
export function ScenePageKav1View({ context, deps }: RoutedPageProps<Kav1ZoneContext, Kav1Deps>) {
  const shell = useShell();
  const page = usePage(() => new ScenePageKav1(shell, deps, context as Kav1ZoneContext));
  const t = (k: string) => page.t(k);
  useEffect(() => {
    void page.open();
    return () => page.destroy();
  }, [page]);
  return (
    <Page name="scenePageKav1">
      <Navbar backLink={t('Back')}>
        <ZoneTitle devName={page.titleDev} znName={page.ctx.znName} />
      </Navbar>
      <AfterPageContent>
        <Toolbar bottom tabbar>
          <Link className="tab-link-active" aria-current="page" text={t('Scene')} />
          <Link className="to-channels" text={t('Channel')} onClick={() => page.goToChannelPage_Kav1()} />
        </Toolbar>
      </AfterPageContent>
      <BlockTitle>{t('Scenes')}</BlockTitle>
      {page.isListLayout ? (
        <SceneList
          btns={page.shownBtns}
          icons={page.support_sceneIcon}
          recall={(scNo) => void page.recallScene(scNo)}
          actions={(b) => (
            <>
              <SwipeoutButton color="orange" onClick={() => page.editSceneName(b.scNo)}>
                {t('Edit_Scene_Name')}
              </SwipeoutButton>
              <SwipeoutButton color="green" onClick={() => page.editIcon(b.scNo, b.icon)}>
                {t('Edit_Scene_Icon')}
              </SwipeoutButton>
            </>
          )}
        />
      ) : (
        <SceneGrid
          btns={page.shownBtns}
          shownIcon={(b) => page.iconOf(b)}
          recall={(scNo) => void page.recallScene(scNo)}
          longPress={(b) => page.showDlgEditSceneNameAndIcon(b.scNo, b.icon)}
        />
      )}
    </Page>
  );
}
