/** The window's one connection to the host: the bridge client over the page's WebSocket. */
import { BridgeClient, type BridgeTransport } from '../../bridge/BridgeClient';
import { BRIDGE_PATH, PHONE_PROTOCOL, TOKEN_PROTOCOL_PREFIX } from '../../bridge/wire';

export type { BridgeError, BridgeTransport } from '../../bridge/BridgeClient';

export class HostBridge extends BridgeClient {
  /** Opens the WebSocket of the host that served this page. */
  static connect(token: string, location: { host: string; protocol: string } = window.location): Promise<HostBridge> {
    // A page loaded over https may not open an unencrypted WebSocket, so the scheme follows that
    // of the page.
    const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
    const ws = new WebSocket(`${scheme}//${location.host}${BRIDGE_PATH}?token=${encodeURIComponent(token)}`);
    return new Promise((resolve, reject) => {
      ws.onopen = () => resolve(new HostBridge(webSocketTransport(ws)));
      // Matters only before the socket opens. Once the promise has resolved this reject has no
      // effect, and a later drop is reported through the transport's close listener.
      ws.onerror = () => reject(new Error('the host refused the connection or is not running'));
    });
  }

  /**
   * A paired phone's connection: the device token rides as a second subprotocol, so it never
   * appears in a URL.
   */
  static connectPhone(token: string, location: { host: string } = window.location): Promise<HostBridge> {
    const ws = new WebSocket(`wss://${location.host}${BRIDGE_PATH}`, [
      PHONE_PROTOCOL,
      `${TOKEN_PROTOCOL_PREFIX}${token}`,
    ]);
    return new Promise((resolve, reject) => {
      ws.onopen = () => resolve(new HostBridge(webSocketTransport(ws)));
      ws.onerror = () => reject(new Error('the host refused the connection or is not running'));
    });
  }
}

export function webSocketTransport(ws: WebSocket): BridgeTransport {
  // The default, a Blob, could only be read asynchronously; an ArrayBuffer can be wrapped and
  // handed on within the same event.
  ws.binaryType = 'arraybuffer';
  let onText: (text: string) => void = () => {};
  let onBinary: (bytes: Uint8Array) => void = () => {};
  ws.addEventListener('message', (e: MessageEvent<string | ArrayBuffer>) => {
    if (typeof e.data === 'string') onText(e.data);
    else onBinary(new Uint8Array(e.data));
  });
  return {
    send: (text) => ws.send(text),
    onMessage: (listener) => (onText = listener),
    // The reason is often empty, in which case the number is reported instead, for example "code
    // 1006" after a connection lost without a close frame.
    onClose: (listener) => ws.addEventListener('close', (e) => listener(e.reason || `code ${e.code}`)),
    close: () => ws.close(),
    // Our frames are built on plain ArrayBuffers.
    sendBinary: (bytes) => ws.send(bytes as Uint8Array<ArrayBuffer>),
    onBinary: (listener) => (onBinary = listener),
  };
}
