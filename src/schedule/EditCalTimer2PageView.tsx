/*
 * Draws the editor for a calendar timer with a start and an end date: two date rows, the weekday
 * boxes, then the rows for time, zone, scene and fade. All values live in the form of the
 * EditCalTimer2Page object and change through its `set`. The view does no checking; a date that
 * does not exist can be picked and is refused by the page object's check.
 */
import { useEffect } from 'react';
import { BlockTitle, Page } from 'framework7-react';
import type { CalTimer2 } from '../link/files/timer-file';
import type { RoutedPageProps } from '../shell/navigation';
import { useShell } from '../shell/ShellProvider';
import { usePage } from '../shell/usePage';
import type { ScheduleDeps } from './schedule-link';
import type { CalTimerEditorContext } from './CalTimerListPage';
import { EditCalTimer2Page } from './EditCalTimer2Page';
import { DateRow, EditorNavbar, FormList, SaveButton, WeekdayBoxes, TimerTailRows } from './TimerFormParts';

export function EditCalTimer2PageView({
  context,
  deps,
}: RoutedPageProps<CalTimerEditorContext<CalTimer2>, ScheduleDeps>) {
  const shell = useShell();
  const page = usePage(() => new EditCalTimer2Page(shell, deps, context as CalTimerEditorContext<CalTimer2>));
  // Starts reading the zone and scene names once the page has been drawn; the form can be shown
  // without them.
  useEffect(() => page.readNames(), [page]);
  const t = (k: string) => page.t(k);
  // Must be taken from the page on each render, not kept: setting the start month can also adjust
  // the start day and the end date, so one change may alter several rows.
  const f = page.form;
  const app = page.app;
  return (
    <Page name="editCalTimer2Page">
      <EditorNavbar slot="fixed" title={page.title} back={() => page.goBack()} t={t} />
      <FormList>
        <DateRow
          label={t('Start_Date')}
          name="start"
          month={f.month}
          day={f.day}
          app={app}
          onMonth={(v) => page.set('month', v)}
          onDay={(v) => page.set('day', v)}
        />
        <DateRow
          label={t('End_Date')}
          name="end"
          month={f.end_month}
          day={f.end_day}
          app={app}
          onMonth={(v) => page.set('end_month', v)}
          onDay={(v) => page.set('end_day', v)}
        />
      </FormList>
      <BlockTitle>{t('Days_of_the_Week')}</BlockTitle>
      <WeekdayBoxes form={f} t={t} onChange={(k, on) => page.set(k, on)} />
      <FormList>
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
