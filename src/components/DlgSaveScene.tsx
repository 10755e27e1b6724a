/*
 * Collects a target scene, a fade and a mode, and answers with them plus the zone number it was
 * given. The three choices are local state seeded from the props. Effects copy later prop changes
 * into that state, so edits last until the matching prop changes.
 */
import { ListInput } from 'framework7-react';
import { memo, useEffect, useState } from 'react';
import { Qndl } from '../foundation/Qndl';
import { DlgFrame, SceneSelect } from './dialog-parts';
import type { SceneButton } from './SceneButton';

/** The dialog's answer: where the sliders are stored, with which fade and mode. */
export interface SaveSceneResult {
  znNoToSave: number;
  scNoToSave: number;
  /**
   * Position in Qndl.fade_list, not a duration.
   */
  fadeToSave: number;
  /**
   * 0 for Scene_Mode, 1 for Switch_Mode.
   */
  scModeToSave: number;
}

export interface DlgSaveSceneProps {
  opened: boolean;
  iZnNoToSave: number;
  iScNoToSave: number;
  iFadeToSave: number;
  iScModeToSave: number;
  iScBtns: SceneButton[];
  t: (key: string) => string;
  ok: (r: SaveSceneResult) => void;
  cancel: () => void;
}

/**
 * Built once at module load. Each option's value is its index, which is why the chosen value can
 * be stored as the fade directly.
 */
const FADE_OPTIONS = Qndl.fade_list.map((label, i) => (
  <option key={i} value={i}>
    {label}
  </option>
));

/** Memoised: the page re-renders often, and the channel pick lists hold 512 options each. */
export const DlgSaveScene = memo(function DlgSaveScene(p: DlgSaveSceneProps) {
  const [scBtns] = useState(p.iScBtns);
  const [scNo, setScNo] = useState(1);
  const [fade, setFade] = useState(p.iFadeToSave);
  const [mode, setMode] = useState(p.iScModeToSave);
  // −1 stands for no scene and resets all three choices. Going from scene 5 to −1 with the fade
  // prop still at 31 runs only this effect, so the fade ends at 0.
  useEffect(() => {
    if (p.iScNoToSave === -1) {
      setScNo(1);
      setFade(0);
      setMode(0);
    } else setScNo(p.iScNoToSave);
  }, [p.iScNoToSave]);
  useEffect(() => setFade(p.iFadeToSave), [p.iFadeToSave]);
  useEffect(() => setMode(p.iScModeToSave), [p.iScModeToSave]);
  return (
    <DlgFrame
      className="dlg-save-scene"
      opened={p.opened}
      title={p.t('Save_to_Scene')}
      okLabel={p.t('Save')}
      cancelLabel={p.t('Cancel')}
      onOk={() => p.ok({ znNoToSave: p.iZnNoToSave, scNoToSave: scNo, fadeToSave: fade, scModeToSave: mode })}
      onCancel={() => p.cancel()}
    >
      <SceneSelect t={p.t} scBtns={scBtns} scNo={scNo} onChange={setScNo} />
      <ListInput label={p.t('Fade')} type="select" value={fade} onChange={(e) => setFade(Number(e.target.value))}>
        {FADE_OPTIONS}
      </ListInput>
      <ListInput label={p.t('Mode')} type="select" value={mode} onChange={(e) => setMode(Number(e.target.value))}>
        <option value={0}>{p.t('Scene_Mode')}</option>
        <option value={1}>{p.t('Switch_Mode')}</option>
      </ListInput>
    </DlgFrame>
  );
});
