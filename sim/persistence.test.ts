/*
 * Checks what survives when a gateway is closed and started again, restarted by a frame, or reset.
 * Runs that share a state file are started one after the other on the same path, and each is
 * closed before the next one reads it. Changes are made mostly through real frames and then read
 * back through the gateway's control object. Tests without a state file show what the gateway
 * keeps in its own memory.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SimConfig } from './index';
import { startSimulators } from './index';
import { hex, le16, le32, openRawClient } from './test-client';

let dir: string;
// Each test gets its own folder, so no state file carries over from one to the next.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kav-sim-state-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A function and not a constant, because some tests alter the result before starting with it. The
 * fixed ids tie a gateway to its saved state although port 0 may give it another port in each run.
 */
const config = (): SimConfig => ({
  gateways: [
    {
      id: 'a',
      name: 'Keeper',
      address: '127.0.0.1',
      port: 0,
      zones: [{ no: 1, channels: '1-2', scenes: [{ no: 1, levels: { '1-2': 100 } }] }],
    },
    { id: 'b', name: 'Other', address: '127.0.0.1', port: 0, keypads: [{ dip: 3, keys: 4 }] },
  ],
});

/**
 * Builds an EEPROM write frame: start address, end address, start again, length, data, end mark.
 * The end is exclusive, so four bytes at 1000 are sent as 1000, 1004, 1000 and 4.
 */
const writeRequest = (addr: number, data: number[]) => [
  0xc3,
  0x20,
  ...hex('45 52 41 53 45 00 00 00'),
  ...le32(addr),
  ...le32(addr + data.length),
  ...le32(addr),
  ...le16(data.length),
  ...data,
  0x05,
];

describe('state file', () => {
  it('keeps EEPROM writes, the device name and keypad records across runs', async () => {
    const statePath = join(dir, 'state.json');
    const first = await startSimulators(config(), { statePath });
    const [a, b] = first.gateways;
    const client = await openRawClient();
    // The address is looked up because it depends on the file layout, which follows from the
    // config.
    const addr = a.control!.fileInfo('ZONENAME.TXT')!.addr;
    await client.request(a, writeRequest(addr, [0x48, 0x61, 0x6c, 0x6c]), (r) => r[1] === 0x50);
    // Three letters and 13 zeros fill the 16-byte name field; the second run must read it back as
    // "New".
    await client.request(a, [0xc0, 0x04, 0x00, 0x4e, 0x65, 0x77, ...new Array(13).fill(0), 0x05], (r) => r[1] === 0x04);
    // The ten bytes between 1A and the end mark are the key record expected below in keys[1] of
    // keypad 3.
    await client.send(b, hex('C3 80 00 80 03 1A 40 02 FF 00 00 00 00 00 00 00 05'));
    await b.control!.waitForFrame('keyWrite');
    await client.close();
    // Closing comes before the second start, which reads the file the first run has written.
    await first.close();

    const second = await startSimulators(config(), { statePath });
    const [a2, b2] = second.gateways;
    expect(Array.from(a2.control!.readFile('ZONENAME.TXT', 0, 4))).toEqual([0x48, 0x61, 0x6c, 0x6c]);
    expect(a2.control!.deviceName).toBe('New');
    expect(b2.control!.keypad(3)!.keys[1]).toEqual(hex('40 02 FF 00 00 00 00 00 00 00'));
    await second.close();

    // A keypad added to the config must not cost the saved ones their records: keypad 3 keeps its
    // written key, and keypad 9, unknown to the state file, comes from the config with two keys.
    const grown = config();
    (grown.gateways[1] as { keypads: unknown[] }).keypads.push({ dip: 9, keys: 2 });
    const third = await startSimulators(grown, { statePath });
    expect(third.gateways[1].control!.keypad(3)!.keys[1]).toEqual(hex('40 02 FF 00 00 00 00 00 00 00'));
    expect(third.gateways[1].control!.keypad(9)!.keys).toHaveLength(2);
    await third.close();
    // Just the state file is left, so every temporary file was renamed over it.
    expect(readdirSync(dir)).toEqual(['state.json']);
    expect(() => JSON.parse(readFileSync(statePath, 'utf8'))).not.toThrow();
  });

  it('keeps what was written through a restart while outputs start afresh', async () => {
    // No state path here: what survives the restart frame is held by the running gateway.
    const running = await startSimulators(config());
    const a = running.gateways[0];
    const client = await openRawClient();
    const addr = a.control!.fileInfo('CHNAME.TXT')!.addr;
    // The default 10240 bytes of channel names divide into 512 parts of 20, so offset 20 is the
    // start of the second one.
    await client.request(a, writeRequest(addr + 20, [0x41, 0x42]), (r) => r[1] === 0x50);
    await client.request(a, hex('C3 80 24 80 01 13 01 00 00 05'), (r) => r[0] === 0x81);
    // Fades are on by default, so the levels could still be on their way to 255 without this.
    a.control!.finishFades();
    expect(a.control!.levels().slice(0, 2)).toEqual([255, 255]);
    await client.send(a, hex('C0 03 48 04 00 00 05'));
    await a.control!.waitForFrame('restart');
    expect(a.control!.levels().slice(0, 2)).toEqual([0, 0]);
    expect(a.control!.activeScenes(1)).toBe(0);
    expect(Array.from(a.control!.readFile('CHNAME.TXT', 20, 2))).toEqual([0x41, 0x42]);
    await client.close();
    await running.close();
  });

  it('hears nothing while it restarts, for the configured restart time', async () => {
    const running = await startSimulators({
      gateways: [{ name: 'Slow', address: '127.0.0.1', port: 0, restartMs: 60_000 }],
    });
    const a = running.gateways[0];
    const client = await openRawClient();
    await client.send(a, hex('C0 03 48 04 00 00 05'));
    await a.control!.waitForFrame('restart');
    const from = client.received.length;
    const unheard = a.control!.waitForFrame('unheard');
    await client.send(a, hex('C0 11 48 04 00 00 01 05'));
    expect((await unheard).answered).toBe(false);
    expect(client.received.slice(from)).toEqual([]);
    // The frame is logged as unheard and not as a handshake, so it was never interpreted.
    expect(a.control!.frames('handshake')).toEqual([]);
    // A reset also ends the restart, which saves waiting out the minute.
    a.control!.reset();
    expect(await client.request(a, hex('C0 11 48 04 00 00 01 05'))).toHaveLength(8);
    await client.close();
    await running.close();
  });

  it('starts from the config when the saved image has another file layout', async () => {
    const statePath = join(dir, 'state.json');
    const first = await startSimulators(config(), { statePath });
    first.gateways[0].control!.writeFile('ZONENAME.TXT', [0x5a]);
    await first.close();
    const changed = config();
    // Eight sensors in place of the default none change the file layout, so the saved image no
    // longer fits.
    (changed.gateways[0] as { devinfo?: Record<string, number> }).devinfo = { num_sensors: 8 };
    const second = await startSimulators(changed, { statePath });
    // 0x5A was saved in the first run; zero is the configured content, as no zone is given a name.
    expect(second.gateways[0].control!.readFile('ZONENAME.TXT', 0, 1)[0]).toBe(0);
    await second.close();
  });

  it('resets to the configured image on request', async () => {
    const running = await startSimulators(config());
    const a = running.gateways[0];
    a.control!.writeFile('SC.DAT', [9, 9, 9]);
    a.control!.reset();
    // The two 255s are the 100 percent of scene 1 for channels 1 and 2, seeded from the config.
    // The three 9s written at offset 0 must be gone as well.
    expect(Array.from(a.control!.readFile('SC.DAT', 514, 3))).toEqual([255, 255, 0]);
    expect(Array.from(a.control!.readFile('SC.DAT', 0, 3))).toEqual([0, 0, 0]);
    await running.close();
  });
});
