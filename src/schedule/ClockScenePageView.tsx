/*
 * Draws the clock scene list with its on/off switch, an Add link in a bottom toolbar, and edit and
 * delete actions per row. The ClockScenePage object holds the data and does the work; the view
 * passes it events and redraws from its getters. Row positions from the table are used directly as
 * list indexes, so rows must not be sorted or filtered here.
 */
import { mdiPlusCircle } from '@mdi/js';
import { Icon as MdiIcon } from '@mdi/react';
import { Link, List, ListItem, Navbar, Page, Toolbar } from 'framework7-react';
import { useEffect } from 'react';
import { AfterPageContent } from '../shell/AfterPageContent';
import type { RoutedPageProps } from '../shell/navigation';
import { useShell } from '../shell/ShellProvider';
import { usePage } from '../shell/usePage';
import { OnOffToggle } from './OnOffToggle';
import { ClockScenePage } from './ClockScenePage';
import type { DevContext, ScheduleDeps } from './schedule-link';
import { ScheduleTable } from './ScheduleTable';
import './schedule.css';

export function ClockScenePageView({ context, deps }: RoutedPageProps<DevContext, ScheduleDeps>) {
  const shell = useShell();
  const page = usePage(() => new ClockScenePage(shell, deps, context as DevContext));
  const t = (k: string) => page.t(k);
  // Covers the first display. Coming back from the editor does not mount the page again, so
  // `onPageReinit` below loads it for that case.
  useEffect(() => void page.load(), [page]);
  return (
    <Page name="clockScenePage" onPageReinit={() => void page.load()}>
      <Navbar title={t('Clock-Scene_Setting')} backLink={t('Back')} />
      <AfterPageContent>
        <Toolbar bottom>
          <Link className="add-clock-scene" onClick={() => page.add()}>
            <MdiIcon path={mdiPlusCircle} size={1} color="currentColor" />
            <span>&nbsp;{t('Add')}</span>
          </Link>
        </Toolbar>
      </AfterPageContent>
      <List strong inset dividers>
        <ListItem title={page.switchLabel} className="clock-scene-switch">
          <div slot="after">
            <OnOffToggle name="clockScenes" checked={page.enabled} onChange={(on) => void page.setEnabled(on)} />
          </div>
        </ListItem>
      </List>
      <ScheduleTable
        className="clock-scene-table"
        headers={page.columns.map(t)}
        rows={page.rows.map((cells) => ({ cells }))}
        editText={t('Edit')}
        deleteText={t('Delete')}
        onEdit={(i) => page.edit(i)}
        onDelete={(i) => page.delete(i)}
      />
    </Page>
  );
}
