/**
 * Gateway addresses: dotted IPv4 text, optionally with ":port" (saved devices and simulators on one
 * machine use it). The receive buffer keeps one slot per address text, so replies are matched by the
 * exact sender the request went to.
 */
import { parseIpv4Address } from '../foundation/address';

export interface GatewayEndpoint {
  ip: string;
  /** Only when the address names one. */
  port?: number;
}

/** Text that is no gateway address is taken whole as the IP (the send to it then fails). */
export function parseGatewayAddress(address: string): GatewayEndpoint {
  return parseIpv4Address(address) ?? { ip: address };
}

/** The slot name of a sender: the bare IP on the default port, "ip:port" otherwise. */
export function senderSlot(ip: string, port: number, defaultPort: number): string {
  return port === defaultPort ? ip : `${ip}:${port}`;
}

/** The slot a request to `address` is answered in. */
export function requestSlot(address: string, defaultPort: number): string {
  const { ip, port } = parseGatewayAddress(address);
  return senderSlot(ip, port ?? defaultPort, defaultPort);
}
