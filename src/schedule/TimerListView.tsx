/*
 * Draws a timer list page: toolbar, table, an optional block from the caller, and the look ahead
 * under the gateway's clock. It keeps no state of its own. The `page` object supplies rows, clock
 * and coming runs at render time, and clicks go back to it with the row's index. Reading starts
 * from an effect and again from Framework7's reinit event.
 */
import { mdiPlusCircle } from '@mdi/js';
import { Icon as MdiIcon } from '@mdi/react';
import { Block, BlockTitle, Link, Navbar, Page, Toolbar } from 'framework7-react';
import type { ReactNode } from 'react';
import { useEffect } from 'react';
import { AfterPageContent } from '../shell/AfterPageContent';
import { ScheduleTable } from './ScheduleTable';
import type { TimerListBase } from './TimerListBase';
import './schedule.css';

interface TimerListViewProps {
  name: string;
  /** Message key of the title. */
  title: string;
  page: TimerListBase<{ znNo: number; scNo: number }> & { columns: string[] };
  /** More toolbar links after "Add". */
  tools?: ReactNode;
  /** Shown between the table and the look ahead. */
  below?: ReactNode;
}

/** The table of a timer list, its "next run" column and the coming 24 hours; the list is read on opening and on coming back. */
export function TimerListView({ name, title, page, tools, below }: TimerListViewProps) {
  // Handing `page.t` itself to `columns.map` would lose its receiver and pass the index as a
  // second argument; this wrapper takes the key alone.
  const t = (k: string) => page.t(k);
  // `void` makes the effect return undefined, as React would take a returned promise for a cleanup
  // function. A different `page` object starts a new read.
  useEffect(() => void page.load(), [page]);
  // Empty when nothing is due and also while the timers are switched off, so the markup must test
  // `timersOn` first to tell the two apart.
  const coming = page.comingRows;
  return (
    <Page name={name} onPageReinit={() => void page.load()}>
      <Navbar title={t(title)} backLink={t('Back')} />
      <AfterPageContent>
        <Toolbar bottom>
          <Link className="add-timer" onClick={() => page.addTimer()}>
            <MdiIcon path={mdiPlusCircle} size={1} color="currentColor" />
            <span>&nbsp;{t('Add')}</span>
          </Link>
          {tools}
        </Toolbar>
      </AfterPageContent>
      <ScheduleTable
        className="timer-table"
        headers={page.columns.map(t)}
        rows={page.rows}
        nextHeader={t('Next_Run')}
        editText={t('Edit')}
        deleteText={t('Delete')}
        onEdit={(i) => page.editTimer(i)}
        onDelete={(i) => page.deleteTimer(i)}
      />
      {below}
      <BlockTitle>{t('Coming_24_Hours')}</BlockTitle>
      <Block strong inset className="coming">
        <p className="schedule-note">
          {t('Gateway_Clock')} = {page.clockText}
        </p>
        {!page.timersOn ? (
          <p className="schedule-note timers-off">{t('Timers_are_switched_off_on_this_gateway')}</p>
        ) : coming.length === 0 ? (
          <p className="schedule-note nothing">{t('Nothing_in_the_coming_24_hours')}</p>
        ) : (
          <ul className="coming-list">
            {coming.map((c, i) => (
              <li key={i} data-coming={i}>
                <span className="time">{c.time}</span>
                <span>
                  {t('Zone')} {c.zone} → {t('Scene')} {c.scene}
                </span>
                <span className="source">({c.source})</span>
              </li>
            ))}
          </ul>
        )}
      </Block>
    </Page>
  );
}
