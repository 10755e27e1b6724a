/*
 * Builds gateway images from small configs and checks the bytes the seeding leaves in the device
 * files. Each case sends its config through resolveGateway and buildInitialImage, then reads
 * ranges back at offsets worked out by hand. The expected bytes are literals, so a shifted field
 * or a changed padding byte shows up directly. The cases share no state, since each one builds an
 * image of its own.
 */
import { describe, expect, it } from 'vitest';
import type { Gen2GatewayConfig } from './config';
import { resolveGateway } from './resolved';
import { buildInitialImage } from './seed-setup';
import { hex } from './test-client';

/**
 * The config is spread last so that a case can replace the defaults; the refusal of a non-loopback
 * address below relies on that.
 */
const image = (cfg: Gen2GatewayConfig) =>
  buildInitialImage(resolveGateway({ address: '127.0.0.1', port: 0, ...cfg }, 0));
/**
 * Copies the bytes into a plain array, so they can be compared with array literals.
 */
const bytes = (img: ReturnType<typeof image>, name: string, offset = 0, length?: number) =>
  Array.from(img.readFile(name, offset, length));

describe('seeded device files', () => {
  it('writes names as UTF-8 padded with spaces and leaves unnamed records zero', () => {
    const img = image({
      zones: [{ no: 2, name: 'Hall', scenes: [{ no: 15, name: 'Café' }] }],
      channelNames: { '512': 'Last' },
    });
    // Names are 20 bytes wide by default, so zone 2 starts at offset 20 and "Hall" is followed by
    // 16 spaces.
    expect(bytes(img, 'ZONENAME.TXT', 20, 20)).toEqual([0x48, 0x61, 0x6c, 0x6c, ...new Array(16).fill(0x20)]);
    expect(bytes(img, 'ZONENAME.TXT', 0, 20)).toEqual(new Array(20).fill(0));
    // Zone 2's block starts at 16 × 20 = 320 and scene 15 is its last record. The é takes two
    // bytes, c3 a9, before the padding begins.
    expect(bytes(img, 'SCNAME.TXT', 320 + 15 * 20, 6)).toEqual([0x43, 0x61, 0x66, 0xc3, 0xa9, 0x20]);
    expect(bytes(img, 'CHNAME.TXT', 511 * 20, 5)).toEqual([0x4c, 0x61, 0x73, 0x74, 0x20]);
  });

  it('derives the name width from the file sizes the capability file gives', () => {
    const img = image({ devinfo: { zonename_size: 5120 }, zones: [{ no: 2, name: 'Wide' }] });
    expect(img.requireFile('ZONENAME.TXT').length).toBe(5120);
    // 5120 bytes for 128 zones give 40 per name, which puts zone 2 at 40 instead of 20.
    expect(bytes(img, 'ZONENAME.TXT', 40, 4)).toEqual([0x57, 0x69, 0x64, 0x65]);
  });

  it('stores scene levels with 0 % as 1, the mode and the fade, and marks zone channels', () => {
    const img = image({
      zones: [
        { no: 2, channels: '1-3', scenes: [{ no: 1, mode: 1, fade: 31, levels: { '1': 50, '2': 0, '300': 100 } }] },
      ],
    });
    // Record 17 is zone 2, scene 1: 16 × (2 - 1) + 1.
    const rec = bytes(img, 'SC.DAT', 514 * 17, 514);
    // Channel 1 at 50 % gives 128, channel 2 at 0 % gives 1, and channel 3 stays 0 because the
    // scene does not list it.
    expect(rec.slice(0, 4)).toEqual([128, 1, 0, 0]);
    expect(rec[299]).toBe(255);
    expect(rec.slice(512)).toEqual([1, 31]);
    // Each zone owns 512 bytes here, so 512 is channel 1 of zone 2; the fourth byte shows that the
    // range ends at 3.
    expect(bytes(img, 'INCLUDE_CH.DAT', 512, 4)).toEqual([1, 1, 1, 0]);
  });

  it('lays out layout-1 calendar timers with the reserved byte and the count at the end', () => {
    const img = image({ timers: [{ mode: 1, month: 12, day: 25, hour: 18, min: 30, znNo: 3, scNo: 2, fade: 9 }] });
    const t = bytes(img, 'TIMER.DAT');
    // 100 slots of 10 bytes and the two-byte trailer.
    expect(t).toHaveLength(1002);
    expect(t.slice(0, 10)).toEqual([12, 25, 1, 18, 30, 127, 3, 2, 9, 0xff]);
    expect(t.slice(10, 20)).toEqual(new Array(10).fill(0xff));
    expect(t.slice(1000)).toEqual([0, 1]);
  });

  it('lays out layout-2 calendar timers with start and end dates', () => {
    const img = image({
      devinfo: { timer_mode: 2 },
      timers: [
        { month: 1, day: 1, end_month: 6, end_day: 10, hour: 7, min: 5, daysOfWeek: 17, znNo: 1, scNo: 15, fade: 0 },
      ],
    });
    const t = bytes(img, 'TIMER.DAT');
    expect(t).toHaveLength(502);
    // Days 17 is 1 + 16, bits 0 and 4, which the scheduler reads as Monday and Friday.
    expect(t.slice(0, 10)).toEqual([1, 1, 6, 10, 7, 5, 17, 1, 15, 0]);
    expect(t.slice(500)).toEqual([0, 1]);
  });

  it('writes astro timers, the location in degrees and hundredths, and clock scenes', () => {
    const img = image({
      astroTimers: [
        { sun: 0, plus: 1, hour: 1, min: 30, znNo: 5, scNo: 3, fade: 12 },
        { sun: 1, plus: 0, hour: 0, min: 0, znNo: 5, scNo: 0, fade: 0 },
      ],
      location: { lat: -33.8667, lon: 151.2167 },
      clockScenes: [{ znNo: 5, startHour: 18, startMin: 30, scNoTrig: 1, scNoLoad: 4 }],
    });
    const a = bytes(img, 'ASTRO.DAT');
    expect(a.slice(0, 16)).toEqual([0, 1, 1, 30, 5, 3, 12, 0xff, 1, 0, 0, 0, 5, 0, 0, 0xff]);
    expect(a[511]).toBe(2);
    // Longitude comes first, each value behind its sign byte. The hundredths are cut, not rounded:
    // 33.8667 ends in 86, and the 1 before 33 marks the negative latitude.
    expect(bytes(img, 'ASTRO_SETUP.DAT')).toEqual([0, 151, 21, 1, 33, 86]);
    const c = bytes(img, 'CLOCK_SC.DAT');
    expect(c.slice(0, 6)).toEqual([1, 5, 18, 30, 1, 4]);
    // The file is 151 bytes: the count, one entry of 5, and 145 bytes of unused entries.
    expect(c.slice(6)).toEqual(new Array(145).fill(0));
  });

  it('leaves the location unset without one', () => {
    expect(bytes(image({}), 'ASTRO_SETUP.DAT')).toEqual(new Array(6).fill(0xff));
  });

  it('sizes sequences from the capability file and writes unused steps and patches as FF', () => {
    const img = image({
      devinfo: { seq_max_steps: 0x20, seq_count: 4 },
      sequences: [{ no: 3, steps: [{ znNo: 1, scNo: 2, fade: 3 }], patch: { znNo: 4, scNo: 5, mode: 1 } }],
    });
    expect(img.requireFile('SEQ.DAT').length).toBe(4 * 96);
    // 32 steps of 3 bytes make 96 per sequence, so sequence 3 starts at 192. Its second step was
    // not given and keeps the FF fill.
    expect(bytes(img, 'SEQ.DAT', 192, 6)).toEqual([1, 2, 3, 0xff, 0xff, 0xff]);
    expect(bytes(img, 'SEQPATCH.DAT')).toEqual([0xff, 0xff, 0, 0xff, 0xff, 0, 4, 5, 1, 0xff, 0xff, 0]);
  });

  // The three rows cover the branches of sensorRecord. Bytes 8 to 12 differ most: the channel row
  // has levels and 300 as 01 2C, while the other two have FF 01 and their scenes. The missing end
  // scene shows as FF in mode 1 and as 41 in mode 2.
  it.each([
    [
      'a scene sensor with an NC end scene',
      { no: 1, onoff: 1, mode: 1, trigger: 0, zone: 5, delay: 9, startScene: 3, name: 'HALL' },
      '01 01 05 00 00 00 00 09 FF 01 00 03 FF 01 00 48 41 4C 4C 20 20 20 20 00',
    ],
    [
      'a channel sensor',
      { no: 1, onoff: 1, mode: 0, trigger: 1, zone: 1, chNo: 300, startLevel: 100, endLevel: 0, name: 'abc' },
      '01 00 01 00 00 00 00 00 FF 00 01 2C 00 01 01 61 62 63 20 20 20 20 20 00',
    ],
    [
      'a service sensor with an NC end service',
      { no: 1, mode: 2, trigger: 2, zone: 2, startScene: 7, name: 'SV' },
      '00 02 02 00 00 00 00 00 FF 01 00 07 41 01 02 53 56 20 20 20 20 20 20 00',
    ],
  ])('encodes %s as its 24-byte record', (_what, sensor, expected) => {
    const img = image({ devinfo: { num_sensors: 2 }, sensors: [sensor] });
    expect(bytes(img, 'SENSOR.DAT', 0, 24)).toEqual(hex(expected));
  });

  it('writes the configuration record fields at their offsets', () => {
    const img = image({
      password: 'abcd',
      operatingMode: 32,
      admin: { require: true, password: 'root', forbidSaveWithoutAdmin: true },
      clockScenesEnabled: true,
    });
    const c = bytes(img, 'CONFIG.DAT');
    expect(c.length).toBeGreaterThanOrEqual(350);
    expect(c.slice(20, 31)).toEqual([0x61, 0x62, 0x63, 0x64, 0x20, 0x20, 0x20, 0x20, 0x20, 0x20, 4]);
    expect(c[301]).toBe(32);
    // Zeros pad the admin password, unlike the spaces after the ordinary password above.
    expect(c.slice(302, 312)).toEqual([0x72, 0x6f, 0x6f, 0x74, 0, 0, 0, 0, 0, 0]);
    expect([c[313], c[315], c[316]]).toEqual([1, 1, 1]);
  });

  it('patches DMX numbers one to one, big-endian, unless told otherwise', () => {
    const img = image({ patch: { '3': 300 } });
    // Channels 1 and 2 keep their own numbers and channel 3 becomes 300, which is 1 × 256 + 44.
    expect(bytes(img, 'PATCH.DAT', 0, 6)).toEqual([0, 1, 0, 2, 0x01, 0x2c]);
    expect(bytes(img, 'PATCH.DAT', 1022, 2)).toEqual([0x02, 0x00]);
  });

  it('records curtain and HVAC channels by zone', () => {
    const img = image({ zones: [{ no: 3, curtain: 7, hvac: 10 }] });
    expect(bytes(img, 'CURTAIN_CH.DAT', 5, 3)).toEqual([0, 3, 0]);
    // Channel 10 is at offset 9, and the pair also marks channel 11; the zeros on both sides show
    // that nothing else was touched.
    expect(bytes(img, 'HVAC_CH.DAT', 8, 4)).toEqual([0, 3, 3, 0]);
  });

  it('keeps only the last channel of an HVAC pair that starts at channel 512', () => {
    const img = image({ zones: [{ no: 4, hvac: 512 }] });
    expect(bytes(img, 'HVAC_CH.DAT', 510, 2)).toEqual([0, 4]);
  });

  it('applies raw file seeds last, at their offsets', () => {
    const img = image({ files: { 'SERVICE.DAT': { hex: '01 02 03', offset: 4 }, 'CP_SC.DAT': { text: 'AB' } } });
    // SERVICE.DAT is filled with FF during seeding, so the FF on both sides shows that the raw
    // seed changed only its three bytes.
    expect(bytes(img, 'SERVICE.DAT', 3, 5)).toEqual([0xff, 1, 2, 3, 0xff]);
    expect(bytes(img, 'CP_SC.DAT', 0, 3)).toEqual([0x41, 0x42, 0]);
  });

  // The first three rows go just past a limit: 21 bytes in a 20-byte name, zone 129 of 128,
  // channel 513 of 512.
  it.each([
    ['a name longer than its record', { zones: [{ no: 1, name: 'x'.repeat(21) }] }],
    ['a zone number above 128', { zones: [{ no: 129 }] }],
    ['a channel list past 512', { zones: [{ no: 1, channels: '500-513' }] }],
    ['a non-loopback address', { address: '192.168.1.20' }],
  ])('refuses %s', (_what, cfg) => {
    // The call sits inside a function so that expect can catch the error; called directly, it
    // would end the test first.
    expect(() => image(cfg as Gen2GatewayConfig)).toThrow();
  });
});
