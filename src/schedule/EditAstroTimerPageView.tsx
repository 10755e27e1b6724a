/*
 * Draws the editor for one astro timer: the sun event picker followed by the rows for time, zone,
 * scene and fade. The EditAstroTimerPage object owns the form, so each change goes through its
 * `set` and the new values come back on the next render. Checking and writing also happen there,
 * after a press of the save button.
 */
import { useEffect } from 'react';
import { Page } from 'framework7-react';
import type { RoutedPageProps } from '../shell/navigation';
import { useShell } from '../shell/ShellProvider';
import { usePage } from '../shell/usePage';
import type { ScheduleDeps } from './schedule-link';
import type { AstroTimerEditorContext } from './AstroTimerListPage';
import { EditAstroTimerPage } from './EditAstroTimerPage';
import { optionsOf, Pick, PickRow } from './PickRow';
import { EditorNavbar, FormList, SaveButton, TimerTailRows } from './TimerFormParts';
import { labelTexts } from '../shell/messages/labels';

export function EditAstroTimerPageView({ context, deps }: RoutedPageProps<AstroTimerEditorContext, ScheduleDeps>) {
  const shell = useShell();
  const page = usePage(() => new EditAstroTimerPage(shell, deps, context as AstroTimerEditorContext));
  // Runs after the first render, so the zone and scene pickers can appear before the names are
  // known.
  useEffect(() => page.readNames(), [page]);
  const t = (k: string) => page.t(k);
  // Read afresh on each render. The scene choices depend on the zone in it, so picking another
  // zone also changes the scenes on offer.
  const f = page.form;
  const app = page.app;
  return (
    <Page name="editAstroTimerPage">
      <EditorNavbar slot="fixed" title={page.title} back={() => page.goBack()} t={t} />
      <FormList>
        <PickRow label={t('Sunrise/Sunset')} name="sun">
          <Pick
            name="sun_and_plus"
            value={f.sun_and_plus}
            options={optionsOf(labelTexts(t, app.sunrise_sunset_list))}
            onChange={(v) => page.set('sun_and_plus', v)}
          />
        </PickRow>
        <TimerTailRows
          form={f}
          zoneCount={page.zoneCount}
          zoneChoices={page.zoneChoices}
          sceneChoices={page.sceneChoices(f.znNo)}
          app={app}
          t={t}
          set={(k, v) => page.set(k, v)}
        />
      </FormList>
      <SaveButton text={page.buttonText} onClick={() => page.save()} />
    </Page>
  );
}
