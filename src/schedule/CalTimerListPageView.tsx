/*
 * Shows the layout 1 calendar timers by joining a CalTimerListPage, which reads, formats and
 * deletes them, to the shared TimerListView; it keeps no state of its own.
 */
import type { RoutedPageProps } from '../shell/navigation';
import { useShell } from '../shell/ShellProvider';
import { usePage } from '../shell/usePage';
import { CalTimerListPage } from './CalTimerListPage';
import type { DevContext, ScheduleDeps } from './schedule-link';
import { TimerListView } from './TimerListView';

export function CalTimerListPageView({ context, deps }: RoutedPageProps<DevContext, ScheduleDeps>) {
  const shell = useShell();
  const page = usePage(() => new CalTimerListPage(shell, deps, context as DevContext));
  return <TimerListView title="Calendar_Timer" name="calTimerListPage" page={page} />;
}
