/*
 * Shows the layout 2 calendar timers by joining a CalTimer2ListPage, which supplies the columns,
 * rows and actions, to the shared TimerListView; it keeps no state of its own.
 */
import type { RoutedPageProps } from '../shell/navigation';
import { useShell } from '../shell/ShellProvider';
import { usePage } from '../shell/usePage';
import { CalTimer2ListPage } from './CalTimer2ListPage';
import type { DevContext, ScheduleDeps } from './schedule-link';
import { TimerListView } from './TimerListView';

export function CalTimer2ListPageView({ context, deps }: RoutedPageProps<DevContext, ScheduleDeps>) {
  const shell = useShell();
  const page = usePage(() => new CalTimer2ListPage(shell, deps, context as DevContext));
  return <TimerListView title="Calendar_Timer" name="calTimer2ListPage" page={page} />;
}
