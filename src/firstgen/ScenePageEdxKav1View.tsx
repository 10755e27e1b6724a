import { BlockTitle, Link, Navbar, Page, SwipeoutButton, Toolbar } from 'framework7-react';
import { useEffect } from 'react';
import '../components/zone-controls.css';
import { SceneList } from '../components/SceneChooser';
import type { RoutedPageProps } from '../shell/navigation';
import { useShell } from '../shell/ShellProvider';
import { usePage } from '../shell/usePage';
import './firstgen.css';
import type { Kav1Deps, Kav1ZoneContext } from './kav1-link';
import { ScenePageEdxKav1 } from './ScenePageEdxKav1';
import { ZoneTitle } from '../components/ZoneTitle';
import { AfterPageContent } from '../shell/AfterPageContent';

/** "/scenePageEdxKav1/": the scenes of one zone of an EDX-mode gateway, always as a list. */
export function ScenePageEdxKav1View({ context, deps }: RoutedPageProps<Kav1ZoneContext, Kav1Deps>) {
  const shell = useShell();
  const page = usePage(() => new ScenePageEdxKav1(shell, deps, context as Kav1ZoneContext));
  const t = (k: string) => page.t(k);
  useEffect(() => {
    void page.open();
    return () => page.destroy();
  }, [page]);
  return (
    <Page name="scenePageEdxKav1">
      <Navbar backLink={t('Back')}>
        <ZoneTitle devName={page.titleDev} znName={page.ctx.znName} />
      </Navbar>
      <AfterPageContent>
        <Toolbar bottom tabbar>
          <Link className="tab-link-active" aria-current="page" text={t('Scene')} />
          <Link className="to-channels" text={t('Channel')} onClick={() => page.goToChannelPageEdx_Kav1()} />
        </Toolbar>
      </AfterPageContent>
      <BlockTitle>{t('Scenes')}</BlockTitle>
      <SceneList
        btns={page.shownBtns}
        className="kav1-edx-list"
        recall={(scNo) => void page.recallScene(scNo)}
        actions={(b) => (
          <SwipeoutButton color="orange" onClick={() => page.editSceneName(b.scNo)}>
            {t('Edit_Scene_Name')}
          </SwipeoutButton>
        )}
      />
    </Page>
  );
}
