/**
 * The UDP side of a first-generation gateway: it answers the discovery broadcast with a MAC
 * announcement and the name request with its model name, which is how the search page finds it.
 * Everything else it does goes over HTTP (sim/http).
 */
import type { Socket } from 'node:dgram';
import { Qndl } from '../src/foundation/Qndl';
import { splitAddress } from './config';
import {
  CMD_NAME,
  DISCOVERY,
  END,
  FAM_MGMT,
  NAME_AT,
  NAME_FRAME_LEN,
  NAME_LEN,
  SETTING_READ,
  startsWith,
} from './frames';
import { bindLoopback } from './udp-bind';

export const CMD_MAC = 0x09;

export interface AnnouncerConfig {
  address?: string;
  /** UDP port (default 57278). */
  udpPort?: number;
  /** Model name sent in the name reply: "GX-KAV1", "MB-TR250", "GX-TR250". */
  udpName?: string;
  mac?: string;
}

export interface Announcer {
  address: string;
  port: number;
  close(): Promise<void>;
}

export async function startAnnouncer(cfg: AnnouncerConfig, what: string): Promise<Announcer> {
  const host = splitAddress(cfg.address, undefined).address;
  const mac = (cfg.mac ?? '00:1a:2b:3c:4d:f1').split(':').map((h) => parseInt(h, 16));
  if (mac.length !== 6 || mac.some((n) => Number.isNaN(n))) throw new Error(`${what}: bad MAC address ${cfg.mac}`);
  const name = cfg.udpName ?? 'GX-KAV1';
  const sock: Socket = await bindLoopback(host, cfg.udpPort ?? 57278, what);
  sock.on('message', (msg, rinfo) => {
    const b = new Uint8Array(msg);
    let reply: Uint8Array | undefined;
    if (b.length === DISCOVERY.length && startsWith(b, 0, DISCOVERY)) {
      reply = Uint8Array.of(FAM_MGMT, CMD_MAC, ...mac, END);
    } else if (
      b.length === NAME_FRAME_LEN &&
      b[0] === FAM_MGMT &&
      b[1] === CMD_NAME &&
      b[2] === SETTING_READ &&
      b[NAME_FRAME_LEN - 1] === END
    ) {
      reply = new Uint8Array(NAME_FRAME_LEN);
      reply.set([FAM_MGMT, CMD_NAME, SETTING_READ]);
      reply.set(Qndl.stringToByteArray(name, NAME_LEN), NAME_AT);
      reply[NAME_FRAME_LEN - 1] = END;
    }
    if (reply) sock.send(reply, rinfo.port, rinfo.address);
  });
  sock.on('error', () => undefined);
  return {
    address: host,
    port: sock.address().port,
    close: () => new Promise<void>((resolve) => sock.close(() => resolve())),
  };
}
