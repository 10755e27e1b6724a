/** The relay's limits per window: how many sockets one window holds, and how big one datagram may be. */
import { describe, expect, it } from 'vitest';
import { MemoryUdpSocketService } from '../src/link/memory-udp-socket-service';
import { MAX_DATAGRAM_BYTES, MAX_SOCKETS_PER_OWNER, UdpRelay, type UdpOwner } from './udp-relay';

/**
 * The relay compares owners by identity, so each call stands for a separate window.
 */
const owner = (): UdpOwner => ({ onMessage: () => {}, onError: () => {} });

function relay() {
  const service = new MemoryUdpSocketService('desktop');
  return { service, relay: new UdpRelay(service, { loopbackOnly: true }) };
}

describe('the UDP relay', () => {
  it(`lets one window hold ${MAX_SOCKETS_PER_OWNER} sockets, refuses the next, and counts each window apart`, async () => {
    const { relay: r } = relay();
    const a = owner();
    for (let i = 0; i < MAX_SOCKETS_PER_OWNER; i++) await r.open(a, { localPort: 0 });
    // The limit is checked before the service is asked for a socket, so the refused open leaves
    // the window's list unchanged.
    await expect(r.open(a, { localPort: 0 })).rejects.toThrow('too many open sockets');
    expect(r.list(a)).toHaveLength(MAX_SOCKETS_PER_OWNER);
    const b = owner();
    await r.open(b, { localPort: 0 });
    expect(r.list(b)).toHaveLength(1);
    // A closed socket makes room again.
    await r.close(a, r.list(a)[0].id);
    // Closing removed the entry, which leaves one fewer than the limit, so this open passes and
    // fills it again.
    await r.open(a, { localPort: 0 });
    expect(r.list(a)).toHaveLength(MAX_SOCKETS_PER_OWNER);
  });

  it.each([
    ['the largest datagram', MAX_DATAGRAM_BYTES, null],
    ['one byte more', MAX_DATAGRAM_BYTES + 1, 'datagram is too large'],
  ])('%s (%i bytes)', async (_n, size, refusal) => {
    const { service, relay: r } = relay();
    const a = owner();
    const { id } = await r.open(a, { localPort: 0 });
    // Not awaited yet, so the refusal can be asserted below. `send` is async, so a failed check
    // arrives as a rejection rather than a throw.
    const sending = r.send(a, { socketId: id, ip: '127.0.0.2', port: 57278 }, new Uint8Array(size));
    if (refusal) {
      await expect(sending).rejects.toThrow(refusal);
      // The size check comes before the socket is used, so nothing is sent, not even a shortened
      // datagram.
      expect(service.sent).toEqual([]);
    } else {
      await sending;
      expect(service.sent.map((d) => d.bytes.length)).toEqual([size]);
    }
  });
});
