import { Icon as MdiIcon } from '@mdi/react';
import { Block, List, ListItem, SwipeoutActions } from 'framework7-react';
import type { ReactNode } from 'react';
import { endsSwipe } from '../shell/swipe-click';
import type { SceneButton } from './SceneButton';
import { SceneButton as SceneButtonView } from './SceneButtonView';
import { sceneIconPath } from './scene-icons';
import { useShownNames } from './useShownNames';

export interface SceneListProps {
  btns: readonly SceneButton[];
  /** Added to the list's "scene-list" class. */
  className?: string;
  /** Each row shows its scene's icon. */
  icons?: boolean;
  recall: (scNo: number) => void;
  /** A row's swipe buttons. */
  actions: (btn: SceneButton) => ReactNode;
}

/** A zone's scenes as list rows: a tap recalls, a swipe opens the row's edit buttons. */
export function SceneList({ btns, className, icons, recall, actions }: SceneListProps) {
  const shown = useShownNames();
  return (
    <List strong inset dividers className={className ? `scene-list ${className}` : 'scene-list'}>
      {btns.map((b) => (
        <ListItem
          key={b.scNo}
          swipeout
          link="#"
          noChevron
          className={`scene-row${b.isActive ? ' active' : ''}`}
          data-scene={b.scNo}
          title={shown.scene(b.name, b.scNo)}
          onClick={(e: React.MouseEvent) => !endsSwipe(e) && recall(b.scNo)}
        >
          {icons && (
            <span slot="media">
              <MdiIcon path={sceneIconPath(b.icon)} size={1.2} />
            </span>
          )}
          <SwipeoutActions right>{actions(b)}</SwipeoutActions>
        </ListItem>
      ))}
    </List>
  );
}

export interface SceneGridProps {
  btns: readonly SceneButton[];
  /** The icon a cell shows, where it is not the button's own. */
  shownIcon?: (btn: SceneButton) => number | undefined;
  recall: (scNo: number) => void;
  longPress: (btn: SceneButton) => void;
}

/** A zone's scenes as a grid of buttons: a tap recalls, a long press opens the edit choices. */
export function SceneGrid({ btns, shownIcon, recall, longPress }: SceneGridProps) {
  return (
    <Block className="scene-grid">
      {btns.map((b) => (
        <SceneButtonView
          key={b.scNo}
          btn={shownIcon ? { ...b, icon: shownIcon(b) } : b}
          onTap={recall}
          onLongPress={() => longPress(b)}
        />
      ))}
    </Block>
  );
}
