import { mdiContentSave } from '@mdi/js';
import { Icon as MdiIcon } from '@mdi/react';
import { BlockTitle, Fab, Link, Navbar, NavRight, Page, Toolbar } from 'framework7-react';
import { useEffect, useMemo, useState } from 'react';
import { ChannelControl } from '../components/ChannelControl';
import type { SaveSceneResult } from '../components/DlgSaveScene';
import { DlgAddRemoveChannels } from '../components/DlgAddRemoveChannels';
import { DlgLoadScene } from '../components/DlgLoadScene';
import { DlgSaveScene } from '../components/DlgSaveScene';
import { DlgSetChannelLevel } from '../components/DlgSetChannelLevel';
import '../components/zone-controls.css';
import type { RoutedPageProps } from '../shell/navigation';
import { useShell } from '../shell/ShellProvider';
import { usePage } from '../shell/usePage';
import { ChannelPageKav1 } from './ChannelPageKav1';
import type { AddRemoveResult } from './ChannelPageKav1';
import './firstgen.css';
import type { Kav1Deps, Kav1ZoneContext } from './kav1-link';

/** Rows built in the first frame, then per frame: a zone of 512 channels never blocks the page for long. */
const FIRST_ROWS = 96;
const ROWS_PER_FRAME = 208;

/** "/channelPageKav1/": the channels of one first-generation zone. */
export function ChannelPageKav1View({ context, deps }: RoutedPageProps<Kav1ZoneContext, Kav1Deps>) {
  const shell = useShell();
  const page = usePage(() => new ChannelPageKav1(shell, deps, context as Kav1ZoneContext));
  const t = (k: string) => page.t(k);
  const rowEvents = useMemo(
    () => ({
      rangeChange: (z: number, c: number, v: number) => page.chSliderSlided(z, c, v),
      rangeChanged: (z: number, c: number, v: number) => page.chSliderEnded(z, c, v),
      checkedChanged: (z: number, c: number, v: boolean) => page.channelCheckedChanged(z, c, v),
    }),
    [page],
  );
  const dlg = useMemo(
    () => ({
      close: () => page.closeDialog(),
      setLevel: (r: { startChNo: number; endChNo: number; setLevel: number }) => {
        page.closeDialog();
        page.setChannelLevels(r.startChNo, r.endChNo, r.setLevel);
      },
      load: (scNo: number) => {
        page.closeDialog();
        void page.loadScene(scNo);
      },
      save: (r: SaveSceneResult) => {
        page.closeDialog();
        void page.saveScene(r);
      },
      addRemove: (r: AddRemoveResult) => {
        page.closeDialog();
        page.addRemoveChannel(r);
      },
      t: (k: string) => page.t(k),
    }),
    [page],
  );
  useEffect(() => {
    void page.open();
    return () => page.destroy();
  }, [page]);
  const rows = page.shownChannels;
  const [limit, setLimit] = useState(FIRST_ROWS);
  useEffect(() => {
    if (limit >= rows.length) return;
    const id = requestAnimationFrame(() => setLimit((l) => l + ROWS_PER_FRAME));
    return () => cancelAnimationFrame(id);
  }, [limit, rows.length]);
  // A dialog is built when first opened and then kept, so its popup can close with its animation.
  const [used, setUsed] = useState<ReadonlySet<string>>(new Set());
  const kind = page.dialog === 'add' || page.dialog === 'remove' ? 'addRemove' : page.dialog;
  useEffect(() => {
    if (kind && !used.has(kind)) setUsed(new Set([...used, kind]));
  }, [kind, used]);
  const built = (k: string) => used.has(k) || kind === k;

  return (
    <Page name="channelPageKav1">
      <Navbar title={page.title} backLink={t('Back')}>
        <NavRight>
          <Link iconF7="ellipsis_circle" className="channel-menu" onClick={() => page.showActionSheet()} />
        </NavRight>
      </Navbar>
      <Toolbar bottom tabbar>
        <Link className="to-scenes" text={t('Scene')} onClick={() => page.goToScenePage_Kav1()} />
        <Link className="tab-link-active" text={t('Channel')} />
      </Toolbar>
      <BlockTitle>{t('Channels')}</BlockTitle>
      <div className="channel-list">
        {rows.slice(0, limit).map((e) => (
          <ChannelControl
            key={e.chNo}
            znNo={page.znNo}
            chNo={e.chNo}
            name={e.name}
            inputLevel={e.level}
            isChecked={e.checked}
            iDraggableBar={page.draggableBar}
            step={page.step}
            outsideZone={e.included !== 1}
            {...rowEvents}
          />
        ))}
      </div>
      <Fab position="right-bottom" slot="fixed" className="kav1-save-fab" onClick={() => page.saveButton()}>
        <MdiIcon path={mdiContentSave} size={1} />
      </Fab>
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
    </Page>
  );
}
