/*
 * Lets the user pick one scene from the buttons' list and hands its number to ok.
 */
import { memo, useEffect, useState } from 'react';
import { DlgFrame, SceneSelect } from './dialog-parts';
import type { SceneButton } from './SceneButton';

export interface DlgLoadSceneProps {
  opened: boolean;
  iScNoToLoad?: number;
  iScBtns: SceneButton[];
  t: (key: string) => string;
  ok: (scNoToLoad: number) => void;
  cancel: () => void;
}

/** Memoised: the page re-renders often, and the channel pick lists hold 512 options each. */
export const DlgLoadScene = memo(function DlgLoadScene(p: DlgLoadSceneProps) {
  const [scBtns] = useState(p.iScBtns);
  const [scNo, setScNo] = useState(1);
  const wanted = p.iScNoToLoad ?? 1;
  // −1 falls back to scene 1, while 0, the OFF scene, passes through unchanged. Because this runs
  // only when the wanted number changes, reopening for the same scene keeps the user's last pick.
  useEffect(() => setScNo(wanted === -1 ? 1 : wanted), [wanted]);
  return (
    <DlgFrame
      className="dlg-load-scene"
      opened={p.opened}
      title={p.t('Load_Scene')}
      okLabel={p.t('Load')}
      cancelLabel={p.t('Cancel')}
      onOk={() => p.ok(scNo)}
      onCancel={() => p.cancel()}
    >
      <SceneSelect t={p.t} scBtns={scBtns} scNo={scNo} onChange={setScNo} />
    </DlgFrame>
  );
});
