/*
 * Draws one scene as a button and reports a tap or long press by scene number. It holds no active
 * state itself: the highlight follows `btn.isActive`, so it changes only when the caller passes a
 * new record.
 */
import { Icon as MdiIcon } from '@mdi/react';
import { useLongPress } from '../shell/long-press';
import { sceneIconPath } from './scene-icons';
import { useShownNames } from './useShownNames';
import type { SceneButton as SceneButtonRecord } from './SceneButton';

export interface SceneButtonProps {
  btn: SceneButtonRecord;
  onTap: (scNo: number) => void;
  /**
   * The icon is the one in `btn`, which SceneGrid may have replaced through `shownIcon`.
   */
  onLongPress?: (scNo: number, icon: number | undefined) => void;
}

/** A scene cell of the grid: icon above the name; outlined and highlighted while the scene is active. */
export function SceneButton({ btn, onTap, onLongPress }: SceneButtonProps) {
  // Without `onLongPress` this callback does nothing.
  const ref = useLongPress<HTMLButtonElement>(() => onLongPress?.(btn.scNo, btn.icon));
  const shown = useShownNames();
  return (
    <button
      ref={ref}
      type="button"
      className={`scene-button${btn.isActive ? ' active' : ''}`}
      data-scene={btn.scNo}
      aria-pressed={btn.isActive}
      onClick={() => onTap(btn.scNo)}
    >
      <MdiIcon path={sceneIconPath(btn.icon)} size={1.6} className="scene-icon" />
      <span className="scene-name">{shown.scene(btn.name, btn.scNo)}</span>
    </button>
  );
}
