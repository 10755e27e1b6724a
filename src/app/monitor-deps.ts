/** Collaborators of the DMX monitor: the shared link, its transfers and the connected gateway's zone count. */
import type { DmxMonitorDeps } from '../monitor/DmxMonitorPage';
import type { ShellContext } from '../shell/ShellContext';

export function monitorDeps(shell: ShellContext): DmxMonitorDeps {
  const link = shell.links.udpKav;
  return {
    link,
    // Every exchange that waits for replies (file reads and writes, the watchdog's probe) is a keyed
    // wait; the monitor keeps out of their way.
    linkBusy: () => link.waits.pending > 0,
    numZones: shell.connected?.gatewayInfo?.num_zones,
  };
}
