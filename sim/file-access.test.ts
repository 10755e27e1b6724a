/*
 * Checks how a simulated gateway serves its device files over raw datagrams: looking up a file's
 * length and address, reading and writing the EEPROM, and downloading by name. Most tests first
 * ask for the file information and build their next request from the address it returns. The
 * control interface of the same gateway gives the second view, used to plant data and to confirm
 * what a request stored or left alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SimGateway, SimRunning } from './index';
import { startSimulators } from './index';
import type { RawClient } from './test-client';
import { hex, le16, le32, nameField, openRawClient } from './test-client';

let sim: SimRunning;
let gw: SimGateway;
let client: RawClient;

beforeAll(async () => {
  // Some of these values come back in the tests: timer mode 2 and 3 sensors decide file lengths,
  // the passwords reappear in CONFIG.DAT, and the zone name fills a record of ZONENAME.TXT.
  sim = await startSimulators({
    gateways: [
      {
        name: 'Files',
        address: '127.0.0.1',
        port: 0,
        password: '1234',
        operatingMode: 2,
        admin: { require: true, password: 'adm1' },
        devinfo: { num_zones: 64, timer_mode: 2, net_reload_flash: 1, num_sensors: 3, support_clock_sc: '0x01' },
        zones: [{ no: 2, name: 'Hall', channels: '1-4' }],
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

// Tests write into files and count logged frames, so each must start without the leftovers of the
// one before.
beforeEach(() => gw.control!.reset());

const fileInfoRequest = (name: string) => [0xc3, 0x30, 0x00, 0x01, ...nameField(name), 0x05];
const isFileInfo = (b: number[]) => b[0] === 0xc3 && b[1] === 0x30;
const readRequest = (addr: number, len: number) => [
  0xc4,
  0x21,
  ...new Array(8).fill(0),
  ...le32(addr),
  ...le16(len),
  0x05,
];
/**
 * The start address appears twice, with the end address between. The end is exclusive: 20 bytes at
 * address a give a + 20. Data begins at byte 24.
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

async function fileInfo(name: string): Promise<{ reply: number[]; length: number; addr: number }> {
  const reply = await client.request(gw, fileInfoRequest(name), isFileInfo);
  // Multiplies instead of shifting, because a shift by 24 turns negative once the top byte reaches
  // 0x80.
  const u32 = (at: number) => reply[at] + reply[at + 1] * 256 + reply[at + 2] * 65536 + reply[at + 3] * 16777216;
  return { reply, length: u32(20), addr: u32(24) };
}

describe('file information', () => {
  // Several lengths follow from the setup: TIMER.DAT in mode 2 is 50 slots of 10 bytes plus 2,
  // making 502, and SENSOR.DAT is 3 records of 24 bytes, making 72. The sun tables hold 12 × 31 ×
  // 3 = 1116 bytes.
  it.each([
    ['ZONENAME.TXT', 2560],
    ['SCNAME.TXT', 40960],
    ['CHNAME.TXT', 10240],
    ['SC_ICON.DAT', 2048],
    ['SC.DAT', 128 * 16 * 514],
    ['INCLUDE_CH.DAT', 128 * 512],
    ['TIMER.DAT', 502],
    ['ASTRO.DAT', 512],
    ['ASTRO_SETUP.DAT', 6],
    ['ASTRO_RISE.DAT', 1116],
    ['ASTRO_SET.DAT', 1116],
    ['CLOCK_SC.DAT', 151],
    ['PATCH.DAT', 1024],
    ['SEQ.DAT', 16 * 48],
    ['SEQPATCH.DAT', 48],
    ['SENSOR.DAT', 72],
    ['CURTAIN_CH.DAT', 512],
    ['HVAC_CH.DAT', 512],
  ])('reports %s with length %i at an address of its own', async (name, length) => {
    const info = await fileInfo(name);
    expect(info.reply.slice(0, 3)).toEqual(hex('C3 30 FF'));
    expect(info.reply.slice(4, 20)).toEqual(nameField(name));
    expect(info.length).toBe(length);
    expect(info.addr).toBeGreaterThan(0);
    expect(info.addr).toBe(gw.control!.fileInfo(name)!.addr);
  });

  it('lays the files out without overlap', () => {
    // Once sorted by address, comparing each file with its predecessor is enough to rule out
    // overlap between any two.
    const files = gw.control!.files().sort((a, b) => a.addr - b.addr);
    for (let i = 1; i < files.length; i++)
      expect(files[i].addr).toBeGreaterThanOrEqual(files[i - 1].addr + files[i - 1].length);
  });

  it('answers an unknown name with length 0', async () => {
    const info = await fileInfo('NOPE.DAT');
    expect(info.reply.slice(4, 20)).toEqual(nameField('NOPE.DAT'));
    expect(info.length).toBe(0);
  });

  it('reports DEVINFO.DAT as compact JSON of exactly its length', async () => {
    const info = await fileInfo('DEVINFO.DAT');
    const text = new TextDecoder().decode(gw.control!.readFile('DEVINFO.DAT'));
    expect(info.length).toBe(text.length);
    // Numbers come out as hex texts of at least two digits, so 64 becomes 0x40, while a value
    // configured as text stays as it was.
    expect(JSON.parse(text)).toEqual({
      root: {
        PARAMETER: {
          num_zones: '0x40',
          timer_mode: '0x02',
          net_reload_flash: '0x01',
          num_sensors: '0x03',
          support_clock_sc: '0x01',
        },
      },
    });
    // Parsing and writing again gives the same text only if it holds no extra white space.
    expect(JSON.stringify(JSON.parse(text))).toBe(text);
  });
});

describe('EEPROM read', () => {
  it('repeats the request header and carries exactly the requested count from byte 16', async () => {
    const { addr } = await fileInfo('ZONENAME.TXT');
    // ZONENAME.TXT has 2560 bytes for 128 zones, so 20 per zone, and zone 2 starts at offset 20.
    const start = addr + 20;
    const r = await client.request(gw, readRequest(start, 20), (b) => b[1] === 0x21);
    expect(r.slice(0, 16)).toEqual(readRequest(start, 20).slice(0, 16));
    // The reply ends with the data; the closing 05 of the request is not repeated.
    expect(r).toHaveLength(16 + 20);
    expect(r.slice(16)).toEqual([...Array.from('Hall', (c) => c.charCodeAt(0)), ...new Array(16).fill(0x20)]);
  });

  it('serves 1024-byte chunks of a large file at consecutive addresses', async () => {
    const { addr } = await fileInfo('SC.DAT');
    const pattern = Array.from({ length: 2 * 1024 + 452 }, (_, i) => (i * 7) & 0xff);
    gw.control!.writeFile('SC.DAT', pattern);
    const got: number[] = [];
    for (const [off, n] of [
      [0, 1024],
      [1024, 1024],
      [2048, 452],
    ]) {
      const r = await client.request(gw, readRequest(addr + off, n), (b) => b[1] === 0x21);
      // The pattern repeats every 256 bytes, so the first two chunks hold equal data. Checking the
      // echoed address and count is what tells them apart.
      expect(r.slice(10, 16)).toEqual([...le32(addr + off), ...le16(n)]);
      got.push(...r.slice(16));
    }
    expect(got).toEqual(pattern);
  });

  // Addresses are given as functions because the table is built before beforeAll has set gw. 1025
  // is one byte over the largest read a reply carries.
  it.each([
    ['past the end of the image', () => gw.control!.files().at(-1)!.addr + 0x100000, 16],
    ['longer than one datagram carries', () => gw.control!.fileInfo('SC.DAT')!.addr, 1025],
  ])('ignores a read %s', async (_what, addr, n) => {
    expect(await client.answersBefore(gw, readRequest(addr(), n))).toEqual([]);
  });
});

describe('EEPROM write', () => {
  it('lands the data at the address and confirms with start and length', async () => {
    const { addr } = await fileInfo('ZONENAME.TXT');
    // Four letters padded with spaces to a full 20-byte record; offset 60 is the record of zone 4.
    const data = [0x48, 0x61, 0x6c, 0x6c, ...new Array(16).fill(0x20)];
    const r = await client.request(gw, writeRequest(addr + 60, data), (b) => b[0] === 0xc3 && b[1] === 0x50);
    expect(r.slice(6, 12)).toEqual([...le32(addr + 60), ...le16(20)]);
    expect(Array.from(gw.control!.readFile('ZONENAME.TXT', 60, 20))).toEqual(data);
  });

  it('writes 256-byte segments of a larger image in order', async () => {
    const { addr, length } = await fileInfo('TIMER.DAT');
    const image = Array.from({ length }, (_, i) => (i * 13 + 1) & 0xff);
    for (let off = 0; off < length; off += 256) {
      const seg = image.slice(off, off + 256);
      const r = await client.request(gw, writeRequest(addr + off, seg), (b) => b[1] === 0x50);
      expect(r.slice(10, 12)).toEqual(le16(seg.length));
    }
    expect(Array.from(gw.control!.readFile('TIMER.DAT'))).toEqual(image);
    // 502 bytes split into 256 and 246, and the log must show exactly these two writes in this
    // order.
    expect(gw.control!.frames('eepromWrite').map((f) => f.detail.length)).toEqual([256, 246]);
  });

  // The target file has 6 bytes, so 4 bytes written from offset 4 would end 2 past it. In the last
  // case, removing byte 26 takes away the third data byte while the length field still says 3.
  it.each([
    ['that runs past the end of its file', (a: number, len: number) => writeRequest(a + len - 2, [1, 2, 3, 4])],
    ['into the gap before the file', (a: number) => writeRequest(a - 2, [1, 2])],
    [
      'whose end address disagrees with its length',
      (a: number) => {
        const f = writeRequest(a, [1, 2]);
        // Bytes 14 to 17 hold the end address. Two bytes at a should end at a + 2, so a + 3
        // contradicts the length.
        f.splice(14, 4, ...le32(a + 3));
        return f;
      },
    ],
    ['whose data is shorter than its length', (a: number) => writeRequest(a, [1, 2, 3]).filter((_, i) => i !== 26)],
  ])('refuses a write %s without a confirmation and changes nothing', async (_what, build) => {
    const { addr, length } = await fileInfo('ASTRO_SETUP.DAT');
    const before = Array.from(gw.control!.readFile('ASTRO_SETUP.DAT'));
    // Only a write confirmation counts here; another kind of datagram would not fail the test.
    expect((await client.answersBefore(gw, build(addr, length))).filter((b) => b[1] === 0x50)).toEqual([]);
    expect(Array.from(gw.control!.readFile('ASTRO_SETUP.DAT'))).toEqual(before);
  });
});

describe('download', () => {
  const download = (name: string, fileLen: number, start: number, count: number) => [
    0xc4,
    0x22,
    ...nameField(name),
    ...le32(fileLen),
    ...le32(start),
    ...le16(count),
    0x05,
  ];

  it('sends DEVINFO.DAT whole when asked from its address', async () => {
    const { addr, length } = await fileInfo('DEVINFO.DAT');
    const req = download('DEVINFO.DAT', length, addr, length);
    const r = await client.request(gw, req, (b) => b[1] === 0x22);
    // The first 28 bytes are the request's own header without its closing 05, and file data
    // follows directly.
    expect(r.slice(0, 28)).toEqual(req.slice(0, 28));
    expect(r.slice(28)).toEqual(Array.from(gw.control!.readFile('DEVINFO.DAT')));
  });

  it('reads CONFIG.DAT from its start when asked with start position 0', async () => {
    // Files start at 0x1000 or above, so 0 cannot be a real file address and can stand for the
    // file's beginning.
    const req = download('CONFIG.DAT', 350, 0, 350);
    const r = await client.request(gw, req, (b) => b[1] === 0x22);
    expect(r).toHaveLength(28 + 350);
    const data = r.slice(28);
    // Device password "1234" padded with spaces, then its length.
    expect(data.slice(20, 31)).toEqual([0x31, 0x32, 0x33, 0x34, 0x20, 0x20, 0x20, 0x20, 0x20, 0x20, 4]);
    expect(data[301]).toBe(2);
    // The admin password is padded with zero bytes, unlike the device password above, which is
    // padded with spaces.
    expect(data.slice(302, 312)).toEqual([0x61, 0x64, 0x6d, 0x31, 0, 0, 0, 0, 0, 0]);
    expect(data[313]).toBe(1);
  });

  it('stays silent for an unknown file', async () => {
    expect(await client.answersBefore(gw, download('NOPE.DAT', 10, 0, 10))).toEqual([]);
  });
});
