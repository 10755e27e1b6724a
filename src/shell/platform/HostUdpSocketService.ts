/** The UDP socket service of the window: sockets live in the host, datagrams come back as events. */
import type {
  UdpBindOptions,
  UdpReceiveListener,
  UdpSocket,
  UdpSocketError,
  UdpSocketInfo,
  UdpSocketService,
} from '../../link/udp-socket-service';
import type { UdpErrorEvent, UdpMessageEvent } from './bridge-protocol';
import { base64ToBytes, bytesToBase64 } from './bridge-protocol';
import type { HostBridge } from './HostBridge';

export class HostUdpSocketService implements UdpSocketService {
  private readonly sockets = new Map<
    string,
    { onReceive: UdpReceiveListener; onError?: (e: UdpSocketError) => void }
  >();

  constructor(
    private readonly bridge: HostBridge,
    readonly kind: 'phone' | 'desktop',
  ) {
    bridge.on('udp.message', (d) => {
      const m = d as UdpMessageEvent;
      this.sockets.get(m.socketId)?.onReceive(m.ip, base64ToBytes(m.data), m.port);
    });
    bridge.on('udp.error', (d) => {
      const m = d as UdpErrorEvent;
      const err: UdpSocketError = Object.assign(new Error(m.message), m.code ? { code: m.code } : {});
      this.sockets.get(m.socketId)?.onError?.(err);
    });
  }

  async open(
    options: UdpBindOptions,
    onReceive: UdpReceiveListener,
    onError?: (err: UdpSocketError) => void,
  ): Promise<UdpSocket> {
    const info = await this.bridge.call<UdpSocketInfo>('udp.open', options);
    this.sockets.set(info.id, { onReceive, onError });
    return {
      info,
      send: (ip, port, bytes) =>
        this.bridge.call<void>('udp.send', { socketId: info.id, ip, port, data: bytesToBase64(bytes) }),
      close: async () => {
        this.sockets.delete(info.id);
        try {
          await this.bridge.call('udp.close', { socketId: info.id });
        } catch (err) {
          // Already gone (the host ended it): closing is done either way.
          if (this.bridge.isOpen && !/no such socket/.test((err as Error).message)) throw err;
        }
      },
    };
  }

  listOpenSockets(): Promise<UdpSocketInfo[]> {
    return this.bridge.call<UdpSocketInfo[]>('udp.list');
  }

  async closeAll(): Promise<void> {
    this.sockets.clear();
    await this.bridge.call('udp.closeAll');
  }
}
