/** The app-wide link objects over the platform's sockets and HTTP client. */
import { ALL_TRACE_FLAGS } from '../link/QndlUdpBase';
import { QndlUdpKav } from '../link/QndlUdpKav';
import type { Platform } from '../shell/platform/platform';
import type { SharedLinks } from '../shell/ShellContext';
import { QndlWeb } from '../weblink/QndlWeb';
import { FAST_TEST_PACING } from '../weblink/QndlXhr';

/**
 * Made once per app load; no socket opens until the device list sets the link up. The link's packet
 * traces are on, as they always are in the shipped program (CONFIG.DAT's bytes are kept out of them).
 */
export function createSharedLinks(platform: Platform): SharedLinks {
  return {
    udpKav: new QndlUdpKav({
      socketService: platform.udp,
      fileTransfers: platform.fileTransfers,
      debug: platform.packetTraces ? ALL_TRACE_FLAGS : [],
    }),
    web: new QndlWeb({ http: platform.http, pacing: platform.fastWebPacing ? FAST_TEST_PACING : undefined }),
  };
}
