/**
 * Datagrams the gateways send on their own or in answer to a broadcast, decoded once by the link and
 * published as typed events: DMX output levels, scene status (normal and EDX) and discovery replies.
 * Subscribers get records, never bytes. A datagram that is none of these is no event.
 */
import { Qndl } from '../foundation/Qndl';
import type { ByteArray } from '../foundation/Qndl';
import { byteList } from './byte-list';
import {
  BUS_RECALL,
  BUS_STATUS_EDX,
  CMD_DEVINFO,
  CMD_DMX_LEVELS,
  CMD_MAC,
  CMD_NAME,
  FAM_BULK,
  FAM_BUS_REPLY,
  FAM_MGMT,
} from './frames';
import { decodeNetDevInfo, DI_GEN2_MIN_LEN, DI_TYPE_AT } from './net-dev-info';
import { DMX_FIRST_AT } from './reply-keys';
import type { Frame } from './reply-keys';

/** Every event names its sender as the link's receive buffer does: "ip", or "ip:port" off the usual port. */
interface FromGateway {
  from: string;
}

export interface DmxLevelsEvent extends FromGateway {
  /** Level bytes 0–255, index c − 1 for channel c; as many channels as the datagram carries (≤ 512). */
  levels: ByteArray;
}

export interface SceneStatusEvent extends FromGateway {
  znNo: number;
  /** Bit k is set while scene k is active. */
  mask: number;
  /** The EDX-mode status (command B3) rather than the normal one. */
  edx: boolean;
}

export type DiscoveryReply =
  /** Device information, the answer to the discovery broadcast. */
  /** `name`, `model`, `mac`: the gateway's own, when its reply carries them. */
  | (FromGateway & { kind: 'info'; netDevType: number; name?: string; model?: string; mac?: string })
  /** A MAC announcement: the sender tells its name when asked. */
  | (FromGateway & { kind: 'mac' })
  /** The answer to a name request. */
  | (FromGateway & { kind: 'name'; name: string });

export interface LinkEvents {
  dmxLevels: DmxLevelsEvent;
  sceneStatus: SceneStatusEvent;
  discovery: DiscoveryReply;
}

export type LinkEventName = keyof LinkEvents;
export type LinkEventHandler<K extends LinkEventName> = (event: LinkEvents[K]) => void;

const DMX_MAX_CHANNELS = 512;

const BUS_ZONE_AT = 1;
const BUS_CMD_AT = 2;
const STATUS_MASK_AT = 3;
const STATUS_MIN_LEN = 5;

const NAME_REPLY_LEN = 20;
const NAME_AT = 3;
const NAME_END = 16;

export function decodeDmxLevels(b: Frame, from: string): DmxLevelsEvent | undefined {
  if (b[0] !== FAM_BULK || b[1] !== CMD_DMX_LEVELS || b.length <= DMX_FIRST_AT) return undefined;
  const end = Math.min(b.length, DMX_FIRST_AT + DMX_MAX_CHANNELS);
  return { from, levels: byteList(b, DMX_FIRST_AT, end) };
}

export function decodeSceneStatus(b: Frame, from: string): SceneStatusEvent | undefined {
  if (b.length < STATUS_MIN_LEN || b[0] !== FAM_BUS_REPLY) return undefined;
  const cmd = b[BUS_CMD_AT];
  if (cmd !== BUS_RECALL && cmd !== BUS_STATUS_EDX) return undefined;
  const mask = b[STATUS_MASK_AT] + 256 * b[STATUS_MASK_AT + 1];
  return { from, znNo: b[BUS_ZONE_AT], mask, edx: cmd === BUS_STATUS_EDX };
}

function infoOfDiscovery(b: Frame): { netDevType: number; name?: string; model?: string; mac?: string } {
  const info = decodeNetDevInfo(Array.from(b));
  const name = info.name?.trim();
  return {
    netDevType: b[DI_TYPE_AT],
    ...(name ? { name } : {}),
    ...(info.model ? { model: info.model } : {}),
    ...(info.mac ? { mac: info.mac } : {}),
  };
}

export function decodeDiscoveryReply(b: Frame, from: string): DiscoveryReply | undefined {
  if (b[0] !== FAM_MGMT) return undefined;
  if (b[1] === CMD_DEVINFO)
    return b.length >= DI_GEN2_MIN_LEN ? { from, kind: 'info', ...infoOfDiscovery(b) } : undefined;
  if (b[1] === CMD_MAC) return { from, kind: 'mac' };
  if (b[1] === CMD_NAME && b.length === NAME_REPLY_LEN)
    return { from, kind: 'name', name: Qndl.byteArrayToString(byteList(b, NAME_AT, NAME_END)) };
  return undefined;
}

const DECODERS: { [K in LinkEventName]: (b: Frame, from: string) => LinkEvents[K] | undefined } = {
  dmxLevels: decodeDmxLevels,
  sceneStatus: decodeSceneStatus,
  discovery: decodeDiscoveryReply,
};

interface Subscription {
  handler: (event: never) => void;
  /** Only events from this sender, when given. */
  from: string | undefined;
}

/**
 * The subscribers of each event. A datagram is decoded only for the events someone listens to, and
 * a failing subscriber neither stops the others nor reaches the receive path.
 */
export class LinkEventHub {
  private readonly subs = new Map<LinkEventName, Set<Subscription>>();

  constructor(private readonly onHandlerError: (event: LinkEventName, e: unknown) => void) {}

  /** `from` (a sender as in the events) limits the handler to one gateway. Returns the unsubscribe. */
  subscribe<K extends LinkEventName>(event: K, handler: LinkEventHandler<K>, from?: string): () => void {
    let set = this.subs.get(event);
    if (!set) this.subs.set(event, (set = new Set()));
    const sub: Subscription = { handler: handler as (e: never) => void, from };
    set.add(sub);
    return () => void set.delete(sub);
  }

  get size(): number {
    let n = 0;
    for (const set of this.subs.values()) n += set.size;
    return n;
  }

  /** Decodes the datagram for every event with subscribers and hands each record on. */
  publish(bytes: Frame, from: string): void {
    for (const [name, set] of this.subs) {
      if (set.size === 0) continue;
      const event = DECODERS[name](bytes, from);
      if (!event) continue;
      for (const sub of [...set]) {
        if (sub.from !== undefined && sub.from !== from) continue;
        try {
          (sub.handler as (e: typeof event) => void)(event);
        } catch (e) {
          this.onHandlerError(name, e);
        }
      }
    }
  }
}
