/*
 * Runs three gateways with unusual setups and talks to them over a raw client, as an app would.
 * One has another device type, one a hand-written capability file and one a capability file with
 * non-ASCII text. The file tests first ask for the length and address of DEVINFO.DAT and then use
 * both in the read request. All tests share the gateways and the client, so one that changes a
 * gateway's behaviour has to restore it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SimGateway, SimRunning } from './index';
import { startSimulators } from './index';
import type { RawClient } from './test-client';
import { hex, le16, le32, nameField, openRawClient } from './test-client';

/**
 * The odd spacing and the final newline are deliberate parts of the text, since the test compares
 * the served file with it character by character.
 */
const spaced = '{ "root": { "PARAMETER": { "num_zones": "0x20", "num_sensors": "0x02" } } }\n';
/** Two characters of three UTF-8 bytes each: the file is 4 bytes longer than the text has characters. */
const accented = '{"root":{"PARAMETER":{"model":"KAV 燈光"}}}';

let sim: SimRunning;
let foreign: SimGateway;
let handWritten: SimGateway;
let nonAscii: SimGateway;
let client: RawClient;

// Port 0 lets the system pick a free port for each gateway, so all three can use the same address.
beforeAll(async () => {
  sim = await startSimulators({
    gateways: [
      { name: 'Foreign', address: '127.0.0.1', port: 0, deviceType: 12 },
      { name: 'Spaced', address: '127.0.0.1', port: 0, devinfoText: spaced },
      { name: 'Accented', address: '127.0.0.1', port: 0, devinfoText: accented },
    ],
  });
  // The names follow the order of the config list above.
  [foreign, handWritten, nonAscii] = sim.gateways;
  client = await openRawClient();
});

afterAll(async () => {
  await client.close();
  await sim.close();
});

describe('gateway shapes for the app to cope with', () => {
  it('reports another device type in the handshake and the device information, with no model', async () => {
    expect((await client.request(foreign, hex('C0 10 48 04 00 00 01 05')))[5]).toBe(12);
    const info = await client.request(foreign, hex('C0 24 55 AA 55 AA 05'));
    expect(info[3]).toBe(12);
    expect(info.slice(40, 56)).toEqual(new Array(16).fill(0));
  });

  it('serves a hand-written DEVINFO.DAT byte for byte and sizes the files from it', async () => {
    const reply = await client.request(handWritten, [0xc3, 0x30, 0x00, 0x01, ...nameField('DEVINFO.DAT'), 0x05]);
    // The info reply carries the length from byte 20 and the address from byte 24, both with the
    // low byte first.
    const length = reply[20] + reply[21] * 256;
    const addr = reply[24] + reply[25] * 256 + reply[26] * 65536;
    expect(length).toBe(spaced.length);
    const req = [0xc4, 0x22, ...nameField('DEVINFO.DAT'), ...le32(length), ...le32(addr), ...le16(length), 0x05];
    const data = await client.request(handWritten, req, (b) => b[1] === 0x22);
    // The file content starts at byte 28 of the data reply.
    expect(String.fromCharCode(...data.slice(28))).toBe(spaced);
    // Two sensors from "0x02" at 24 bytes each give 48, so the hex text was read as a number.
    expect(handWritten.control!.fileInfo('SENSOR.DAT')!.length).toBe(48);
  });

  it('reports a non-ASCII DEVINFO.DAT with the length of its UTF-8 bytes and serves them all', async () => {
    const bytes = Array.from(new TextEncoder().encode(accented));
    const reply = await client.request(nonAscii, [0xc3, 0x30, 0x00, 0x01, ...nameField('DEVINFO.DAT'), 0x05]);
    const length = reply[20] + reply[21] * 256;
    const addr = reply[24] + reply[25] * 256 + reply[26] * 65536;
    expect(length).toBe(bytes.length);
    const req = [0xc4, 0x22, ...nameField('DEVINFO.DAT'), ...le32(length), ...le32(addr), ...le16(length), 0x05];
    const data = await client.request(nonAscii, req, (b) => b[1] === 0x22);
    expect(data.slice(28)).toEqual(bytes);
  });

  it('goes silent when told and answers again when told', async () => {
    foreign.control!.setSilent(true);
    const from = client.received.length;
    // The wait is set up before the frame is sent, so that the frame cannot slip by unnoticed.
    const unheard = foreign.control!.waitForFrame('unheard');
    await client.send(foreign, hex('C0 10 48 04 00 00 01 05'));
    expect((await unheard).detail).toEqual({ silent: true });
    foreign.control!.setSilent(false);
    expect(await client.request(foreign, hex('C0 10 48 04 00 00 01 05'))).toHaveLength(8);
    // One reply since the mark belongs to the second request, so the first one went unanswered.
    expect(client.received.slice(from)).toHaveLength(1);
  });
});
