/*
 * Draws the form for one clock scene: a time, a zone and two scene numbers, one to trigger on and
 * one to load. The values live in an EditClockScenePage; the pick lists show its form and pass
 * each choice back through page.set, while the save button leaves the rest to page.save.
 */
import { useEffect } from 'react';
import { Page } from 'framework7-react';
import type { RoutedPageProps } from '../shell/navigation';
import { useShell } from '../shell/ShellProvider';
import { usePage } from '../shell/usePage';
import type { ScheduleDeps } from './schedule-link';
import type { ClockSceneEditorContext } from './ClockScenePage';
import { EditClockScenePage } from './EditClockScenePage';
import { Pick, PickRow } from './PickRow';
import { EditorNavbar, FormList, SaveButton, TimeRow } from './TimerFormParts';

export function EditClockScenePageView({ context, deps }: RoutedPageProps<ClockSceneEditorContext, ScheduleDeps>) {
  const shell = useShell();
  // The context is only cast, not checked, so the route has to supply one.
  const page = usePage(() => new EditClockScenePage(shell, deps, context as ClockSceneEditorContext));
  // Runs after the page is first drawn, and again only if the page object is replaced.
  useEffect(() => page.readNames(), [page]);
  const t = (k: string) => page.t(k);
  const f = page.form;
  // One list serves both scene picks, since both numbers belong to the zone chosen above; it is
  // rebuilt on each render, so it follows a change of znNo.
  const scenes = page.sceneChoices(page.form.znNo);
  return (
    <Page name="editClockScenePage">
      <EditorNavbar slot="fixed" title={page.title} back={() => page.goBack()} t={t} />
      <FormList>
        <TimeRow
          label={t('Time')}
          hour={f.startHour}
          min={f.startMin}
          app={page.app}
          onHour={(v) => page.set('startHour', v)}
          onMin={(v) => page.set('startMin', v)}
        />
        <PickRow label={t('Zone')} name="zone">
          <Pick name="znNo" value={f.znNo} options={page.zoneChoices} onChange={(v) => page.set('znNo', v)} />
        </PickRow>
        <PickRow label={t('Trig_Scene_No')} name="trig">
          <Pick name="scNoTrig" value={f.scNoTrig} options={scenes} onChange={(v) => page.set('scNoTrig', v)} />
        </PickRow>
        <PickRow label={t('Real_Scene_No')} name="load">
          <Pick name="scNoLoad" value={f.scNoLoad} options={scenes} onChange={(v) => page.set('scNoLoad', v)} />
        </PickRow>
      </FormList>
      <SaveButton text={page.buttonText} onClick={() => page.save()} />
    </Page>
  );
}
