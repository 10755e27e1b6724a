/*
 * Sends raw UDP frames to one simulated gateway with two keypads, DIP 7 and DIP 12, and checks the
 * reply bytes, the logged frames and the state behind the control. The gateway and client are
 * shared by all tests, so a reset runs before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SimGateway, SimRunning } from './index';
import { startSimulators } from './index';
import type { RawClient } from './test-client';
import { hex, openRawClient } from './test-client';

let sim: SimRunning;
let gw: SimGateway;
let client: RawClient;

beforeAll(async () => {
  sim = await startSimulators({
    gateways: [
      {
        name: 'Keys',
        address: '127.0.0.1',
        port: 0,
        keypads: [
          { dip: 7, keys: 10, functions: [{ key: 2, zone: 5, scene: 3 }] },
          { dip: 12, keys: 8, backlight: { timeout: 45, brightness: 1 } },
        ],
      },
    ],
  });
  gw = sim.gateways[0];
  client = await openRawClient();
});

afterAll(async () => {
  await client.close();
  await sim.close();
});

beforeEach(() => gw.control!.reset());

/**
 * Three envelope bytes, then the 14-byte key record: flags 0x80 ask for a read, and the eight
 * zeros fill bytes 5 to 12.
 */
const readKey = (dip: number, key: number) => [
  0xc3,
  0x80,
  0x00,
  0x80,
  dip,
  0x1a,
  0x80,
  key,
  ...new Array(8).fill(0),
  0x05,
];
const isKeyReply = (b: number[]) => b[0] === 0x81 && b[2] === 0x1a;

describe('key functions', () => {
  it('answers a key read with the configured function in the reply layout', async () => {
    const r = await client.request(gw, readKey(7, 2), isKeyReply);
    // After the key number come command 13, zone 5 and scene 3, as configured for key 2.
    expect(r).toEqual(hex('81 07 1A 01 02 13 05 03 00 00 00 00 00 05'));
  });

  it('stores a written record and answers later reads with it', async () => {
    const record = hex('80 07 1A 21 03 43 01 2C 01 FF 00 00 00 05');
    // Flags 0x21 differ from the read flag 0x80, so the bus takes this as a write.
    await client.send(gw, [0xc3, 0x80, 0x00, ...record]);
    // A write gets no reply, so the logged frame is the sign that the record is in place.
    const write = await gw.control!.waitForFrame('keyWrite');
    expect(write.detail).toMatchObject({ dip: 7, key: 3, known: true });
    expect(await client.request(gw, readKey(7, 3), isKeyReply)).toEqual([0x81, ...record.slice(1)]);
  });

  it.each([
    ['an unknown DIP code', readKey(9, 1)],
    ['a key beyond the keypad', readKey(12, 9)],
    ['a read in the internal envelope', [0xc3, 0x80, 0x24, ...readKey(7, 2).slice(3)]],
  ])('stays silent for %s', async (_what, frame) => {
    // DIP 9 is not configured, and DIP 12 has eight keys, so key 9 finds no record.
    expect(await client.answersBefore(gw, frame)).toEqual([]);
  });
});

describe('backlight dimming', () => {
  it('answers a backlight read with time-out and brightness at bytes 5 and 6', async () => {
    const r = await client.request(gw, hex('C3 80 00 80 0C 94 00 82 00 00 05'), (b) => b[0] === 0x81 && b[2] === 0x94);
    // The request selects with 0x82 and the reply carries 0x02; 0x2D is the configured 45.
    expect(r).toEqual(hex('81 0C 94 00 02 2D 01 05'));
  });

  it('keeps a written setting', async () => {
    await client.send(gw, hex('C3 80 00 80 0C 94 00 02 3C 00 05'));
    await gw.control!.waitForFrame('backlightWrite');
    const r = await client.request(gw, hex('C3 80 00 80 0C 94 00 82 00 00 05'), (b) => b[0] === 0x81 && b[2] === 0x94);
    expect(r.slice(5, 7)).toEqual([0x3c, 0x00]);
    expect(gw.control!.keypad(12)?.backlight).toEqual({ timeout: 60, brightness: 0 });
  });

  it('stays silent for a keypad that is not on the bus', async () => {
    expect(await client.answersBefore(gw, hex('C3 80 00 80 0D 94 00 82 00 00 05'))).toEqual([]);
  });
});
