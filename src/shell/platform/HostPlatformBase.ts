/**
 * What both window flavours take from the host alike: storage, credentials, datagrams and their file
 * transfers, HTTP, the log and the trace switches, built in one place from the host's greeting.
 */
import type { LogSink } from '../../foundation/QndlLog';
import type { HelloResult } from '../../bridge/calls';
import type { HostBridge } from './HostBridge';
import { HostHttpClient } from './HostHttpClient';
import { HostCredentials, HostStorage, hostLogSink, hostWindowSeat } from './host-services';
import type { WindowSeat } from './platform';
import { HostUdpSocketService } from './HostUdpSocketService';
import type { FileTransfers } from '../../link/transfer/file-transfers';

/**
 * The flavours pass their `kind` through the constructor, and the socket service is told it. Every
 * service here shares the one bridge.
 */
export abstract class HostPlatformBase {
  readonly storage: HostStorage;
  readonly windowSeat: WindowSeat;
  readonly credentials: HostCredentials;
  readonly udp: HostUdpSocketService;
  readonly fileTransfers: FileTransfers;
  readonly http: HostHttpClient;
  readonly logSink: LogSink;
  readonly packetTraces: boolean;
  readonly fastWebPacing: boolean;
  readonly consoleTraces: boolean;

  protected constructor(
    protected readonly bridge: HostBridge,
    hello: HelloResult,
    kind: 'desktop' | 'phone',
  ) {
    this.storage = new HostStorage(bridge, hello.storage);
    this.windowSeat = hostWindowSeat(bridge);
    this.credentials = new HostCredentials(bridge);
    this.udp = new HostUdpSocketService(bridge, kind);
    // Taken from the socket service, which chooses where transfers run, so `udp` has to be
    // assigned before this line.
    this.fileTransfers = this.udp.fileTransfers;
    this.http = new HostHttpClient(bridge);
    this.logSink = hostLogSink(bridge);
    // The switches differ when the host leaves them out: packet traces stay on unless it says
    // false, while fast pacing and console traces stay off unless it says true.
    this.packetTraces = hello.packetTraces !== false;
    this.fastWebPacing = hello.fastWebPacing === true;
    this.consoleTraces = hello.devtools === true;
  }

  /**
   * Closes the connection that all services above share, so none of them can reach the host
   * afterwards. The promise does not wait for the socket's close event.
   */
  async close(): Promise<void> {
    this.bridge.close();
  }
}
