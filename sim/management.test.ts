/*
 * Talks to one simulated gateway in raw frames and compares the reply bytes with fixed
 * expectations. The gateway and the client are opened once and shared, and a reset before each
 * test undoes what the previous one wrote. Replies are checked through the client; for frames that
 * get no reply, the tests wait on the gateway's own frame log, which also tells them when a write
 * has taken effect.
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
  // Port 0 lets tests run side by side without a clash. The code list leaves out 0x0F, which is
  // among the defaults, so there is a code to refuse, and the timer switch starts off, against its
  // default, so that a write can be seen to turn it on.
  sim = await startSimulators({
    gateways: [
      {
        name: 'Test Hall',
        address: '127.0.0.1',
        port: 0,
        deviceType: 41,
        mac: '00:1a:2b:3c:4d:5e',
        clock: '2024-03-05T14:07:09',
        connectionCodes: [0x10, 0x11],
        gatewayIp: '192.168.1.1',
        timerSwitch: false,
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

// One test renames the gateway to Foyer and another moves its clock to 2026; without the reset the
// results would depend on the order of the tests.
beforeEach(() => gw.control!.reset());

describe('handshake', () => {
  it('answers an accepted connection code with the device type at byte 5', async () => {
    // The reply repeats the request except for byte 5, which becomes 0x29, the configured device
    // type 41.
    const reply = await client.request(gw, hex('C0 10 48 04 00 00 01 05'));
    expect(reply).toEqual(hex('C0 10 48 04 00 29 01 05'));
  });

  it('stays silent for a connection code it does not accept', async () => {
    expect(await client.answersBefore(gw, hex('C0 0F 48 04 00 00 01 05'))).toEqual([]);
    // A refused handshake is still logged, with its code, so silence can be told apart from a
    // frame that never arrived.
    expect(gw.control!.frames('handshake')[0].detail).toMatchObject({ code: 0x0f, accepted: false });
  });
});

describe('device information', () => {
  it.each([
    ['device information request', 'C0 24 55 AA 55 AA 05'],
    ['discovery', 'C0 05 55 AA 55 AA 05'],
  ])('answers the %s with the full 68-byte form', async (_what, request) => {
    // Both requests get the same reply, starting with C0 24 even for discovery, which was sent as
    // C0 05. The offsets checked are the type at 3, MAC from 4, name from 10, clock from 26,
    // gateway IP from 36 and model from 40.
    const r = await client.request(gw, hex(request));
    expect(r).toHaveLength(68);
    expect(r.slice(0, 4)).toEqual(hex('C0 24 03 29'));
    expect(r.slice(4, 10)).toEqual(hex('00 1A 2B 3C 4D 5E'));
    expect(String.fromCharCode(...r.slice(10, 19))).toBe('Test Hall');
    // The name field is 16 bytes, 10 to 25: nine letters and seven zeros of padding.
    expect(r.slice(19, 26)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    // 2024-03-05 14:07:09 (a second may pass while the test runs).
    expect(r.slice(26, 31)).toEqual([24, 3, 5, 14, 7]);
    expect(r[31]).toBeLessThanOrEqual(11);
    expect(r.slice(36, 40)).toEqual([192, 168, 1, 1]);
    // The config names no model; this one follows from device type 41.
    expect(String.fromCharCode(...r.slice(40, 47))).toBe('GX-KAV2');
    expect(r.slice(47, 56)).toEqual(new Array(9).fill(0));
  });

  it('reads the device name as a 20-byte frame with the name from byte 3', async () => {
    // 0x80 in byte 2 asks for the name and 0x00, used in the next test, writes it. Three leading
    // bytes, 16 for the name and the end mark make 20.
    const r = await client.request(gw, [0xc0, 0x04, 0x80, ...new Array(16).fill(0), 0x05]);
    expect(r).toHaveLength(20);
    expect(r.slice(0, 3)).toEqual(hex('C0 04 80'));
    expect(String.fromCharCode(...r.slice(3, 12))).toBe('Test Hall');
    expect(r[19]).toBe(0x05);
  });

  it('takes a new device name from a name write and reports it afterwards', async () => {
    const name = Array.from('Foyer', (c) => c.charCodeAt(0));
    await client.request(gw, [0xc0, 0x04, 0x00, ...name, ...new Array(11).fill(0), 0x05]);
    const info = await client.request(gw, hex('C0 24 55 AA 55 AA 05'));
    expect(String.fromCharCode(...info.slice(10, 15))).toBe('Foyer');
    // Byte 15 held the H of "Test Hall", so a zero here shows that the old name was cleared and
    // not just overwritten by the five new letters.
    expect(info[15]).toBe(0);
  });
});

describe('restart, reload, timer switch and clock', () => {
  it.each([
    ['restart', 'C0 03 48 04 00 00 05'],
    ['reload', 'C0 03 48 04 10 10 05'],
  ] as const)('logs a %s frame and sends nothing back', async (kind, frame) => {
    // Counted before sending, so only datagrams that arrive after this frame are compared.
    const from = client.received.length;
    const logged = gw.control!.waitForFrame(kind);
    await client.send(gw, hex(frame));
    // A frame is logged after its replies have left, so an unanswered record means none was sent.
    expect((await logged).answered).toBe(false);
    expect(client.received.slice(from)).toEqual([]);
  });

  it('reports the timer switch and changes it on a write', async () => {
    expect(await client.request(gw, hex('C0 17 80 00 00 00 05'))).toEqual(hex('C0 17 00 00 00 00 05'));
    await client.send(gw, hex('C0 17 00 01 00 00 05'));
    // The read below must not overtake the write, so the test first waits until the write is
    // logged.
    await gw.control!.waitForFrame('timerSwitchWrite');
    expect(await client.request(gw, hex('C0 17 80 00 00 00 05'))).toEqual(hex('C0 17 00 01 00 00 05'));
  });

  it('sets its clock from a clock frame and reports it in the device information', async () => {
    // In decimal the frame reads 26, 12, 31, 23, 59, 0. Starting at second 0 leaves a full minute
    // before the clock would roll over into the next year, and the seconds are left out of the
    // comparison.
    await client.send(gw, hex('C0 0E 1A 0C 1F 17 3B 00 05'));
    const rec = await gw.control!.waitForFrame('clockSet');
    expect(rec.detail).toMatchObject({ year: 2026, month: 12, day: 31, hour: 23, minute: 59 });
    const info = await client.request(gw, hex('C0 24 55 AA 55 AA 05'));
    expect(info.slice(26, 31)).toEqual([26, 12, 31, 23, 59]);
  });
});

describe('bad input', () => {
  it.each([
    ['a single byte', '05'],
    ['a truncated handshake', 'C0 10 48 04 00 00 01'],
    ['an unknown family', '7E 01 02 03 04 05'],
    ['a clock frame with month 13', 'C0 0E 18 0D 05 0E 07 09 05'],
    ['a device information request without its end mark', 'C0 24 55 AA 55 AA 04'],
  ])('ignores %s and keeps answering', async (_what, frame) => {
    expect(await client.answersBefore(gw, hex(frame))).toEqual([]);
    // A normal handshake with the other accepted code shows that the bad frame did not stop the
    // gateway from serving.
    expect(await client.request(gw, hex('C0 11 48 04 00 00 01 05'))).toHaveLength(8);
  });
});
