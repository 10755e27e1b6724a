/*
 * Runs the scene, channel-membership and icon operations against an in-memory gateway and compares
 * the transfers it records, which pins the byte offsets and data sent as well as the results. Each
 * test starts with a new gateway, then may place bytes in a file or change its reported length
 * before the call. Expected positions are the file's address plus an offset worked out by hand,
 * with zones and channels counted from 1 and scenes from 0.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryGateway } from '../testing/memory-gateway';

const ip = '127.0.0.2';
let gw: MemoryGateway;
/**
 * Looks the address up in the current gateway, so the expectations hold wherever it places a file.
 */
const addr = (f: string) => gw.files.get(f)!.addr;
beforeEach(() => {
  gw = new MemoryGateway();
});

describe('INCLUDE_CH.DAT', () => {
  it('adding 1..512 to zone 2 writes 512 ones at offset 512', async () => {
    expect(await gw.writeIncludeChannelsAsync({ ip, znNo: 2, startChNo: 1, endChNo: 512, isAdd: true })).toBe('ok');
    // Zone 2 follows the 512 flags of zone 1: (2 − 1) × 512 + (1 − 1) = 512. Comparing the full
    // list also proves that a single transfer was made.
    expect(gw.transfers).toEqual([{ op: 'write', start: addr('INCLUDE_CH.DAT') + 512, data: new Array(512).fill(1) }]);
  });

  it('removing 10..12 of zone 1 writes three zeros at offset 9', async () => {
    await gw.writeIncludeChannelsAsync({ ip, znNo: 1, startChNo: 10, endChNo: 12, isAdd: false });
    // Channel 10 has index 9, and 10 to 12 inclusive is three flags.
    expect(gw.transfers).toEqual([{ op: 'write', start: addr('INCLUDE_CH.DAT') + 9, data: [0, 0, 0] }]);
  });

  it('reads the zone block as flags where only 1 counts', async () => {
    // The stored 2 must come back as 0. Zone 3 starts at 2 × 512 = 1024.
    gw.putFileBytes('INCLUDE_CH.DAT', 512 * 2, [1, 2, 1]);
    const flags = await gw.readIncludeChannelsAsync({ ip, znNo: 3 });
    expect(flags.slice(0, 4)).toEqual([1, 0, 1, 0]);
    expect(gw.transfers[0]).toMatchObject({ start: addr('INCLUDE_CH.DAT') + 1024 });
  });
});

describe('SC.DAT', () => {
  it('writes levels, then mode, then fade at the record offset', async () => {
    const scData = new Array(512).fill(0);
    scData[0] = 1;
    scData[1] = 128;
    await gw.writeSceneDataAsync({ ip, znNo: 2, scNo: 0, scData, scMode: 1, fade: 31 });
    // Sixteen records of zone 1 come first, so zone 2, scene 0 starts at 16 × 514 = 8224.
    expect(gw.transfers[0].start).toBe(addr('SC.DAT') + 514 * 16);
    expect(gw.transfers[0].data).toEqual([...scData, 1, 31]);
  });

  it('reads scene 1 of zone 1 at offset 514', async () => {
    gw.putFileBytes('SC.DAT', 514, [9]);
    const rec = await gw.readSceneDataAsync({ ip, znNo: 1, scNo: 1 });
    expect(rec).toHaveLength(514);
    expect(rec[0]).toBe(9);
  });

  it('fails for a reported length of 0', async () => {
    gw.setFileLength('SC.DAT', 0);
    await expect(gw.readSceneDataAsync({ ip, znNo: 1, scNo: 1 })).rejects.toThrow('The length of SC.DAT is 0!');
  });

  it('refuses level lists that are not 512 long before anything is sent', async () => {
    await expect(gw.writeSceneDataAsync({ ip, znNo: 1, scNo: 1, scData: [1], scMode: 0, fade: 0 })).rejects.toThrow();
    // An empty list shows that the size check ran before any transfer.
    expect(gw.transfers).toEqual([]);
  });

  it('fails with "not implement yet!" outside by-name access', async () => {
    gw.ioType = 'by_eeprom';
    const scData = new Array(512).fill(0);
    await expect(gw.writeSceneDataAsync({ ip, znNo: 1, scNo: 1, scData, scMode: 0, fade: 0 })).rejects.toThrow(
      'not implement yet!',
    );
  });
});

describe('SC_ICON.DAT', () => {
  it('icon 45 for scene 0 of zone 3 is one byte at offset 32', async () => {
    expect(await gw.writeScIconByZnNoAsync({ ip, znNo: 3, scNo: 0, iconIndex: 45 })).toBe('ok');
    // Two zones of 16 icons precede zone 3: 2 × 16 + 0 = 32.
    expect(gw.transfers).toEqual([{ op: 'write', start: addr('SC_ICON.DAT') + 32, data: [45] }]);
  });

  it('reads the zone block of 16 even when the file reports length 0', async () => {
    // A reported length of 0 stops the SC.DAT read but must not stop this one.
    gw.setFileLength('SC_ICON.DAT', 0);
    gw.putFileBytes('SC_ICON.DAT', 16, [7, 8]);
    const icons = await gw.readScIconByZnNoAsync({ ip, znNo: 2 });
    expect(icons).toHaveLength(16);
    expect(icons.slice(0, 2)).toEqual([7, 8]);
  });
});
