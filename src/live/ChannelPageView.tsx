import { mdiBrightness6 } from '@mdi/js';
import { Icon as MdiIcon } from '@mdi/react';
import { BlockTitle, Fab, FabButton, FabButtons, Link, Navbar, NavRight, Page, Toolbar } from 'framework7-react';
import { useEffect, useMemo, useState } from 'react';
import type { RoutedPageProps } from '../shell/navigation';
import { useShell } from '../shell/ShellProvider';
import { NavBack } from '../shell/NavBack';
import { usePage } from '../shell/usePage';
import { ZoneTitle } from '../components/ZoneTitle';
import { ChannelControl } from '../components/ChannelControl';
import { ChannelPage } from './ChannelPage';
import type { AddRemoveResult, SaveSceneResult } from './ChannelPage';
import { CheckboxWithLabel } from '../components/CheckboxWithLabel';
import { DlgAddRemoveChannels } from '../components/DlgAddRemoveChannels';
import { DlgLoadScene } from '../components/DlgLoadScene';
import { DlgSaveScene } from '../components/DlgSaveScene';
import { DlgSetChannelLevel } from '../components/DlgSetChannelLevel';
import type { LiveDeps } from './live-link';
import '../components/zone-controls.css';
import type { ZoneContext } from '../components/SceneButton';

/** Rows built in the first frame, then per frame: a zone of 512 channels never blocks the page for long. */
const FIRST_ROWS = 96;
const ROWS_PER_FRAME = 208;

export function ChannelPageView({ context, deps }: RoutedPageProps<ZoneContext, LiveDeps>) {
  const shell = useShell();
  const page = usePage(() => new ChannelPage(shell, deps, context as ZoneContext));
  const t = (k: string) => page.t(k);
  // Stable handlers, so a change repaints only the row it concerns.
  const rowEvents = useMemo(
    () => ({
      rangeChange: (z: number, c: number, v: number) => page.chSliderSlided(z, c, v),
      rangeChanged: (z: number, c: number, v: number) => page.chSliderEnded(z, c, v),
      checkedChanged: (z: number, c: number, v: boolean) => page.channelCheckedChanged(z, c, v),
    }),
    [page],
  );
  useEffect(() => {
    void page.load();
    return () => page.destroy();
  }, [page]);
  const dlg = useMemo(
    () => ({
      close: () => page.closeDialog(),
      setLevel: (r: { startChNo: number; endChNo: number; setLevel: number }) => {
        page.closeDialog();
        void page.setChannelLevels(r.startChNo, r.endChNo, r.setLevel);
      },
      load: (scNo: number) => {
        page.closeDialog();
        void page.loadSceneSelected(scNo);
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
  const rows = page.channelsIncluded;
  const [limit, setLimit] = useState(FIRST_ROWS);
  useEffect(() => {
    if (limit >= rows.length) return;
    const id = requestAnimationFrame(() => setLimit((l) => l + ROWS_PER_FRAME));
    return () => cancelAnimationFrame(id);
  }, [limit, rows.length]);
  // A dialog is built when first opened and then kept, so it holds its values between openings.
  const [used, setUsed] = useState<ReadonlySet<string>>(new Set());
  const kind = page.dialog === 'add' || page.dialog === 'remove' ? 'addRemove' : page.dialog;
  useEffect(() => {
    if (kind && !used.has(kind)) setUsed(new Set([...used, kind]));
  }, [kind, used]);
  const built = (k: string) => used.has(k) || kind === k;

  return (
    <Page name="channelPage">
      <Navbar>
        <NavBack label={t('Back')} onClick={() => page.leave_channelPage()} />
        <ZoneTitle devName={page.ctx.dev.devName} znName={page.ctx.znName} />
        <NavRight>
          <Link
            iconF7="ellipsis_circle"
            className="channel-menu"
            onClick={() => page.checkAdminBefore_showActionSheet()}
          />
        </NavRight>
      </Navbar>
      <Toolbar bottom tabbar>
        <Link text={t('Scene')} onClick={() => page.goToScenePage()} />
        <Link className="tab-link-active" text={t('Channel')} />
      </Toolbar>
      <BlockTitle className="channels-heading">
        <span>{t('Channels')}</span>
        {!page.app.isPhoneApp && (
          <CheckboxWithLabel
            iChecked={page.isBackgroundMode}
            iShowLabelOnLeft
            iClassString="background-mode"
            onChanged={(on) => void page.backgroundModeChanged(on)}
          >
            {t('Background_Mode')}
          </CheckboxWithLabel>
        )}
      </BlockTitle>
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
            outsideZone={e.included !== 1}
            {...rowEvents}
          />
        ))}
      </div>
      <Fab position="right-bottom" slot="fixed" className="all-dim">
        <MdiIcon path={mdiBrightness6} size={1} color="currentColor" />
        <span className="all-dim-arrow">▾</span>
        <FabButtons position="top">
          <FabButton className="all-dim-down" onClick={() => void page.allDimDown()}>
            -
          </FabButton>
          <FabButton className="all-dim-up" onClick={() => void page.allDimUp()}>
            +
          </FabButton>
        </FabButtons>
      </Fab>
      {built('setLevel') && (
        <DlgSetChannelLevel opened={page.dialog === 'setLevel'} t={dlg.t} ok={dlg.setLevel} cancel={dlg.close} />
      )}
      {built('load') && (
        <DlgLoadScene
          opened={page.dialog === 'load'}
          iScNoToLoad={page.selected_scNo}
          iScBtns={page.sceneBtns}
          t={dlg.t}
          ok={dlg.load}
          cancel={dlg.close}
        />
      )}
      {built('save') && (
        <DlgSaveScene
          opened={page.dialog === 'save'}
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
          opened={page.dialog === 'add' || page.dialog === 'remove'}
          iIsAddChannel={page.dialog !== 'remove'}
          t={dlg.t}
          ok={dlg.addRemove}
          cancel={dlg.close}
        />
      )}
    </Page>
  );
}
