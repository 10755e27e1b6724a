/*
 * Drives two simulated gateways with the same zone 2 through raw bus frames: one sets its outputs
 * at once, the other fades. Frames change the outputs, which the tests read back through the DMX
 * reply, the control's levels or the stored SC.DAT record. Both gateways are shared by the file
 * and reset before each test, so a test builds up the levels it needs itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Gen2GatewayConfig, SimGateway, SimRunning } from './index';
import { startSimulators } from './index';
import type { RawClient } from './test-client';
import { hex, openRawClient } from './test-client';

let sim: SimRunning;
let gw: SimGateway;
let fading: SimGateway;
let client: RawClient;

/**
 * Scene 1 holds channels 1 to 3 and scene 2 only channel 4, so recalling one after the other shows
 * which channels a scene leaves alone. Channel 300 needs the high channel bits in a level frame.
 */
const zones: Gen2GatewayConfig['zones'] = [
  {
    no: 2,
    channels: '1-4,300',
    scenes: [
      { no: 1, fade: 9, levels: { '1-2': 100, '3': 0 } },
      { no: 2, fade: 9, mode: 1, levels: { '4': 50 } },
    ],
  },
];

beforeAll(async () => {
  sim = await startSimulators({
    gateways: [
      { name: 'Instant', address: '127.0.0.1', port: 0, fades: false, zones },
      { name: 'Fading', address: '127.0.0.1', port: 0, fades: true, zones },
    ],
  });
  [gw, fading] = sim.gateways;
  client = await openRawClient();
});

afterAll(async () => {
  await client.close();
  await sim.close();
});

beforeEach(() => {
  gw.control!.reset();
  fading.control!.reset();
});

const isBus = (zone: number, cmd: number) => (b: number[]) => b[0] === 0x81 && b[1] === zone && b[2] === cmd;
/**
 * The reply has three leading bytes before the 512 levels, so channel 1 is at index 3.
 */
const dmx = () => client.request(gw, hex('C4 00 10 AA 05'), (b) => b[0] === 0xc4 && b[1] === 0x00);

describe('scene recall', () => {
  it.each([
    ['internal', '24'],
    ['external', '00'],
  ])(
    'through the %s envelope sets the outputs from SC.DAT and answers with the status datagram',
    async (_what, env) => {
      const status = await client.request(gw, hex(`C3 80 ${env} 80 02 13 01 00 00 05`), isBus(2, 0x13));
      // Byte 3 is the low half of the active-scene mask: scene 1 gives 1 << 1, which is 02.
      expect(status).toEqual(hex('81 02 13 02 00 00 05'));
      const levels = await dmx();
      // Channel c at byte c + 2: 100 %, 100 %, 0 % (stored as 1), and channel 4 not in the scene.
      expect(levels.slice(3, 7)).toEqual([255, 255, 0, 0]);
      expect(gw.control!.frames('recall')[0].detail).toMatchObject({
        zone: 2,
        scene: 1,
        envelope: env === '24' ? 'int' : 'ext',
      });
    },
  );

  it('leaves channels the scene does not hold where they were', async () => {
    await client.request(gw, hex('C3 80 24 80 02 13 01 00 00 05'), isBus(2, 0x13));
    await client.request(gw, hex('C3 80 24 80 02 13 02 00 00 05'), isBus(2, 0x13));
    // Channels 1 and 2 keep scene 1's 255, because their bytes in scene 2's record are 0. The 50 %
    // of channel 4 comes out as 128.
    expect((await dmx()).slice(3, 7)).toEqual([255, 255, 0, 128]);
    // A recall replaces the mask instead of adding to it, so the bit of scene 1 is gone.
    expect(gw.control!.activeScenes(2)).toBe(1 << 2);
  });

  it('turns the zone channels off for an OFF scene without stored levels', async () => {
    await client.request(gw, hex('C3 80 24 80 02 13 01 00 00 05'), isBus(2, 0x13));
    // Scene 0 has no level bytes here, so the recall falls back to the zone's included channels
    // and targets 0 for each.
    const status = await client.request(gw, hex('C3 80 24 80 02 13 00 00 00 05'), isBus(2, 0x13));
    expect(status.slice(3, 5)).toEqual([0x01, 0x00]);
    expect(gw.control!.levels().slice(0, 4)).toEqual([0, 0, 0, 0]);
  });

  it('fades towards the stored levels when fades are on', async () => {
    // Fade byte 40: ten minutes, so the outputs are surely still on their way when read.
    fading.control!.writeFile('SC.DAT', [40], 514 * 17 + 513);
    // The offset above picks record 17, that is 16 scenes of zone 1 plus scene 1 of zone 2, and
    // its last byte, the fade. Fade 40 gives (40 - 30) * 60 = 600 seconds.
    await client.request(fading, hex('C3 80 24 80 02 13 01 00 00 05'), isBus(2, 0x13));
    expect(fading.control!.levels()[0]).toBeLessThan(255);
    fading.control!.finishFades();
    expect(fading.control!.levels().slice(0, 3)).toEqual([255, 255, 0]);
  });
});

describe('scene status', () => {
  it('answers a status request with the active-scene bits of the zone', async () => {
    // Scene byte FF only asks. Nothing has been recalled since the reset, so the mask is 0.
    expect(await client.request(gw, hex('C3 80 24 80 02 13 FF 00 00 05'), isBus(2, 0x13))).toEqual(
      hex('81 02 13 00 00 00 05'),
    );
    await client.request(gw, hex('C3 80 24 80 02 13 02 00 00 05'), isBus(2, 0x13));
    expect(await client.request(gw, hex('C3 80 24 80 02 13 FF 00 00 05'), isBus(2, 0x13))).toEqual(
      hex('81 02 13 04 00 00 05'),
    );
  });

  it('answers the EDX-form status only in operating mode 32', async () => {
    expect(await client.answersBefore(gw, hex('C3 80 24 80 02 B3 FF 00 00 05'))).toEqual([]);
    gw.control!.writeFile('CONFIG.DAT', [32], 301);
    await client.request(gw, hex('C3 80 24 80 02 13 01 00 00 05'), isBus(2, 0x13));
    expect(await client.request(gw, hex('C3 80 24 80 02 B3 FF 00 00 05'), isBus(2, 0xb3))).toEqual(
      hex('81 02 B3 02 00 00 05'),
    );
  });
});

describe('channel levels', () => {
  it('sets channel 300 from the forced set-level frame and reports it at byte 302 of the DMX levels', async () => {
    // The channel is 0x2C plus 256 times the low six bits of 0x41: 44 + 256 = 300. Bit 0x40 of the
    // same byte is the force flag.
    await client.send(gw, hex('C3 80 24 80 02 43 2C 41 80 05'));
    const rec = await gw.control!.waitForFrame('levelSet');
    expect(rec.detail).toMatchObject({ zone: 2, channel: 300, level: 0x80, force: true });
    const levels = await dmx();
    expect(levels).toHaveLength(3 + 512);
    expect(levels[302]).toBe(0x80);
  });

  // For channel 512 the low byte is 00 and 0x42 carries 2 * 256 plus the force flag. The third
  // column is the zero-based output index, one less than the channel.
  it.each([
    ['channel 1 at 100 % unforced', '80 02 43 01 00 FF 05', 0, 255],
    ['channel 512 at 0 % forced', '80 02 43 00 42 00 05', 511, 0],
  ])('sets %s', async (_what, frame, index, level) => {
    gw.control!.writeFile('CONFIG.DAT', [0], 301);
    await client.send(gw, [0xc3, 0x80, 0x24, ...hex(frame)]);
    await gw.control!.waitForFrame('levelSet');
    expect(gw.control!.levels()[index]).toBe(level);
  });

  it('answers a level read with the level at byte 5', async () => {
    await client.send(gw, hex('C3 80 24 80 02 43 2C 41 80 05'));
    await gw.control!.waitForFrame('levelSet');
    // In 0x81 the top bit asks for a read and the low bits still give 256, so this is channel 300
    // again.
    expect(await client.request(gw, hex('C3 80 24 80 02 43 2C 81 00 05'), isBus(2, 0x43))).toEqual(
      hex('81 02 43 2C 81 80 05'),
    );
  });

  it('ignores a channel number beyond 512', async () => {
    // Bytes 01 02 make 1 + 2 * 256 = 513, one past the last output, so the frame is dropped
    // without a reply.
    expect(await client.answersBefore(gw, hex('C3 80 24 80 02 43 01 02 FF 05'))).toEqual([]);
    expect(gw.control!.levels().every((v) => v === 0)).toBe(true);
  });
});

describe('store scene', () => {
  it('stores the present levels of the zone channels with the fade byte', async () => {
    await client.send(gw, hex('C3 80 24 80 02 43 01 40 FF 05'));
    await client.send(gw, hex('C3 80 24 80 02 43 2C 41 80 05'));
    // Stores into scene 5 with fade byte 0x1F. Storing sends no reply, hence the wait for the
    // logged frame before the file is read.
    await client.send(gw, hex('C3 80 24 80 02 23 05 1F 00 05'));
    await gw.control!.waitForFrame('storeScene');
    // Zone 2 starts after the 16 scene records of zone 1, so its scene 5 is record 21.
    const rec = gw.control!.readFile('SC.DAT', 514 * (16 + 5), 514);
    // Zone channels 1–4 and 300: levels, channels at 0 stored as 1; others NC.
    expect(Array.from(rec.slice(0, 5))).toEqual([255, 1, 1, 1, 0]);
    expect(rec[299]).toBe(0x80);
    // The fade is the last of the record's 514 bytes, behind the 512 levels and the mode byte.
    expect(rec[513]).toBe(0x1f);
  });
});
