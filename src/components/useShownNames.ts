import { useContext } from 'react';
import { ShellReactContext } from '../shell/ShellProvider';
import { shownSceneName, shownZoneName } from './default-names';

/** Zone and scene names as the views show them: a default name in the app's language. */
export function useShownNames(): {
  zone: (name: string, znNo: number) => string;
  scene: (name: string, scNo: number) => string;
} {
  const shell = useContext(ShellReactContext);
  if (!shell) return { zone: (name) => name, scene: (name) => name };
  const t = (k: string) => shell.app.t(k);
  return { zone: (name, znNo) => shownZoneName(name, znNo, t), scene: (name, scNo) => shownSceneName(name, scNo, t) };
}
