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
import { useEffect } from 'react';
import '../components/zone-controls.css';
import { sceneIconPath } from '../components/scene-icons';
import { SceneButton } from '../components/SceneButtonView';
import { endsSwipe } from '../shell/swipe-click';
import type { RoutedPageProps } from '../shell/navigation';
import { useShell } from '../shell/ShellProvider';
import { usePage } from '../shell/usePage';
import type { Kav1Deps, Kav1ZoneContext } from './kav1-link';
import { ScenePageKav1 } from './ScenePageKav1';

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
      <Navbar title={page.title} backLink={t('Back')} />
      <Toolbar bottom tabbar>
        <Link className="tab-link-active" text={t('Scene')} />
        <Link className="to-channels" text={t('Channel')} onClick={() => page.goToChannelPage_Kav1()} />
      </Toolbar>
      <BlockTitle>{t('Scenes')}</BlockTitle>
      {page.isListLayout ? (
        <List strong inset dividers className="scene-list">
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
              {page.support_sceneIcon && (
                <span slot="media">
                  <MdiIcon path={sceneIconPath(b.icon)} size={1.2} />
                </span>
              )}
              <SwipeoutActions right>
                <SwipeoutButton color="orange" onClick={() => page.editSceneName(b.scNo)}>
                  {t('Edit_Scene_Name')}
                </SwipeoutButton>
                <SwipeoutButton color="green" onClick={() => page.editIcon(b.scNo, b.icon)}>
                  {t('Edit_Scene_Icon')}
                </SwipeoutButton>
              </SwipeoutActions>
            </ListItem>
          ))}
        </List>
      ) : (
        <Block className="scene-grid">
          {page.shownBtns.map((b) => (
            <SceneButton
              key={b.scNo}
              btn={{ ...b, icon: page.iconOf(b) }}
              onTap={(scNo) => void page.recallScene(scNo)}
              onLongPress={(scNo) => page.showDlgEditSceneNameAndIcon(scNo, b.icon)}
            />
          ))}
        </Block>
      )}
    </Page>
  );
}
