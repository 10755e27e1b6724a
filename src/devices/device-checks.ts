/** The editor's checks of a gateway entry and what the search page lists of the discovery replies. */
import { parseIpv4Address } from '../foundation/address';
import { SUPPORTED_DEVICE_TYPES, isSupportedDeviceType } from '../foundation/device-types';
import type { DiscoveryReply } from '../link/link-events';

/** Dotted IPv4, optionally ":" and a port 1–65535; nothing else. */
export function isValidDeviceAddress(text: string): boolean {
  return parseIpv4Address(text) !== undefined;
}

/** The first failing check of the editor's fields, in their order, as a message key. */
export function checkDeviceEntry(rec: { devName: string; password: string; ip: string }): string | undefined {
  if (rec.devName.trim() === '') return 'Name_cannot_be_blank!';
  if (rec.password.trim() === '') return 'Password_cannot_be_blank!';
  if (!isValidDeviceAddress(rec.ip)) return 'The_IP_address_is_not_valid!';
  return undefined;
}

const SECOND_GEN_MODELS = Object.values(SUPPORTED_DEVICE_TYPES);
const FIRST_GEN_NAMES = ['GX-KAV1', 'MB-TR250'];
const NEVER_LISTED = ['RS', 'RCU'];

export interface FoundDevice {
  ip: string;
  devTypeName: string;
  devType?: number;
  /** The gateway's own name, when its reply carries one. */
  name?: string;
}

export interface SearchReading {
  row?: FoundDevice;
  /** A MAC announcement: ask the sender for its name. */
  askName?: boolean;
}

/** What one discovery reply means to the search page. */
export function readSearchReply(
  reply: DiscoveryReply,
  opts: { support_kav1: boolean; isListed: (ip: string) => boolean },
): SearchReading {
  const sender = reply.from;
  switch (reply.kind) {
    case 'info': {
      const type = reply.netDevType;
      if (isSupportedDeviceType(type) && !opts.isListed(sender))
        return {
          row: {
            ip: sender,
            devTypeName: SUPPORTED_DEVICE_TYPES[type],
            devType: type,
            ...(reply.name ? { name: reply.name } : {}),
          },
        };
      return {};
    }
    case 'mac':
      return { askName: true };
    case 'name': {
      const name = reply.name;
      const refused =
        NEVER_LISTED.some((p) => name.startsWith(p)) ||
        (FIRST_GEN_NAMES.includes(name) && !opts.support_kav1) ||
        opts.isListed(sender);
      return refused ? {} : { row: { ip: sender, devTypeName: name === 'GX-TR250' ? 'TR250' : name } };
    }
  }
}

/** A found gateway opens the editor as second generation only for the two served models. */
export function kavTypeOfFound(found: FoundDevice): 1 | 2 {
  return SECOND_GEN_MODELS.includes(found.devTypeName) ? 2 : 1;
}
