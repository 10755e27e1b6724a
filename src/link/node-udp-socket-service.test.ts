/*
 * Checks where datagrams go and how the dgram sockets behave, in three groups. The broadcast tests
 * pass a fixed interface list and compare computed addresses, so they open no socket and do not
 * depend on the machine's network cards. The lookup tests tell a synchronous answer from one by
 * the system resolver. The last group opens real sockets on loopback with ports picked by the
 * system, and closes them through the service at the end of each test.
 */
import { describe, expect, it } from 'vitest';
import type { NetworkInterfaceInfo } from 'node:os';
import {
  directedBroadcastAddresses,
  literalFirstLookup,
  NodeUdpSocketService,
  parseBroadcastTargets,
} from './node-udp-socket-service';

/**
 * The extra fields are spread last, so a caller can override a default such as `internal`.
 */
const iface = (address: string, netmask: string, extra: Partial<NetworkInterfaceInfo> = {}) =>
  ({ address, netmask, family: 'IPv4', internal: false, mac: '', cidr: null, ...extra }) as NetworkInterfaceInfo;

/**
 * Each entry exercises one rule: `lo` is internal, the fe80 address is not IPv4, `ppp0` has an
 * all-ones mask and so no broadcast address, and `eth2` shares the network of `eth0` and must not
 * add a duplicate. For `eth1` the third byte is 30 & 240 = 16, then 16 | 15 = 31, hence
 * 10.20.31.255.
 */
const TWO_CARDS = {
  lo: [iface('127.0.0.1', '255.0.0.0', { internal: true })],
  eth0: [
    iface('192.168.1.20', '255.255.255.0'),
    { ...iface('fe80::1', 'ffff::'), family: 'IPv6' } as NetworkInterfaceInfo,
  ],
  eth1: [iface('10.20.30.40', '255.255.240.0')],
  ppp0: [iface('100.64.0.9', '255.255.255.255')],
  eth2: [iface('192.168.1.21', '255.255.255.0')],
};

describe('broadcast destinations', () => {
  it('computes one directed broadcast per external IPv4 network', () => {
    expect(directedBroadcastAddresses(TWO_CARDS)).toEqual(['192.168.1.255', '10.20.31.255']);
  });

  it('sends a broadcast to the limited address and each network card by default', () => {
    const s = new NodeUdpSocketService({ interfaces: () => TWO_CARDS });
    expect(s.destinations('255.255.255.255', 57278)).toEqual([
      { ip: '255.255.255.255', port: 57278 },
      { ip: '192.168.1.255', port: 57278 },
      { ip: '10.20.31.255', port: 57278 },
    ]);
    expect(
      new NodeUdpSocketService({ interfaces: () => TWO_CARDS, directedBroadcast: false }).destinations(
        '255.255.255.255',
        1,
      ),
    ).toEqual([{ ip: '255.255.255.255', port: 1 }]);
  });

  it('maps a broadcast onto the targets only, keeping the port where an entry names none', () => {
    const s = new NodeUdpSocketService({
      broadcastTargets: ['127.0.0.2', '127.0.0.1:40123'],
      interfaces: () => TWO_CARDS,
    });
    expect(s.destinations('255.255.255.255', 57278)).toEqual([
      { ip: '127.0.0.2', port: 57278 },
      { ip: '127.0.0.1', port: 40123 },
    ]);
    // A unicast address passes through unchanged even when targets are set.
    expect(s.destinations('127.0.0.5', 9)).toEqual([{ ip: '127.0.0.5', port: 9 }]);
  });

  // In order: a name, a byte above 255, port 0, a port above 65535, and a colon with no digits
  // after it.
  it.each(['localhost', '127.0.0.300', '127.0.0.1:0', '127.0.0.1:70000', '127.0.0.1:'])(
    'refuses the target "%s"',
    (t) => {
      expect(() => parseBroadcastTargets([t])).toThrow(/broadcast target/);
    },
  );
});

describe('destination lookup', () => {
  it('answers an IPv4 literal at once and leaves a name to the system resolver', async () => {
    const calls: unknown[][] = [];
    literalFirstLookup('127.0.0.7', 4, (err, address, family) => calls.push([err, address, family]));
    // This holds only if the callback ran inside the call, since nothing is awaited in between.
    expect(calls).toEqual([[null, '127.0.0.7', 4]]);
    const named = new Promise<unknown[]>((resolve) =>
      literalFirstLookup('localhost', 4, (err, address, family) => resolve([err, address, family])),
    );
    expect(calls).toHaveLength(1);
    expect(await named).toEqual([null, '127.0.0.1', 4]);
  });
});

describe('dgram sockets', () => {
  it('binds any free loopback port, exchanges datagrams and lists and closes its sockets', async () => {
    const s = new NodeUdpSocketService();
    const got: [string, number[], number][] = [];
    const a = await s.open({ localPort: 0, localAddress: '127.0.0.1' }, (ip, bytes, port) =>
      got.push([ip, [...bytes], port]),
    );
    const b = await s.open({ localPort: 0, localAddress: '127.0.0.1' }, () => {});
    expect(a.info.localPort).toBeGreaterThan(0);
    expect(await s.listOpenSockets()).toHaveLength(2);
    await b.send('127.0.0.1', a.info.localPort, Uint8Array.of(1, 2, 3));
    // `send` resolves once the system has taken the datagram, not when the other socket has
    // received it, so the test polls for the arrival.
    while (got.length === 0) await new Promise((r) => setTimeout(r, 2));
    expect(got).toEqual([['127.0.0.1', [1, 2, 3], b.info.localPort]]);
    await s.closeAll();
    expect(await s.listOpenSockets()).toEqual([]);
  });

  it('fails to bind a port that is taken', async () => {
    const s = new NodeUdpSocketService();
    const a = await s.open({ localPort: 0, localAddress: '127.0.0.1' }, () => {});
    await expect(s.open({ localPort: a.info.localPort, localAddress: '127.0.0.1' }, () => {})).rejects.toMatchObject({
      code: 'EADDRINUSE',
    });
    await s.closeAll();
  });
});
