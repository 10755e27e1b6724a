/**
 * Binds a simulator's UDP socket on a loopback address, turning the system's bind errors into
 * messages that say what to do.
 *
 * A gateway on its usual port (127.0.0.2:57278) must be able to sit beside the desktop app, whose
 * socket holds 0.0.0.0:57278. The system allows that only when both sockets allow address reuse, so
 * the simulator binds with it, after a bind without it has shown that nobody holds the address: a
 * second simulator on the same address still fails as before.
 */
import { createSocket } from 'node:dgram';
import type { Socket } from 'node:dgram';
import { lookup as dnsLookup } from 'node:dns';
import type { LookupOneOptions } from 'node:dns';
import { isIPv4 } from 'node:net';

const RECV_BUFFER = 4 * 1024 * 1024;

type LookupCallback = (err: NodeJS.ErrnoException | null, address: string, family: number) => void;

/** Replies go to IP literals: answered at once, so a reply leaves on the send call, not a tick later. */
function literalFirstLookup(hostname: string, options: number | LookupOneOptions, callback: LookupCallback): void {
  if (isIPv4(hostname)) callback(null, hostname, 4);
  else dnsLookup(hostname, options as LookupOneOptions, callback);
}

function bindSocket(address: string, port: number, reuseAddr: boolean): Promise<Socket> {
  const sock = createSocket({ type: 'udp4', lookup: literalFirstLookup, reuseAddr });
  return new Promise<Socket>((resolve, reject) => {
    sock.once('error', (err) => {
      sock.close();
      reject(err);
    });
    sock.bind(port, address, () => {
      sock.removeAllListeners('error');
      resolve(sock);
    });
  });
}

async function bindBesideApps(address: string, port: number): Promise<Socket> {
  // Any free port is ours alone; a fixed one is checked without reuse first.
  if (port === 0) return bindSocket(address, port, false);
  const probe = await bindSocket(address, port, false);
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return bindSocket(address, port, true);
}

export async function bindLoopback(address: string, port: number, what: string): Promise<Socket> {
  let sock: Socket;
  try {
    sock = await bindBesideApps(address, port);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    const hint =
      code === 'EADDRINUSE'
        ? 'the address is in use (is another kav-sim or a real gateway tool running?)'
        : code === 'EADDRNOTAVAIL'
          ? 'this system has no such loopback address; use 127.0.0.1 with a port per gateway'
          : (err as Error).message;
    throw new Error(`${what} cannot bind ${address}:${port}: ${hint}`, { cause: err });
  }
  try {
    // Clients send bursts (512 set-level frames back to back); the default buffer drops some under load.
    sock.setRecvBufferSize(RECV_BUFFER);
  } catch {
    // A smaller system limit only makes drops under load more likely.
  }
  return sock;
}
