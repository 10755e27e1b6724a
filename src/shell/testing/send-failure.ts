/** For tests: how a send's failure reaches the link, whichever way it comes back. */
import type { UdpSocketError, UdpSocketService } from '../../link/udp-socket-service';

/**
 * Opens a socket, sends one datagram and resolves with the failure's message: a rejected send (the
 * window refused it) or the socket's error listener (the host refused it after the frame went out).
 */
export async function sendFailure(udp: UdpSocketService, ip: string, port: number, data: Uint8Array): Promise<string> {
  let heard: (message: string) => void = () => {};
  const reported = new Promise<string>((resolve) => (heard = resolve));
  const s = await udp.open(
    { localPort: 0, localAddress: '127.0.0.1' },
    () => {},
    (e: UdpSocketError) => heard(e.message),
  );
  try {
    return await Promise.race([s.send(ip, port, data).then(() => reported), reported]);
  } catch (err) {
    return (err as Error).message;
  } finally {
    await s.close();
  }
}
