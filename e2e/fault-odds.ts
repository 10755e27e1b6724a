/**
 * What bad luck alone explains in a fault run. The simulator drops or holds back each datagram on a
 * seeded draw, and the link resends a request a fixed number of times; a request whose every try is
 * lost fails its flow however sound the app is. A flow that sends many requests (a backup reads
 * hundreds of chunks) therefore fails now and then at any loss rate, and a run of flows gives up
 * some of them on some seeds. Rather than demand that no flow gives up, a run compares the failures
 * it saw with the requests it sent: each failure needs a request that lost every try, so far more
 * failures than the requests explain is a fault in the app (a resend never sent, a wait that ends
 * early, a failure a later request does not recover from), not chance.
 */
import type { FaultConfig } from '../sim/index';

/**
 * Tries the link gives every request: the first send and two resends (restore writes get more). Stated
 * here rather than read from the link, so a link that resends less shows as failures beyond the odds.
 */
export const LINK_TRIES = 3;

/**
 * Chance that a request loses every one of `tries` tries: each try's request or reply dropped, and on
 * the last try also its reply held back (held 300 ms, it lands within the waits of the tries before,
 * but may miss the end of the last one). Duplicates never cost a try. Delays are not modelled.
 */
export function requestLost(f: FaultConfig, tries = LINK_TRIES): number {
  if (f.delayMs || f.jitterMs || f.lateMs) throw new Error('the odds do not cover delayed replies');
  const dropped = 1 - (1 - (f.requestLoss ?? 0)) * (1 - (f.replyLoss ?? 0));
  const lastTry = 1 - (1 - dropped) * (1 - (f.lateReplies ?? 0));
  return tries < 1 ? 1 : dropped ** (tries - 1) * lastTry;
}

/**
 * Chance of `k` or more of `n` requests losing every try when each does with chance `q`: the binomial
 * tail. A run's failures above this bound's reach are not the losses' doing.
 */
export function atLeastLost(n: number, q: number, k: number): number {
  if (k <= 0) return 1;
  if (k > n) return 0;
  if (q >= 1) return 1;
  // In logarithms: (1 − q)^n underflows long before the terms near k do.
  let logPmf = n * Math.log1p(-q);
  let below = 0;
  for (let i = 0; i < k; i++) {
    below += Math.exp(logPmf);
    logPmf += Math.log((n - i) / (i + 1)) + Math.log(q) - Math.log1p(-q);
  }
  return Math.min(1, Math.max(0, 1 - below));
}
