/** The host's updater calls over the bridge, with its progress events routed to each step. */
import type { BridgeClient } from '../../bridge/BridgeClient';
import type { UpdateProgressEvent } from '../../bridge/calls';
import type { UpdateHostCalls } from '../host-desktop-updater';

export function bridgeUpdateCalls(bridge: BridgeClient): UpdateHostCalls {
  // Listens only while the step runs. The listener is in place before the call goes out, so
  // progress sent early in the step is not missed.
  const withProgress = async (
    step: UpdateProgressEvent['step'],
    run: () => Promise<void>,
    onProgress: (done: number, total: number) => void,
  ) => {
    const off = bridge.on('update.progress', (e) => {
      // Both steps share one event name, so a download must ignore progress whose step is install,
      // and the reverse.
      if (e.step === step) onProgress(e.done, e.total);
    });
    try {
      await run();
    } finally {
      // Also runs after a failure, which still reaches the caller, so a retry does not report
      // twice.
      off();
    }
  };
  return {
    isSwapStart: () => bridge.call('update.isSwapStart'),
    swap: () => bridge.call('update.swap'),
    check: () => bridge.call('update.check'),
    download: (onProgress) => withProgress('download', () => bridge.call('update.download'), onProgress),
    install: (onProgress) => withProgress('install', () => bridge.call('update.install'), onProgress),
    restartToSwap: () => bridge.call('update.restartToSwap'),
  };
}
