/*
 * Checks where the name operations read and write within the zone, scene and channel name files,
 * using an in-memory gateway. A test plants bytes in a file or calls a write, then inspects
 * `gw.transfers`, the ordered list of reads and writes with their start and data. Starts are
 * absolute, so each expectation adds the file's own address to the offset of the record. The last
 * group covers failures that arise before any name is transferred.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryGateway } from '../testing/memory-gateway';

const ip = '127.0.0.2';
const ascii = (s: string) => [...new TextEncoder().encode(s)];
let gw: MemoryGateway;
// A new gateway for each test keeps planted bytes, file lengths, the access type and forced
// failures from leaking, and makes `transfers[0]` the first transfer of that test.
beforeEach(() => {
  gw = new MemoryGateway();
});

describe('zone names', () => {
  it('reads endZnNo records from the file start with defaults for blanks', async () => {
    // Byte 20 begins the second 20-byte record, so the name belongs to zone 2.
    gw.putFileBytes('ZONENAME.TXT', 20, ascii('Hall'));
    const names = await gw.readMultiZoneNamesAsync({ ip, endZnNo: 7 });
    expect(names).toEqual(['Zone 01', 'Hall', 'Zone 03', 'Zone 04', 'Zone 05', 'Zone 06', 'Zone 07']);
    expect(gw.transfers).toEqual([{ op: 'read', start: gw.files.get('ZONENAME.TXT')!.addr, data: expect.any(Array) }]);
    // 7 zones × 20 bytes, fetched in one read.
    expect(gw.transfers[0].data).toHaveLength(140);
  });

  it('writes Hall to zone 2 as 20 bytes at the file start plus 20', async () => {
    await gw.writeZoneNameByZnNoAsync({ ip, znNo: 2, newZnName: 'Hall' });
    expect(gw.transfers).toEqual([
      {
        op: 'write',
        start: gw.files.get('ZONENAME.TXT')!.addr + 20,
        data: [...ascii('Hall'), ...new Array(16).fill(0x20)],
      },
    ]);
  });

  it('takes a 40-byte width from a file of 5120 bytes', async () => {
    // The record width follows from the file length: 5120 bytes are 128 records of 40. Zone 2 then
    // starts at byte 40, and its 34-character name would not fit the narrow width.
    gw.setFileLength('ZONENAME.TXT', 5120);
    gw.putFileBytes('ZONENAME.TXT', 40, ascii('Wide zone name beyond twenty bytes'));
    expect(await gw.readMultiZoneNamesAsync({ ip, endZnNo: 2 })).toEqual([
      'Zone 01',
      'Wide zone name beyond twenty bytes',
    ]);
    await gw.writeZoneNameByZnNoAsync({ ip, znNo: 3, newZnName: 'x' });
    // Index 0 is the read above. Zone 3 starts at 2 × 40 = 80.
    expect(gw.transfers[1]).toMatchObject({ start: gw.files.get('ZONENAME.TXT')!.addr + 80 });
    expect(gw.transfers[1].data).toHaveLength(40);
  });
});

describe('scene names', () => {
  it('reads one zone block and defaults OFF and Scene NN', async () => {
    // A zone block is 16 scenes × 20 bytes = 320, so zone 3 starts at 640, and the extra 20
    // selects scene 1, scene 0 being OFF.
    gw.putFileBytes('SCNAME.TXT', 320 * 2 + 20, ascii('Dinner'));
    const names = await gw.readSceneNamesByZnNoAsync({ ip, znNo: 3 });
    expect(names[0]).toBe('OFF');
    expect(names[1].trim()).toBe('Dinner');
    expect(names[3]).toBe('Scene 03');
    expect(gw.transfers[0]).toMatchObject({ start: gw.files.get('SCNAME.TXT')!.addr + 640 });
  });

  it.each([
    [1, 0, 0],
    [128, 15, 127 * 320 + 15 * 20],
  ])('writes zone %i scene %i at file start + %i', async (znNo, scNo, off) => {
    await gw.writeSceneNameAsync({ ip, znNo, scNo, newScName: 'Relax' });
    expect(gw.transfers[0].start).toBe(gw.files.get('SCNAME.TXT')!.addr + off);
    expect(gw.transfers[0].data).toHaveLength(20);
  });
});

describe('channel names', () => {
  it('reads only the asked range at its offset', async () => {
    gw.putFileBytes('CHNAME.TXT', 4 * 20, ascii('Spot'));
    const names = await gw.readChannelNamesAsync({ ip, startChNo: 5, endChNo: 7 });
    // The result is indexed by channel number minus one, whatever range was asked. The slice shows
    // channels 4 to 8; 4 and 8 were not asked for and stay empty instead of getting a default.
    expect(names.map((n) => n.trim()).slice(3, 8)).toEqual(['', 'Spot', 'CH 06', 'CH 07', '']);
    expect(gw.transfers[0]).toMatchObject({ start: gw.files.get('CHNAME.TXT')!.addr + 80 });
    expect(gw.transfers[0].data).toHaveLength(60);
  });

  it('reads all 512 when both bounds are 0', async () => {
    const names = await gw.readChannelNamesAsync({ ip, startChNo: 0, endChNo: 0 });
    expect(names[0]).toBe('CH 01');
    expect(names[511]).toBe('CH 512');
  });

  it('writes channel 200 at offset 199 × 20 and answers ok', async () => {
    // Twenty characters fill the record exactly, so no padding follows.
    expect(await gw.writeSingleChannelNameAsync({ ip, chNo: 200, newChName: 'a'.repeat(20) })).toBe('ok');
    expect(gw.transfers[0]).toEqual({
      op: 'write',
      start: gw.files.get('CHNAME.TXT')!.addr + 3980,
      data: ascii('a'.repeat(20)),
    });
  });
});

describe('without by-name file access', () => {
  // Each row holds a function, not a promise, so the call runs only after beforeEach has made `gw`
  // and the test has changed its access type.
  it.each([
    ['readMultiZoneNamesAsync', () => gw.readMultiZoneNamesAsync({ ip, endZnNo: 4 })],
    ['writeZoneNameByZnNoAsync', () => gw.writeZoneNameByZnNoAsync({ ip, znNo: 1, newZnName: 'a' })],
    ['readSceneNamesByZnNoAsync', () => gw.readSceneNamesByZnNoAsync({ ip, znNo: 1 })],
    ['writeSceneNameAsync', () => gw.writeSceneNameAsync({ ip, znNo: 1, scNo: 1, newScName: 'a' })],
    ['readChannelNamesAsync', () => gw.readChannelNamesAsync({ ip })],
    ['writeSingleChannelNameAsync', () => gw.writeSingleChannelNameAsync({ ip, chNo: 1, newChName: 'a' })],
  ])('%s fails with "not implement yet!" and moves no byte', async (_n, run) => {
    gw.ioType = 'by_eeprom';
    await expect(run()).rejects.toThrow('not implement yet!');
    // An empty list proves that the refusal comes before any transfer, so a write cannot be left
    // half done.
    expect(gw.transfers).toEqual([]);
  });

  it('passes a time-out of the file information through', async () => {
    // The time-out must reach the caller as it is, not be turned into a list of default names.
    gw.failNext.add('readFileInfoAsync');
    await expect(gw.readSceneNamesByZnNoAsync({ ip, znNo: 1 })).rejects.toThrow('UDP-getKey-error');
  });
});
