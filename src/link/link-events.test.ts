/*
 * Checks the event decoders directly on golden byte arrays, then the subscription path through a
 * link running on an in-memory socket. In the second part a delivered datagram passes through the
 * link to the recorded handlers. The expectations follow each delivery without an await, so
 * handlers must have run by the time the delivery returns.
 */
import { describe, expect, it } from 'vitest';
import { decodeDiscoveryReply, decodeDmxLevels, decodeSceneStatus } from './link-events';
import type { LinkEventName, LinkEvents } from './link-events';
import { MemoryUdpSocketService } from './memory-udp-socket-service';
import { QndlUdpKav } from './QndlUdpKav';
import { GOLDEN_EVENTS as G, GOLDEN_REPLIES as R } from './testing/golden-replies';

const FROM = '10.0.0.9';
/**
 * The levels are bytes, so the ramp wraps: channel 256 (index 255) carries 255 and channel 257
 * starts again at 0.
 */
const channelLevels = Array.from({ length: 512 }, (_, i) => i & 255);

describe('link events from golden datagrams', () => {
  // Masks arrive low byte first: 0x41 + 256 * 0x04 = 0x0441, which sets bits 0, 6 and 10, so those
  // scenes are active.
  it.each([
    ['scene status', decodeSceneStatus, G.sceneStatus, { from: FROM, znNo: 5, mask: 0x0441, edx: false }],
    ['EDX scene status', decodeSceneStatus, G.sceneStatusEdx, { from: FROM, znNo: 12, mask: 0x8002, edx: true }],
    ['DMX levels', decodeDmxLevels, G.dmx, { from: FROM, levels: channelLevels }],
    ['DMX levels cut after channel 2', decodeDmxLevels, G.dmxShort, { from: FROM, levels: [0xff, 0x80] }],
    [
      'discovery: device information',
      decodeDiscoveryReply,
      G.discoveryInfo,
      { from: FROM, kind: 'info', netDevType: 41, name: 'Hall', model: 'GXKAV2', mac: '00:1a:2b:3c:4d:5e' },
    ],
    ['discovery: MAC announcement', decodeDiscoveryReply, G.discoveryMac, { from: FROM, kind: 'mac' }],
    ['discovery: name reply', decodeDiscoveryReply, G.discoveryName, { from: FROM, kind: 'name', name: 'GX-KAV1' }],
  ] as const)('%s', (_n, decode, bytes, want) => {
    expect(decode(bytes, FROM)).toEqual(want);
    // A datagram as the socket hands it over decodes the same.
    expect(decode(Uint8Array.from(bytes), FROM)).toEqual(want);
  });

  // Returns a changed copy, because the golden arrays are shared between tests.
  const patched = (b: readonly number[], at: number, v: number) => b.map((x, i) => (i === at ? v : x));

  // Most rows are near misses. Cutting the status to 4 bytes loses index 4, the mask's high byte,
  // and a name reply must be exactly 20 bytes, so one extra byte rejects it.
  it.each([
    ['a status of another bus command (recall echo 14)', decodeSceneStatus, patched(G.sceneStatus, 2, 0x14)],
    ['a status without its mask high byte', decodeSceneStatus, G.sceneStatus.slice(0, 4)],
    ['a management frame', decodeSceneStatus, R.handshake],
    ['a DMX reply without levels', decodeDmxLevels, [0xc4, 0x00, 0x10]],
    ['an EEPROM read reply', decodeDmxLevels, R.readEeprom],
    ['device information of 30 bytes', decodeDiscoveryReply, R.devInfo.slice(0, 30)],
    ['a name reply of 21 bytes', decodeDiscoveryReply, [...G.discoveryName, 0]],
    ['a handshake', decodeDiscoveryReply, [0xc0, 0x10, 0x48, 0x04, 0x00, 0x29, 0x01, 0x05]],
  ] as const)('%s is no event', (_n, decode, bytes) => {
    // Rejection has to be undefined and not a throw: the hub calls decoders outside its try block.
    expect(decode([...bytes], FROM)).toBeUndefined();
  });
});

describe('typed subscriptions on the link', () => {
  async function linkOnMemory() {
    const service = new MemoryUdpSocketService('desktop');
    const link = new QndlUdpKav({ socketService: service });
    await link.init();
    return { service, link };
  }

  function record<K extends LinkEventName>(link: QndlUdpKav, event: K, from?: string) {
    const got: LinkEvents[K][] = [];
    const stop = link.subscribe(event, (e) => got.push(e), { from });
    return { got, stop };
  }

  it('hands each event only its own datagrams, with the sender as the receive buffer names it', async () => {
    const { service, link } = await linkOnMemory();
    const status = record(link, 'sceneStatus');
    const dmx = record(link, 'dmxLevels');
    const found = record(link, 'discovery');
    service.deliver('127.0.0.2', 57278, G.sceneStatus);
    service.deliver('127.0.0.1', 57300, G.dmxShort);
    service.deliver('127.0.0.3', 57278, G.discoveryMac);
    // Matches none of the three decoders, so no list may grow.
    service.deliver('127.0.0.3', 57278, R.readEeprom);
    expect(status.got).toEqual([{ from: '127.0.0.2', znNo: 5, mask: 0x0441, edx: false }]);
    expect(dmx.got).toEqual([{ from: '127.0.0.1:57300', levels: [0xff, 0x80] }]);
    expect(found.got).toEqual([{ from: '127.0.0.3', kind: 'mac' }]);
  });

  // The first two rows spell one gateway. The hub compares senders as exact strings, so the
  // default port must be dropped from the address before it can match.
  it.each([
    ['127.0.0.2', '127.0.0.2', 57278],
    ['127.0.0.2:57278', '127.0.0.2', 57278],
    ['127.0.0.1:57300', '127.0.0.1', 57300],
  ])('a subscription from %s takes that gateway only', async (address, ip, port) => {
    const { service, link } = await linkOnMemory();
    const dmx = record(link, 'dmxLevels', address);
    service.deliver('127.0.0.7', 57278, G.dmxShort);
    // Same IP but another port, 57279 in the first row, which names a different sender.
    service.deliver(ip, port + 1, G.dmxShort);
    service.deliver(ip, port, G.dmxShort);
    expect(dmx.got).toEqual([{ from: port === 57278 ? ip : `${ip}:${port}`, levels: [0xff, 0x80] }]);
  });

  it('stops after unsubscribing, and a failing subscriber neither stops the others nor the decoder', async () => {
    const { service, link } = await linkOnMemory();
    // Subscribed first on purpose: a Set iterates in insertion order, so an uncaught throw here
    // would leave the recorder below empty.
    link.subscribe('sceneStatus', () => {
      throw new Error('page fault');
    });
    const status = record(link, 'sceneStatus');
    service.deliver('127.0.0.2', 57278, G.sceneStatus);
    expect(status.got).toHaveLength(1);
    status.stop();
    service.deliver('127.0.0.2', 57278, G.sceneStatus);
    expect(status.got).toHaveLength(1);
    // The one left is the throwing handler; failing does not unsubscribe it.
    expect(link.eventSubscriberCount).toBe(1);
    // Nobody listens for DMX levels here, yet the raw datagram must still be filed in the receive
    // buffer.
    service.deliver('127.0.0.2', 57278, G.dmx);
    expect(link.recBuffer.get('127.0.0.2')?.get('dmxLevel')).toEqual(G.dmx);
  });
});
