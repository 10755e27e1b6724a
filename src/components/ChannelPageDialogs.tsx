import { useEffect, useMemo, useState } from 'react';
import { DlgAddRemoveChannels } from './DlgAddRemoveChannels';
import { DlgLoadScene } from './DlgLoadScene';
import { DlgSaveScene } from './DlgSaveScene';
import type { SaveSceneResult } from './DlgSaveScene';
import { DlgSetChannelLevel } from './DlgSetChannelLevel';
import type { SceneButton } from './SceneButton';

export type ChannelDialog = 'setLevel' | 'load' | 'save' | 'add' | 'remove';

/** The add/remove dialog's answer. */
export interface AddRemoveResult {
  isAdd: boolean;
  startChNo: number;
  endChNo: number;
}

/** The channel page as its dialogs see it: which one is open, what they start from, where answers go. */
export interface ChannelDialogHost {
  readonly dialog: ChannelDialog | undefined;
  readonly znNo: number;
  readonly selected_scNo: number;
  readonly fadeToSave: number;
  readonly scModeToSave: number;
  readonly sceneBtns: SceneButton[];
  t(key: string): string;
  closeDialog(): void;
  setChannelLevels(startChNo: number, endChNo: number, level: number): unknown;
  saveScene(r: SaveSceneResult): Promise<void>;
  addRemoveChannel(r: AddRemoveResult): void;
}

export interface ChannelPageDialogsProps {
  page: ChannelDialogHost;
  /** Loads the scene chosen in the load dialog; kept stable by the caller. */
  load: (scNo: number) => unknown;
}

/** The set-level, load, save and add/remove dialogs of a channel page; each closes before its answer runs. */
export function ChannelPageDialogs({ page, load }: ChannelPageDialogsProps) {
  const dlg = useMemo(
    () => ({
      close: () => page.closeDialog(),
      setLevel: (r: { startChNo: number; endChNo: number; setLevel: number }) => {
        page.closeDialog();
        void page.setChannelLevels(r.startChNo, r.endChNo, r.setLevel);
      },
      load: (scNo: number) => {
        page.closeDialog();
        void load(scNo);
      },
      save: (r: SaveSceneResult) => {
        page.closeDialog();
        void page.saveScene(r);
      },
      addRemove: (r: AddRemoveResult) => {
        page.closeDialog();
        void page.addRemoveChannel(r);
      },
      t: (k: string) => page.t(k),
    }),
    [page, load],
  );
  // A dialog is built when first opened and then kept, so it holds its values between openings and its
  // popup can close with its animation.
  const [used, setUsed] = useState<ReadonlySet<string>>(new Set());
  const kind = page.dialog === 'add' || page.dialog === 'remove' ? 'addRemove' : page.dialog;
  useEffect(() => {
    if (kind && !used.has(kind)) setUsed(new Set([...used, kind]));
  }, [kind, used]);
  const built = (k: string) => used.has(k) || kind === k;
  return (
    <>
      {built('setLevel') && (
        <DlgSetChannelLevel opened={kind === 'setLevel'} t={dlg.t} ok={dlg.setLevel} cancel={dlg.close} />
      )}
      {built('load') && (
        <DlgLoadScene
          opened={kind === 'load'}
          iScNoToLoad={page.selected_scNo}
          iScBtns={page.sceneBtns}
          t={dlg.t}
          ok={dlg.load}
          cancel={dlg.close}
        />
      )}
      {built('save') && (
        <DlgSaveScene
          opened={kind === 'save'}
          iZnNoToSave={page.znNo}
          iScNoToSave={page.selected_scNo}
          iFadeToSave={page.fadeToSave}
          iScModeToSave={page.scModeToSave}
          iScBtns={page.sceneBtns}
          t={dlg.t}
          ok={dlg.save}
          cancel={dlg.close}
        />
      )}
      {built('addRemove') && (
        <DlgAddRemoveChannels
          opened={kind === 'addRemove'}
          iIsAddChannel={page.dialog !== 'remove'}
          t={dlg.t}
          ok={dlg.addRemove}
          cancel={dlg.close}
        />
      )}
    </>
  );
}
