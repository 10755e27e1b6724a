/** Every fuzz target, in the order a run goes through them. */
import type { FuzzTarget } from '../target';
import { bridgeMessages } from './bridge-messages';
import { hostSocket } from './host-socket';
import { deviceFileTargets } from './device-files';
import { replyDecoder } from './reply-decoder';
import { simExchanges } from './sim-exchanges';
import { mobileXml, webReplies } from './web-replies';
import { webPages } from './web-pages';

/**
 * The casts drop each target's own input type, so an input may go only to the run and show of the
 * target whose make drew it.
 */
export const TARGETS: FuzzTarget[] = [
  replyDecoder as FuzzTarget,
  simExchanges as FuzzTarget,
  ...(deviceFileTargets as FuzzTarget[]),
  webReplies as FuzzTarget,
  webPages as FuzzTarget,
  mobileXml as FuzzTarget,
  bridgeMessages as FuzzTarget,
  hostSocket as FuzzTarget,
];

export function targetNamed(name: string): FuzzTarget {
  // The name must match exactly, and with two equal names the first in the list wins.
  const t = TARGETS.find((x) => x.name === name);
  if (!t) throw new Error(`no fuzz target "${name}"`);
  return t;
}
