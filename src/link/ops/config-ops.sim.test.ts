/** CONFIG.DAT and DEVINFO.DAT operations against the gateway simulator over loopback. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulators } from '../../../sim/index';
import type { SimControl, SimRunning } from '../../../sim/index';
import { ADMIN_PWD_AT, CONFIG_FILE_NAME, REQUIRE_ADMIN_AT, decodeAdminState } from '../files/config-file';
import { DEVINFO_FILE_NAME, DEVINFO_NOT_JSON_MESSAGE } from '../files/devinfo';
import { NodeUdpSocketService } from '../node-udp-socket-service';
import { QndlUdpKav } from '../QndlUdpKav';

let sim: SimRunning;
let link: QndlUdpKav;
/**
 * `gw` and `ip` run in parallel, in the order of the gateways configured below: index 0 is Config
 * A and index 3 is Config D.
 */
const gw: SimControl[] = [];
const ip: string[] = [];

beforeAll(async () => {
  // Each gateway serves a case: A has passwords and 16 zones, B a DEVINFO.DAT with spaces, C one
  // that is not JSON, and D differs from A in its zone count for the cache test.
  sim = await startSimulators({
    gateways: [
      {
        name: 'Config A',
        address: '127.0.0.1',
        port: 0,
        deviceType: 41,
        password: 'pw12',
        operatingMode: 32,
        admin: { require: true, password: 'adm1', forbidSaveWithoutAdmin: true },
        devinfo: { num_zones: 16 },
      },
      {
        name: 'Config B',
        address: '127.0.0.1',
        port: 0,
        deviceType: 40,
        devinfoText: '{ "root": { "PARAMETER": {} } }',
      },
      { name: 'Config C', address: '127.0.0.1', port: 0, deviceType: 40, devinfoText: 'no json here' },
      { name: 'Config D', address: '127.0.0.1', port: 0, deviceType: 41, devinfo: { num_zones: 32 } },
    ],
  });
  for (const g of sim.gateways) {
    gw.push(g.control!);
    ip.push(`${g.address}:${g.port}`);
  }
  link = new QndlUdpKav({ socketService: new NodeUdpSocketService(), handshakeType: 0x10 });
  await link.init();
});

afterAll(async () => {
  await link?.close();
  await sim?.close();
});

beforeEach(() => {
  for (const g of gw) g.reset();
  // The parsed DEVINFO.DAT is kept in the link's session for each address, not in the gateway, so
  // resetting the gateway leaves it. Without this line a test could be served a copy cached by an
  // earlier one.
  for (const a of ip) link.session(a).netDevJsonCache = undefined;
});

describe('CONFIG.DAT', () => {
  it('reads the device password and the operating mode', async () => {
    expect(await link.readPasswordAsync({ ip: ip[0] })).toBe('pw12');
    expect(await link.readOprModeAsync({ ip: ip[0] })).toEqual({ oprMode: 32 });
  });

  it('writes a new device password that reads back', async () => {
    expect(await link.writePasswordAsync({ ip: ip[0], newPwd: 'abc' })).toBe('ok');
    expect(await link.readPasswordAsync({ ip: ip[0] })).toBe('abc');
    // The block is eleven bytes: the three letters, seven spaces that fill the field to ten, and
    // the length 3, which tells the reader where the password ends.
    expect(Array.from(gw[0].readFile(CONFIG_FILE_NAME, 20, 11))).toEqual([0x61, 0x62, 0x63, ...Array(7).fill(0x20), 3]);
  });

  it('reads the admin state from the 350-byte record', async () => {
    const rec = await link.readConfigRecordAsync({ ip: ip[0] });
    expect(rec).toHaveLength(350);
    expect(decodeAdminState(rec)).toEqual({
      require_admin_pwd: true,
      admin_pwd: 'adm1',
      disable_save_sc_wo_admin_pwd: true,
    });
  });

  it('writes single fields and leaves the bytes around them', async () => {
    const before = Array.from(gw[0].readFile(CONFIG_FILE_NAME));
    await link.writeConfigFieldAsync({ ip: ip[0], offset: REQUIRE_ADMIN_AT, data: [0] });
    // Four letters "z" followed by zeros fill the whole ten-byte field, so nothing of the old
    // password remains.
    await link.writeConfigFieldAsync({
      ip: ip[0],
      offset: ADMIN_PWD_AT,
      data: [0x7a, 0x7a, 0x7a, 0x7a, 0, 0, 0, 0, 0, 0],
    });
    const after = Array.from(gw[0].readFile(CONFIG_FILE_NAME));
    // Collects the positions whose value differs between the two snapshots. Each must be the
    // switch byte or lie within the ten password bytes.
    const changed = after.flatMap((v, i) => (v !== before[i] ? [i] : []));
    expect(changed.every((i) => i === REQUIRE_ADMIN_AT || (i >= ADMIN_PWD_AT && i < ADMIN_PWD_AT + 10))).toBe(true);
    expect(after[REQUIRE_ADMIN_AT]).toBe(0);
  });
});

describe('DEVINFO.DAT', () => {
  it('downloads compact JSON once and then serves the cache', async () => {
    const first = await link.readNetDevJsonAsync({ ip: ip[0] });
    expect(first).toMatchObject({ root: { PARAMETER: { num_zones: expect.any(String) } } });
    // Drops the frames of the first reading, so the count below covers the second one alone.
    gw[0].clearFrames();
    // `toBe` asks for the very same object, which a fresh download and parse could not return.
    expect(await link.readNetDevJsonAsync({ ip: ip[0] })).toBe(first);
    expect(gw[0].frames('download')).toHaveLength(0);
  });

  it('never serves one gateway the cached file of another of the same length', async () => {
    // "0x10" and "0x20" are equally long, so the length check alone could not tell the two files
    // apart; what separates them is that each address has its own session.
    expect(await link.readNetDevJsonAsync({ ip: ip[0] })).toMatchObject({ root: { PARAMETER: { num_zones: '0x10' } } });
    expect(await link.readNetDevJsonAsync({ ip: ip[3] })).toMatchObject({ root: { PARAMETER: { num_zones: '0x20' } } });
  });

  it('downloads a file with spaces at every reading', async () => {
    await link.readNetDevJsonAsync({ ip: ip[1] });
    gw[1].clearFrames();
    // The cache is used only while its compact length fits the file. This text has 31 characters
    // but 25 when compact, so the cached copy does not match and a download follows.
    expect(await link.readNetDevJsonAsync({ ip: ip[1] })).toEqual({ root: { PARAMETER: {} } });
    expect(gw[1].frames('download')).toHaveLength(1);
  });

  it('fails with the documented text on a file that is not JSON', async () => {
    await expect(link.readNetDevJsonAsync({ ip: ip[2] })).rejects.toThrow(DEVINFO_NOT_JSON_MESSAGE);
    // Shows that the file does exist on the gateway, so the error above comes from its content and
    // not from a failed lookup.
    expect(gw[2].fileInfo(DEVINFO_FILE_NAME)).toBeDefined();
  });
});
