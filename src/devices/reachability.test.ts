/*
 * Runs discovery rounds against an in-memory link whose listed senders reply synchronously inside
 * the request call, so only the round's own timers take time. The tests follow a gateway from
 * unknown to answering or silent, and count requests to tell whether a second refresh began a
 * round, was held back or joined the running one. Windows of 10 to 30 ms keep the real waits
 * short.
 */
import { describe, expect, it } from 'vitest';
import type { DiscoveryReply } from '../link/link-events';
import type { DiscoveryLink } from './reachability';
import { ReachabilityRounds, senderKey } from './reachability';

/** A link on which the listed senders answer every discovery request. */
function fakeLink(answering: string[]) {
  let handler: ((r: DiscoveryReply) => void) | undefined;
  let sent = 0;
  const link: DiscoveryLink = {
    subscribe: (_e, h) => {
      // Holds a single handler, which is enough because a round subscribes once; unsubscribing
      // clears it, which `subscribed` reports.
      handler = h as (r: DiscoveryReply) => void;
      return () => (handler = undefined);
    },
    searchNetDevicesOld: () => {
      sent++;
      for (const from of answering) handler?.({ kind: 'info', from, netDevType: 41 } as DiscoveryReply);
    },
  };
  return { link, sent: () => sent, subscribed: () => handler !== undefined };
}

describe('reachability rounds', () => {
  it('marks answering and silent gateways after a round, the others not yet asked', async () => {
    const f = fakeLink(['127.20.0.1', '127.0.0.1:60000']);
    let changes = 0;
    const r = new ReachabilityRounds(f.link, () => changes++, Date.now, 30);
    expect(r.stateOf('127.20.0.1')).toBe('unknown');
    await r.refresh(['127.20.0.1:57278', '127.20.0.2', '127.0.0.1:60000']);
    // The saved port 57278 is dropped from the key while 60000 stays, so both replies match their
    // gateways.
    expect(['127.20.0.1', '127.20.0.2', '127.0.0.1:60000', '127.20.0.9'].map((ip) => [ip, r.stateOf(ip)])).toEqual([
      ['127.20.0.1', 'answering'],
      ['127.20.0.2', 'silent'],
      ['127.0.0.1:60000', 'answering'],
      ['127.20.0.9', 'unknown'],
    ]);
    // One change for each of the two replies and one at the end of the round; replies to the
    // repeated request add none.
    expect(changes).toBeGreaterThanOrEqual(3);
    expect(f.subscribed()).toBe(false);
  });

  it('starts no second round within the minimum interval, and one after it', async () => {
    const f = fakeLink([]);
    let clock = 0;
    const r = new ReachabilityRounds(
      f.link,
      () => {},
      () => clock,
      10,
    );
    await r.refresh(['127.20.0.1'], 5000);
    const afterFirst = f.sent();
    expect(afterFirst).toBeGreaterThan(0);
    clock = 4999;
    await r.refresh(['127.20.0.1'], 5000);
    expect(f.sent()).toBe(afterFirst);
    clock = 5000;
    // 5000 − 0 is not below the interval of 5000, so this call starts a round, whereas 4999 did
    // not.
    await r.refresh(['127.20.0.1'], 5000);
    expect(f.sent()).toBe(afterFirst * 2);
  });

  it('shares a running round instead of starting another', async () => {
    const f = fakeLink([]);
    const r = new ReachabilityRounds(f.link, () => {}, Date.now, 30);
    const a = r.refresh(['127.20.0.1'], 0);
    const b = r.refresh(['127.20.0.1'], 0);
    // With an interval of 0 only the running round can hold the second call back.
    expect(b).toBe(a);
    await a;
    expect(f.sent()).toBe(2);
  });

  it.each([
    ['127.0.0.2:57278', '127.0.0.2'],
    [' 127.0.0.2 ', '127.0.0.2'],
    ['127.0.0.2:8080', '127.0.0.2:8080'],
  ])('names %j as the link names its sender: %j', (saved, key) => {
    expect(senderKey(saved)).toBe(key);
  });
});
