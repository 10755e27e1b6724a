/*
 * Draws the channels that answered as sliders, with a scene-saving dialog beside them, all from
 * the state of one page object. Opening the view starts the reads; slider moves, menu taps and
 * dialog choices go back to that object as method calls. The dialog stays mounted and is shown or
 * hidden by `saveOpen`.
 */
import { BlockTitle, Link, ListInput, Navbar, NavRight, Page, Toolbar } from 'framework7-react';
import { ZoneTitle } from '../components/ZoneTitle';
import { useEffect, useMemo } from 'react';
import { Qndl } from '../foundation/Qndl';
import { ChannelControl } from '../components/ChannelControl';
import { DlgFrame, SceneSelect } from '../components/dialog-parts';
import '../components/zone-controls.css';
import type { RoutedPageProps } from '../shell/navigation';
import { useShell } from '../shell/ShellProvider';
import { usePage } from '../shell/usePage';
import { ChannelPageEdxKav1 } from './ChannelPageEdxKav1';
import type { Kav1Deps, Kav1ZoneContext } from './kav1-link';
import { AfterPageContent } from '../shell/AfterPageContent';

/**
 * The option's value is the position in the list, and that number, not the label, is what is sent
 * as the fade when the scene is stored.
 */
const FADE_OPTIONS = Qndl.fade_list.map((label, i) => (
  <option key={i} value={i}>
    {label}
  </option>
));

/** "/channelPageEdxKav1/": the channels of one zone of an EDX-mode gateway. */
export function ChannelPageEdxKav1View({ context, deps }: RoutedPageProps<Kav1ZoneContext, Kav1Deps>) {
  const shell = useShell();
  const page = usePage(() => new ChannelPageEdxKav1(shell, deps, context as Kav1ZoneContext));
  const t = (k: string) => page.t(k);
  // Keeps the same two callbacks for as long as the page object is the same. Moves while dragging
  // are sent after a rest, whereas the end of a drag only updates the stored level.
  const rowEvents = useMemo(
    () => ({
      rangeChange: (z: number, c: number, v: number) => page.chSliderSlided(z, c, v),
      rangeChanged: (z: number, c: number, v: number) => page.chSliderEnded(z, c, v),
    }),
    [page],
  );
  // Levels are read one channel after another, so leaving early is likely: `open` checks
  // `destroyed` after each read and then stops. It also catches read failures itself, which is why
  // its promise is not awaited.
  useEffect(() => {
    void page.open();
    return () => page.destroy();
  }, [page]);
  // The saved choice is a position in the list, not a scene number, and is undefined while the
  // list is empty. The select then falls back to 1, but saving returns without sending anything.
  const choice = page.saveChoices[page.scIndex_toSave];
  return (
    <Page name="channelPageEdxKav1">
      <Navbar backLink={t('Back')}>
        <ZoneTitle devName={page.titleDev} znName={page.ctx.znName} />
        <NavRight>
          <Link
            iconF7="ellipsis_circle"
            className="channel-menu"
            aria-label={page.t('More_actions')}
            onClick={() => page.showActionSheet()}
          />
        </NavRight>
      </Navbar>
      <AfterPageContent>
        <Toolbar bottom tabbar>
          <Link className="to-scenes" text={t('Scene')} onClick={() => page.goToScenePageEdx_Kav1()} />
          <Link className="tab-link-active" aria-current="page" text={t('Channel')} />
        </Toolbar>
      </AfterPageContent>
      <BlockTitle>{t('Channels')}</BlockTitle>
      <div className="channel-list">
        {page.visibleChannels.map((c) => (
          <ChannelControl
            key={c.chNo}
            znNo={page.znNo}
            chNo={c.chNo}
            name={c.name}
            inputLevel={c.level}
            isChecked
            hideCheckbox
            iDraggableBar={page.draggableBar}
            {...rowEvents}
          />
        ))}
      </div>
      <DlgFrame
        className="dlg-save-scene-edx"
        opened={page.saveOpen}
        title={t('Save_to_Scene')}
        okLabel={t('Save')}
        cancelLabel={t('Cancel')}
        onOk={() => void page.btnSaveScene()}
        onCancel={() => page.btnCancelSaveScene()}
      >
        <SceneSelect t={t} scBtns={page.saveChoices} scNo={choice?.scNo ?? 1} onChange={(s) => page.chooseScene(s)} />
        <ListInput
          label={t('Fade')}
          type="select"
          value={page.fade_toSave}
          onChange={(e) => page.chooseFade(Number(e.target.value))}
        >
          {FADE_OPTIONS}
        </ListInput>
      </DlgFrame>
    </Page>
  );
}
