/**
 * What the link knows of one gateway: where it is, the connection code it is greeted with, how its
 * files are reached and what it told about itself. This lives apart from the socket owner, so that
 * operations on two gateways over one link never see each other's state.
 */
import type { GatewayInfo } from './files/devinfo';
import { parseGatewayAddress } from './gateway-address';
import type { NetDevInfo } from './net-dev-info';

/** "by_file": files are located by name; "by_eeprom" serves no file operation at all. */
export type IoType = 'by_file' | 'by_eeprom';

export class GatewaySession {
  /** The address as saved: "ip", or "ip:port" for a gateway on its own port. */
  readonly address: string;
  readonly ip: string;
  /** Only when the address names one; otherwise the link's remote port. */
  readonly port: number | undefined;
  /** The connection code of every handshake with this gateway. */
  handshakeType: number;
  /** Set by each handshake from the device type it reports. */
  ioType: IoType = 'by_eeprom';
  /** The last device-information reply (type, model, name, MAC, clock). */
  deviceReply: NetDevInfo | undefined = undefined;
  /** The gateway information (capabilities) built from DEVINFO.DAT at connection. */
  gatewayInfo: GatewayInfo | undefined = undefined;
  /** DEVINFO.DAT exactly as last parsed; only ever replaced, never changed in place. */
  netDevJsonCache: unknown = undefined;
  /** Chunk reads that may be in flight at once, as learnt from this gateway's replies (starts at 1). */
  readWindow = 1;

  constructor(address: string, handshakeType: number) {
    this.address = address;
    const { ip, port } = parseGatewayAddress(address);
    this.ip = ip;
    this.port = port;
    this.handshakeType = handshakeType;
  }
}
