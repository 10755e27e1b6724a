/*
 * Ties each lighting argument to its label and inclusive range, so the commands share the same
 * limits.
 */
import { intArg } from '../args';

export const zoneArg = (t: string | undefined) => intArg('zone', t, 1, 128);
export const sceneArg = (t: string | undefined) => intArg('scene', t, 0, 15);
export const channelArg = (t: string | undefined) => intArg('channel', t, 1, 512);
export const percentArg = (t: string | undefined) => intArg('percent', t, 0, 100);
