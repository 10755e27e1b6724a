/** The device information reply (C0 24 …), answer to the information request and to discovery. */
import { Qndl } from '../foundation/Qndl';
import type { ByteArray } from '../foundation/Qndl';

/**
 * Offsets count from the first byte of the frame, with C0 24 at 0 and 1. Each minimum length is
 * the end of its field: 36 + 4 = 40 for the router, 40 + 16 = 56 for the model, 56 + 12 = 68 for
 * the UID, so an offset and its minimum must change together.
 */
export const DI_FLAGS_AT = 2;
export const DI_FLAG_MAC = 0x01;
export const DI_FLAG_NAME = 0x02;
export const DI_TYPE_AT = 3;
export const DI_MAC_AT = 4;
export const DI_MAC_LEN = 6;
export const DI_NAME_AT = 10;
export const DI_NAME_LEN = 16;
export const DI_CLOCK_AT = 26;
export const DI_CLOCK_LEN = 6;
export const DI_ROUTER_AT = 36;
export const DI_ROUTER_MIN_LEN = 40;
export const DI_MODEL_AT = 40;
export const DI_MODEL_LEN = 16;
export const DI_MODEL_MIN_LEN = 56;
export const DI_UID_AT = 56;
export const DI_UID_LEN = 12;
export const DI_UID_MIN_LEN = 68;
/** Discovery counts a C0 24 reply as a second-generation gateway only above this length. */
export const DI_GEN2_MIN_LEN = 31;

export interface NetDevInfo {
  mac?: string;
  name?: string;
  netDevType: number;
  uuid?: string;
  gatewayIp?: string;
  model?: string;
  clock: string;
  clockBytes: ByteArray;
}

const two = (v: number | undefined) => Qndl.padZero(v ?? 0, 2);

/**
 * Flag bits decide whether the MAC and name are present, while the frame length decides for the
 * router, model and UID. A field that fails its test stays undefined, so an older, shorter reply
 * still decodes.
 */
export function decodeNetDevInfo(frame: ByteArray): NetDevInfo {
  const flags = frame[DI_FLAGS_AT] ?? 0;
  const info = {} as NetDevInfo;
  if (flags & DI_FLAG_MAC) info.mac = Qndl.mac_byteArrayToString(frame.slice(DI_MAC_AT, DI_MAC_AT + DI_MAC_LEN));
  if (flags & DI_FLAG_NAME) info.name = Qndl.byteArrayToString(frame.slice(DI_NAME_AT, DI_NAME_AT + DI_NAME_LEN));
  info.netDevType = frame[DI_TYPE_AT] ?? 0;
  if (frame.length >= DI_UID_MIN_LEN)
    info.uuid = Qndl.byteArrayToHexString(frame.slice(DI_UID_AT, DI_UID_AT + DI_UID_LEN), '');
  if (frame.length >= DI_ROUTER_MIN_LEN) info.gatewayIp = frame.slice(DI_ROUTER_AT, DI_ROUTER_AT + 4).join('.');
  if (frame.length >= DI_MODEL_MIN_LEN)
    info.model = Qndl.byteArrayToString(frame.slice(DI_MODEL_AT, DI_MODEL_AT + DI_MODEL_LEN)).replace(/ /g, '');
  const c = frame.slice(DI_CLOCK_AT, DI_CLOCK_AT + DI_CLOCK_LEN);
  // The year byte counts from 2000: 24, 3, 5, 14, 7, 9 gives 2024/03/05 14:07:09. Absent bytes
  // count as 0.
  info.clock = `${2000 + (c[0] ?? 0)}/${two(c[1])}/${two(c[2])} ${two(c[3])}:${two(c[4])}:${two(c[5])}`;
  info.clockBytes = c;
  return info;
}
