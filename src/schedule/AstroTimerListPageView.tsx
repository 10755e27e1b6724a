/*
 * Renders the astro timer list through the shared TimerListView, adding a link that opens the
 * location page and a block with today's position, date, sunrise and sunset. The page object is
 * made from the shell, the deps and the route's context. It holds the state, while this component
 * reads it on each render and passes the click back.
 */
import { mdiClockOutline } from '@mdi/js';
import { Icon as MdiIcon } from '@mdi/react';
import { Block, Link } from 'framework7-react';
import type { RoutedPageProps } from '../shell/navigation';
import { useShell } from '../shell/ShellProvider';
import { usePage } from '../shell/usePage';
import { AstroTimerListPage } from './AstroTimerListPage';
import type { DevContext, ScheduleDeps } from './schedule-link';
import { TimerListView } from './TimerListView';

export function AstroTimerListPageView({ context, deps }: RoutedPageProps<DevContext, ScheduleDeps>) {
  const shell = useShell();
  const page = usePage(() => new AstroTimerListPage(shell, deps, context as DevContext));
  const t = (k: string) => page.t(k);
  // Taken once per render, so all values in the note below come from the same reading of `today`.
  const d = page.today;
  return (
    <TimerListView
      title="Astro_Timer"
      name="astroTimerListPage"
      page={page}
      tools={
        <Link className="astro-setting" onClick={() => page.openLocation()}>
          <MdiIcon path={mdiClockOutline} size={1} color="currentColor" />
          <span>&nbsp;{t('Setting')}</span>
        </Link>
      }
      below={
        <Block className="schedule-note astro-today">
          <p>
            {t('Latitude')}= {d.latitude}&nbsp;&nbsp;{t('Longitude')}= {d.longitude}
          </p>
          <p>
            {d.date}&nbsp;&nbsp;{t('Sunrise')}= {d.sunrise}&nbsp;&nbsp;{t('Sunset')}= {d.sunset}
          </p>
        </Block>
      }
    />
  );
}
