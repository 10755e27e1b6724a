/*
 * Shows the switch held by TimerStatusPage and hands changes back to it. Moving the toggle alters
 * the page object alone; the gateway is written after Save and its confirmation.
 */
import { List, ListItem, Navbar, Page } from 'framework7-react';
import { useEffect } from 'react';
import type { RoutedPageProps } from '../shell/navigation';
import { useShell } from '../shell/ShellProvider';
import { usePage } from '../shell/usePage';
import { OnOffToggle } from './OnOffToggle';
import type { DevContext, ScheduleDeps } from './schedule-link';
import { SaveButton } from './TimerFormParts';
import { TimerStatusPage } from './TimerStatusPage';

export function TimerStatusPageView({ context, deps }: RoutedPageProps<DevContext, ScheduleDeps>) {
  const shell = useShell();
  const page = usePage(() => new TimerStatusPage(shell, deps, context as DevContext));
  const t = (k: string) => page.t(k);
  // usePage has to give back the same object between renders, or this effect would read the
  // gateway again after each one.
  useEffect(() => void page.load(), [page]);
  return (
    <Page name="timerStatusPage">
      <Navbar title={t('Timer_ON/OFF')} backLink={t('Back')} />
      <List strong inset dividers>
        <ListItem title={t('Timer_ON/OFF')} className="timer-switch">
          <div slot="after">
            <OnOffToggle name="timerStatus" checked={page.timerStatus} onChange={(on) => page.setTimerStatus(on)} />
          </div>
        </ListItem>
      </List>
      <SaveButton text={t('Save')} onClick={() => page.save()} />
    </Page>
  );
}
