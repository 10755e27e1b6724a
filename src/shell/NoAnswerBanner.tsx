import { useSyncExternalStore } from 'react';
import type { AppState } from './AppState';

/**
 * A strip over the open page while the connected gateway leaves a watchdog probe unanswered, so
 * that controls moved meanwhile are not taken for working. It goes when the gateway answers again.
 */
export function NoAnswerBanner({ app }: { app: AppState }) {
  const silent = useSyncExternalStore(
    (changed) => app.eventBus.on('gatewayNoAnswer', changed),
    () => app.gatewayNoAnswer,
  );
  return (
    <div className={`no-answer-banner${silent ? ' shown' : ''}`} role="status" aria-live="polite">
      {silent ? app.t('No_answer_from_the_gateway,_trying_again') : ''}
    </div>
  );
}
