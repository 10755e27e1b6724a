/**
 * Where each gateway of a link is: its address text parsed once and the receive-buffer slot that
 * answers it (a transfer asks for the same address a thousand times), and its session. Two spellings of
 * one gateway ("ip" and "ip:57278") share slot and session.
 */
import { parseGatewayAddress, senderSlot } from './gateway-address';
import type { GatewayEndpoint } from './gateway-address';
import { GatewaySession } from './gateway-session';

/** Where an address text sends to and which receive-buffer slot answers it. */
export interface Endpoint extends GatewayEndpoint {
  slot: string;
  /** The default port the slot was worked out for. */
  remotePort: number;
}

/** Addresses remembered per link. */
const ENDPOINT_CACHE_MAX = 64;

export class GatewayDirectory {
  private readonly endpoints = new Map<string, Endpoint>();
  private readonly sessions = new Map<string, GatewaySession>();
  // The sender of the last datagram and its slot name: replies come from one gateway in a row.
  private lastRecvIp = '';
  private lastRecvPort = -1;
  private lastRecvSlot = '';

  /** The parsed form and slot of an address text, with `remotePort` as the link's default port. */
  endpoint(address: string, remotePort: number): Endpoint {
    let e = this.endpoints.get(address);
    if (e && e.remotePort === remotePort) return e;
    const { ip, port } = parseGatewayAddress(address);
    e = { ip, port, slot: senderSlot(ip, port ?? remotePort, remotePort), remotePort };
    if (this.endpoints.size >= ENDPOINT_CACHE_MAX) this.endpoints.clear();
    this.endpoints.set(address, e);
    return e;
  }

  /** The slot name of a datagram's sender. */
  recvSlot(ip: string, port: number, remotePort: number): string {
    if (ip !== this.lastRecvIp || port !== this.lastRecvPort) {
      this.lastRecvSlot = senderSlot(ip, port, remotePort);
      this.lastRecvIp = ip;
      this.lastRecvPort = port;
    }
    return this.lastRecvSlot;
  }

  /** The session of the gateway at `address`, made on first use with `handshakeType`. */
  session(address: string, remotePort: number, handshakeType: number): GatewaySession {
    const slot = this.endpoint(address, remotePort).slot;
    let s = this.sessions.get(slot);
    if (!s) this.sessions.set(slot, (s = new GatewaySession(address, handshakeType)));
    return s;
  }
}
