/*
 * Draws the form for one calendar timer and hands each edit to an EditCalTimerPage, which holds
 * the values and the rules. Data runs in a circle: the rows show page.form, a pick calls page.set,
 * and the changed form is drawn again. The mode decides whether the date row or the weekday boxes
 * can be edited, and the chosen zone decides which scene names are offered. Save goes to
 * page.save, which checks and asks before writing.
 */
import { useEffect } from 'react';
import { BlockTitle, Page } from 'framework7-react';
import type { CalTimer } from '../link/files/timer-file';
import type { RoutedPageProps } from '../shell/navigation';
import { useShell } from '../shell/ShellProvider';
import { usePage } from '../shell/usePage';
import type { ScheduleDeps } from './schedule-link';
import type { CalTimerEditorContext } from './CalTimerListPage';
import { EditCalTimerPage } from './EditCalTimerPage';
import { optionsOf, Pick, PickRow } from './PickRow';
import { DateRow, EditorNavbar, FormList, SaveButton, WeekdayBoxes, TimerTailRows } from './TimerFormParts';
import { labelTexts } from '../shell/messages/labels';

export function EditCalTimerPageView({
  context,
  deps,
}: RoutedPageProps<CalTimerEditorContext<CalTimer>, ScheduleDeps>) {
  const shell = useShell();
  // The cast checks nothing at run time, so whoever opens this route must pass an editor context.
  const page = usePage(() => new EditCalTimerPage(shell, deps, context as CalTimerEditorContext<CalTimer>));
  // Names are read after the first render, so the lists work with plain labels until the names
  // arrive.
  useEffect(() => page.readNames(), [page]);
  const t = (k: string) => page.t(k);
  // Each set replaces the form object, so it is taken afresh on every render; a kept reference
  // would show old values.
  const f = page.form;
  const app = page.app;
  return (
    <Page name="editCalTimerPage">
      <EditorNavbar slot="fixed" title={page.title} back={() => page.goBack()} t={t} />
      <FormList>
        <PickRow label={t('Timer_Mode')} name="mode">
          <Pick
            name="mode"
            value={f.mode}
            options={optionsOf(labelTexts(t, app.timerMode_list))}
            onChange={(v) => page.set('mode', v)}
          />
        </PickRow>
        <DateRow
          label={t('Date')}
          name="date"
          month={f.month}
          day={f.day}
          disabled={page.dateDisabled}
          app={app}
          onMonth={(v) => page.set('month', v)}
          onDay={(v) => page.set('day', v)}
        />
      </FormList>
      <BlockTitle>{t('Days_of_the_Week')}</BlockTitle>
      <WeekdayBoxes form={f} disabled={page.weekdaysDisabled} t={t} onChange={(k, on) => page.set(k, on)} />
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
