/** The relay's limits per window: how many sockets one window holds, and how big one datagram may be. */
import { describe, expect, it } from 'vitest';
import { MemoryUdpSocketService } from '../src/link/memory-udp-socket-service';
import { UdpRelay, type UdpOwner } from './udp-relay';

/** The limits as documented, written out: a changed constant must show here. */
const SOCKETS_PER_WINDOW = 16;
const LARGEST_DATAGRAM = 65507;

/**
 * Sockets are matched to their owner by object identity, so two calls stand for two windows.
 */
const owner = (): UdpOwner => ({ onMessage: () => {}, onError: () => {} });

function relay() {
  const service = new MemoryUdpSocketService('desktop');
  return { service, relay: new UdpRelay(service, { loopbackOnly: true }) };
}

describe('the UDP relay', () => {
  it(`lets one window hold ${SOCKETS_PER_WINDOW} sockets, refuses the next, and counts each window apart`, async () => {
    const { relay: r } = relay();
    const a = owner();
    for (let i = 0; i < SOCKETS_PER_WINDOW; i++) await r.open(a, { localPort: 0 });
    // The count is checked before the service is asked for a socket, so the refused open leaves
    // the list at 16.
    await expect(r.open(a, { localPort: 0 })).rejects.toThrow('too many open sockets');
    expect(r.list(a)).toHaveLength(SOCKETS_PER_WINDOW);
    const b = owner();
    await r.open(b, { localPort: 0 });
    expect(r.list(b)).toHaveLength(1);
    // A closed socket makes room again.
    await r.close(a, r.list(a)[0].id);
    // Closing removed the entry from the relay's map, so this open finds 15 and passes.
    await r.open(a, { localPort: 0 });
    expect(r.list(a)).toHaveLength(SOCKETS_PER_WINDOW);
  });

  it.each([
    ['the largest datagram', LARGEST_DATAGRAM, null],
    ['one byte more', LARGEST_DATAGRAM + 1, 'datagram is too large'],
  ])('%s (%i bytes)', async (_n, size, refusal) => {
    const { service, relay: r } = relay();
    const a = owner();
    const { id } = await r.open(a, { localPort: 0 });
    // The promise is kept without awaiting it, because send() is async and its size check shows as
    // a rejection, which one of the branches expects.
    const sending = r.send(a, { socketId: id, ip: '127.0.0.2', port: 57278 }, new Uint8Array(size));
    if (refusal) {
      await expect(sending).rejects.toThrow(refusal);
      // The size is checked before the socket is used, so nothing of the 65508 bytes goes out.
      expect(service.sent).toEqual([]);
    } else {
      await sending;
      // The limit itself is allowed: 65507 bytes go out whole, as one datagram.
      expect(service.sent.map((d) => d.bytes.length)).toEqual([size]);
    }
  });
});
