import {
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
import { useEffect } from 'react';
import '../components/zone-controls.css';
import { endsSwipe } from '../shell/swipe-click';
import type { RoutedPageProps } from '../shell/navigation';
import { useShell } from '../shell/ShellProvider';
import { usePage } from '../shell/usePage';
import './firstgen.css';
import type { Kav1Deps, Kav1ZoneContext } from './kav1-link';
import { ScenePageEdxKav1 } from './ScenePageEdxKav1';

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
      <Navbar title={page.title} backLink={t('Back')} />
      <Toolbar bottom tabbar>
        <Link className="tab-link-active" text={t('Scene')} />
        <Link className="to-channels" text={t('Channel')} onClick={() => page.goToChannelPageEdx_Kav1()} />
      </Toolbar>
      <BlockTitle>{t('Scenes')}</BlockTitle>
      <List strong inset dividers className="scene-list kav1-edx-list">
        {page.shownBtns.map((b) => (
          <ListItem
            key={b.scNo}
            swipeout
            link="#"
            noChevron
            className={`scene-row${b.isActive ? ' active' : ''}`}
            data-scene={b.scNo}
            title={b.name}
            onClick={(e: React.MouseEvent) => !endsSwipe(e) && void page.recallScene(b.scNo)}
          >
            <SwipeoutActions right>
              <SwipeoutButton color="orange" onClick={() => page.editSceneName(b.scNo)}>
                {t('Edit_Scene_Name')}
              </SwipeoutButton>
            </SwipeoutActions>
          </ListItem>
        ))}
      </List>
    </Page>
  );
}
