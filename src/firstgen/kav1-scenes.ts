/** Scene buttons and names of a first-generation zone, shared by the scene pages of both modes. */
import { Qndl } from '../foundation/Qndl';
import type { SceneButton } from '../components/SceneButton';

export const SCENES_KAV1 = 16;

/** Every scene's name, an empty one replaced: "Off" for scene 0, "Scene 01" … otherwise. */
export function namesWithDefaults(names: readonly string[], t: (k: string) => string): string[] {
  return Array.from({ length: SCENES_KAV1 }, (_, s) => {
    const n = (names[s] ?? '').trim();
    if (n !== '') return n;
    return s === 0 ? t('Off') : `${t('Scene')} ${Qndl.padZero(s, 2)}`;
  });
}

/** The 16 buttons: scenes 1–15, then OFF last. */
export function sixteenButtons(names: readonly string[], icons?: readonly number[]): SceneButton[] {
  return Array.from({ length: SCENES_KAV1 }, (_, i) => {
    const scNo = i === SCENES_KAV1 - 1 ? 0 : i + 1;
    return { scNo, name: names[scNo] ?? '', isActive: false, icon: icons?.[scNo] };
  });
}

/** The buttons shown for a zone of `count` buttons (OFF included): those whose scene is below it. */
export const shownButtons = (btns: readonly SceneButton[], count: number): SceneButton[] =>
  btns.filter((b) => b.scNo < count);

/** Bit k belongs to the button of scene k; hidden buttons are marked as well. */
export const withStatus = (btns: readonly SceneButton[], mask: number): SceneButton[] =>
  btns.map((b) => ({ ...b, isActive: Qndl.getBit(mask, b.scNo) === 1 }));

/** The rename prompt's title, the same in every language. */
export const sceneTitle = (scNo: number): string => `Scene ${Qndl.padZero(scNo, 2)}`;
