import { mdiBrightness6 } from '@mdi/js';
import { Icon as MdiIcon } from '@mdi/react';
import { BlockTitle, Fab, FabButton, FabButtons, Link, Navbar, NavRight, Page, Toolbar } from 'framework7-react';
import { useEffect, useMemo } from 'react';
import type { PageProps } from '../shell/navigation';
import { useShell } from '../shell/ShellProvider';
import { usePage } from '../shell/usePage';
import { ChannelControl } from './ChannelControl';
import { ChannelPage } from './ChannelPage';
import { CheckboxWithLabel } from './CheckboxWithLabel';
import { DlgAddRemoveChannels } from './DlgAddRemoveChannels';
import { DlgLoadScene } from './DlgLoadScene';
import { DlgSaveScene } from './DlgSaveScene';
import { DlgSetChannelLevel } from './DlgSetChannelLevel';
import { liveDeps } from './live-deps';
import './live.css';
import type { ZoneContext } from './SceneButton';

export function ChannelPageView({ context }: PageProps<ZoneContext & Record<string, unknown>>) {
  const shell = useShell();
  const page = usePage(() => new ChannelPage(shell, liveDeps(shell), context as ZoneContext));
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
  const close = () => page.closeDialog();

  return (
    <Page name="channelPage">
      <Navbar title={page.title}>
        <Link slot="left" className="back" onClick={() => page.leave_channelPage()}>
          {t('Back')}
        </Link>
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
        {page.channelsIncluded.map((e) => (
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
        <MdiIcon path={mdiBrightness6} size={1} color="white" />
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
      <DlgSetChannelLevel
        opened={page.dialog === 'setLevel'}
        t={t}
        ok={(r) => {
          close();
          void page.setChannelLevels(r.startChNo, r.endChNo, r.setLevel);
        }}
        cancel={close}
      />
      <DlgLoadScene
        opened={page.dialog === 'load'}
        iScNoToLoad={page.selected_scNo}
        iScBtns={page.sceneBtns}
        t={t}
        ok={(scNo) => {
          close();
          void page.loadSceneSelected(scNo);
        }}
        cancel={close}
      />
      <DlgSaveScene
        opened={page.dialog === 'save'}
        iZnNoToSave={page.znNo}
        iScNoToSave={page.selected_scNo}
        iFadeToSave={page.fadeToSave}
        iScModeToSave={page.scModeToSave}
        iScBtns={page.sceneBtns}
        t={t}
        ok={(r) => {
          close();
          void page.saveScene(r);
        }}
        cancel={close}
      />
      <DlgAddRemoveChannels
        opened={page.dialog === 'add' || page.dialog === 'remove'}
        iIsAddChannel={page.dialog !== 'remove'}
        t={t}
        ok={(r) => {
          close();
          page.addRemoveChannel(r);
        }}
        cancel={close}
      />
    </Page>
  );
}
