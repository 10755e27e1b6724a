/**
 * Lighting-bus frames: the seven bytes a gateway puts on its lighting bus. Second-generation gateways
 * get them inside a UDP envelope (see frames.ts), first-generation ones through a web form, so this is
 * the one module of the link the web link imports.
 */
import type { ByteArray } from '../foundation/Qndl';

/** Ends every request, a bus frame's as well. */
export const END = 0x05;

export const BUS_REQUEST = 0x80;
export const BUS_RECALL = 0x13;
export const BUS_STATUS_EDX = 0xb3;
export const BUS_SET_LEVEL = 0x43;
export const LEVEL_FORCED = 0x40;

export const recallSceneBusFrame = (zone: number, scene: number): ByteArray => [
  BUS_REQUEST,
  zone & 0xff,
  BUS_RECALL,
  scene & 0xff,
  0x00,
  0x00,
  END,
];

export const sceneStatusBusFrame = (zone: number, edx = false): ByteArray => [
  BUS_REQUEST,
  zone & 0xff,
  edx ? BUS_STATUS_EDX : BUS_RECALL,
  0xff,
  0x00,
  0x00,
  END,
];

export const setLevelBusFrame = (zone: number, channel: number, levelByte: number, force: boolean): ByteArray => [
  BUS_REQUEST,
  zone & 0xff,
  BUS_SET_LEVEL,
  channel & 0xff,
  ((channel >> 8) + (force ? LEVEL_FORCED : 0)) & 0xff,
  levelByte & 0xff,
  END,
];
