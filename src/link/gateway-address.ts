/**
 * Gateway addresses: dotted IPv4 text, optionally with ":port" (saved devices and simulators on one
 * machine use it). The receive buffer keeps one slot per address text, so replies are matched by the
 * exact sender the request went to.
 */

export interface GatewayEndpoint {
  ip: string;
  /** Only when the address names one. */
  port?: number;
}

export function parseGatewayAddress(address: string): GatewayEndpoint {
  const colon = address.lastIndexOf(':');
  if (colon < 0) return { ip: address };
  const port = Number(address.slice(colon + 1));
  if (!Number.isInteger(port) || port <= 0 || port > 65535) return { ip: address };
  return { ip: address.slice(0, colon), port };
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
