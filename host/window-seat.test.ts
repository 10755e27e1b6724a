/** One window at a time on the host's gateways: a second one is refused the seat until it takes over. */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from './test-support';

let t: TestHost | undefined;
// `t` lives outside the test so that the host is cleaned up even when an expectation fails
// halfway.
afterEach(async () => {
  await t?.cleanup();
  t = undefined;
});

const untilTrue = async (probe: () => boolean) => {
  for (let i = 0; i < 200 && !probe(); i++) await new Promise((r) => setTimeout(r, 10));
  return probe();
};

describe('the window seat', () => {
  it('refuses a second window, hands over on request, and frees the seat when the holder closes', async () => {
    t = await startTestHost();
    const first = await t.connect();
    const second = await t.connect();
    expect(await first.bridge.call('window.claim', { takeOver: false })).toEqual({ granted: true });
    expect(await second.bridge.call('window.claim', { takeOver: false })).toEqual({ granted: false });

    await first.bridge.call('udp.open', { localPort: 0, localAddress: '127.0.0.1' });
    expect(await first.bridge.call('udp.list')).toHaveLength(1);
    let takenOver = 0;
    first.bridge.on('window.takenOver', () => takenOver++);
    expect(await second.bridge.call('window.claim', { takeOver: true })).toEqual({ granted: true });
    // The notice reaches the first window over its own connection, so it may arrive after the
    // second window's reply; this waits up to about 2 seconds.
    expect(await untilTrue(() => takenOver === 1)).toBe(true);
    // The first window's sockets are gone, and it opens none until it claims again.
    expect(await first.bridge.call('udp.list')).toEqual([]);
    await expect(first.bridge.call('udp.open', { localPort: 0, localAddress: '127.0.0.1' })).rejects.toThrow(
      'another window of the app took over the gateways',
    );
    // Asking without `takeOver` does not win the seat back while the second window holds it.
    expect(await first.bridge.call('window.claim', { takeOver: false })).toEqual({ granted: false });

    const third = await t.connect();
    // The host learns of the closed connection a little later, so the third window's claim is
    // repeated until granted. Repeating is harmless, since a refused claim changes nothing.
    second.bridge.close();
    await expect
      .poll(() => third.bridge.call('window.claim', { takeOver: false }), { timeout: 3000 })
      .toEqual({ granted: true });
  });
});
