/**
 * The odds a fault run judges its failures by: the chance of a request losing every try is at least,
 * and not far above, what the simulator's own fault generator gives under the link's waits, and the
 * binomial tail is exact.
 */
import { describe, expect, it } from 'vitest';
import { FaultInjector, type FaultConfig } from '../sim/faults';
import { QndlUdpBase } from '../src/link/QndlUdpBase';
import { atLeastLost, LINK_TRIES, requestLost } from '../e2e/fault-odds';

const each = (p: number): FaultConfig => ({ requestLoss: p, replyLoss: p, duplicateReplies: p, lateReplies: p });

/**
 * Requests as the link sends them to a gateway with these faults: tries at the link's own waits, a
 * resend only while no reply has come, and a reply taken whenever it lands before the last wait ends
 * (the keyed wait takes any reply to its key). Returns the share of requests that got no answer.
 */
function replayedLoss(faults: FaultConfig, requests: number): number {
  const link = new QndlUdpBase();
  const injector = new FaultInjector();
  const reply = new Uint8Array(40);
  const sentAt: number[] = [];
  let t = 0;
  for (let i = 0, wait = link.asyncTimeout; i <= link.asyncRetryNum; i++, wait += link.asyncRetryAddTime) {
    sentAt.push(t);
    t += wait;
  }
  const deadline = t;
  let lost = 0;
  for (let r = 0; r < requests; r++) {
    // A fresh seed every thousand requests keeps the generator's log of decisions short.
    if (r % 1000 === 0) injector.configure({ ...faults, seed: r / 1000 + 1 });
    let firstReply = Infinity;
    for (const at of sentAt) {
      if (firstReply <= at) break;
      if (injector.dropRequest()) continue;
      const plan = injector.planReply(reply);
      if (!plan.drop) firstReply = Math.min(firstReply, at + plan.delayMs);
    }
    if (firstReply >= deadline) lost++;
  }
  return lost / requests;
}

describe('fault odds', () => {
  it.each([
    [0.03, 200_000],
    [0.1, 100_000],
    [0.25, 50_000],
  ])('at %s each way bound the generator’s loss of a request, within 2× (%i requests)', (p, requests) => {
    const bound = requestLost(each(p));
    const seen = replayedLoss(each(p), requests);
    expect(seen).toBeLessThanOrEqual(bound);
    // Close enough that a link resending less could not pass for bad luck.
    expect(bound).toBeLessThan(2 * seen);
    expect(requestLost(each(p), LINK_TRIES - 1)).toBeGreaterThan(2 * bound);
  });

  it.each([
    [{ requestLoss: 0.1, replyLoss: 0.1, lateReplies: 0.1 }, 3, 0.19 ** 2 * (1 - 0.81 * 0.9)],
    [{ requestLoss: 0.5 }, 3, 0.125],
    [{ lateReplies: 0.2 }, 3, 0],
    [{ lateReplies: 0.2 }, 1, 0.2],
    [{}, 3, 0],
  ])('a request with faults %o and %i tries is lost with chance %f', (faults, tries, chance) => {
    expect(requestLost(faults, tries)).toBeCloseTo(chance, 12);
  });

  it('refuses faults it does not model', () => {
    expect(() => requestLost({ requestLoss: 0.1, delayMs: 5 })).toThrow(/delayed/);
    expect(() => requestLost({ lateReplies: 0.1, lateMs: 900 })).toThrow(/delayed/);
  });

  it('gives the binomial tail exactly, and for many requests without underflow', () => {
    const n = 12;
    const q = 0.3;
    const choose = (k: number): number => (k === 0 ? 1 : (choose(k - 1) * (n - k + 1)) / k);
    const pmf = (k: number) => choose(k) * q ** k * (1 - q) ** (n - k);
    for (let k = 0; k <= n; k++) {
      let tail = 0;
      for (let i = k; i <= n; i++) tail += pmf(i);
      expect(atLeastLost(n, q, k)).toBeCloseTo(tail, 12);
    }
    expect(atLeastLost(n, q, n + 1)).toBe(0);
    expect(atLeastLost(10, 0, 1)).toBe(0);
    expect(atLeastLost(10, 0, 0)).toBe(1);
    // 5000 requests at 27 %: the mean is 1350, (0.73)^5000 underflows; the tail at the mean is near ½.
    const atMean = atLeastLost(5000, 0.27, 1350);
    expect(atMean).toBeGreaterThan(0.4);
    expect(atMean).toBeLessThan(0.6);
    expect(atLeastLost(5000, 0.27, 1600)).toBeLessThan(1e-6);
  });
});
