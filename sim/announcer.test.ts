/*
 * Runs a real announcer on loopback and sends it raw UDP datagrams, comparing the answers byte by
 * byte. One announcer and one client are opened before the tests and shared by them. The announcer
 * binds port 0, so the system picks a free port and the tests must read it back from `ann`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Announcer } from './announcer';
import { startAnnouncer } from './announcer';
import type { RawClient } from './test-client';
import { hex, openRawClient } from './test-client';
import { bindLoopback } from './udp-bind';

let ann: Announcer;
let client: RawClient;
/**
 * A function, because `ann` is only assigned in `beforeAll`, after this line has run.
 */
const target = () => ({ address: ann.address, port: ann.port, generation: 1 as const, name: 'Old' });

beforeAll(async () => {
  ann = await startAnnouncer(
    { address: '127.0.0.1', udpPort: 0, udpName: 'GX-TR250', mac: '00:11:22:33:44:55' },
    'test',
  );
  client = await openRawClient();
});

afterAll(async () => {
  await client.close();
  await ann.close();
});

describe('first-generation discovery answer', () => {
  it('answers discovery with a MAC announcement', async () => {
    expect(await client.request(target(), hex('C0 05 55 AA 55 AA 05'))).toEqual(hex('C0 09 00 11 22 33 44 55 05'));
  });

  it('answers the name request with its model name in a 20-byte frame', async () => {
    const r = await client.request(target(), [0xc0, 0x04, 0x80, ...new Array(16).fill(0), 0x05]);
    expect(r).toHaveLength(20);
    expect(String.fromCharCode(...r.slice(3, 11))).toBe('GX-TR250');
    // The name field spans indexes 3 to 18. The eight characters of the name fill 3 to 10, so the
    // other eight bytes stay zero.
    expect(r.slice(11, 19)).toEqual(new Array(8).fill(0));
  });

  it('ignores anything else', async () => {
    // Its answer to a discovery sent next proves the first datagram was looked at.
    const discovery = { bytes: hex('C0 05 55 AA 55 AA 05'), answer: (b: number[]) => b[1] === 0x09 };
    // This frame is neither the discovery frame nor 20 bytes long, so no reply is built for it.
    expect(await client.answersBefore(target(), hex('C0 10 48 04 00 00 01 05'), discovery)).toEqual([]);
  });

  it('says plainly when its address is taken', async () => {
    await expect(bindLoopback('127.0.0.1', ann.port, 'second')).rejects.toThrow(/in use/);
  });
});
