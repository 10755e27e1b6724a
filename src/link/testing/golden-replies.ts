/**
 * Golden datagrams, byte for byte as gateways send them, with the fields named in comments. Tests of the
 * reply decoder and of the link's events share them; a variant patches single bytes of a copy.
 */
export const name16 = (s: string) => [...s].map((c) => c.charCodeAt(0)).concat(new Array(16 - s.length).fill(0));
export const le32 = (v: number) => [v & 255, (v >>> 8) & 255, (v >>> 16) & 255, v >>> 24];
export const le16 = (v: number) => [v & 255, v >>> 8];

/** Golden replies as a gateway sends them. */
export const GOLDEN_REPLIES = {
  handshake: [0xc0, 0x10, 0x48, 0x04, 0x00, 0x29, 0x01, 0x05],
  // device information, 68 bytes: flags 3, type 41, MAC, name "Hall", clock 2024-03-05 14:07:09,
  // 4 unread bytes, router 192.168.1.1, model "GX KAV2", unique id
  devInfo: [
    0xc0,
    0x24,
    0x03,
    0x29,
    0x00,
    0x1a,
    0x2b,
    0x3c,
    0x4d,
    0x5e,
    ...name16('Hall'),
    0x18,
    0x03,
    0x05,
    0x0e,
    0x07,
    0x09,
    1,
    0,
    0,
    0,
    192,
    168,
    1,
    1,
    ...name16('GX KAV2'),
    0x51,
    0x4e,
    0x44,
    0x4c,
    0,
    0x29,
    0,
    0x1a,
    0x2b,
    0x3c,
    0x4d,
    0x5e,
  ],
  mac: [0xc0, 0x09, 1, 2, 3, 4, 5, 6, 0x05],
  timer: [0xc0, 0x17, 0x00, 0x01, 0x00, 0x00, 0x05],
  keyFunc: [0x81, 0x07, 0x1a, 0x80, 0x03, 1, 2, 3, 4, 5, 6, 7, 8, 0x05],
  backlight: [0x81, 0x09, 0x94, 0x00, 0x82, 0x10, 0x20, 0x05],
  download: [0xc4, 0x22, ...name16('CONFIG.DAT'), ...le32(350), ...le32(0), ...le16(3), 0xa1, 0xa2, 0xa3],
  fileInfo: [0xc3, 0x30, 0xff, 0x00, ...name16('TIMER.DAT'), ...le32(1002), ...le32(0x2300)],
  readEeprom: [0xc4, 0x21, 0, 0, 0, 0, 0, 0, 0, 0, ...le32(0x2300), ...le16(4), 9, 8, 7, 6],
  writeDone: [0xc3, 0x50, 0, 0, 0, 0, ...le32(0x2300), ...le16(256), 0x05],
  dmx: [0xc4, 0x00, 0x10, ...Array.from({ length: 512 }, (_, i) => i & 255)],
};

/** Datagrams the link publishes as events (and the discovery replies the search page lists). */
export const GOLDEN_EVENTS = {
  // bus reply 81, zone 5, scene status 13, mask 0x0441 (scenes 0, 6 and 10), END
  sceneStatus: [0x81, 0x05, 0x13, 0x41, 0x04, 0x05],
  // the same in EDX mode (command B3): zone 12, mask 0x8002 (scenes 1 and 15)
  sceneStatusEdx: [0x81, 0x0c, 0xb3, 0x02, 0x80, 0x05],
  // C4 00, one unread byte, then the 512 channel levels: channel c's byte at c + 2 (here c − 1 & 255)
  dmx: GOLDEN_REPLIES.dmx,
  // C4 00 cut after channel 2: levels FF and 80
  dmxShort: [0xc4, 0x00, 0x00, 0xff, 0x80],
  // discovery answer: device information of a type 41 gateway
  discoveryInfo: GOLDEN_REPLIES.devInfo,
  // MAC announcement of a gateway that answers discovery with its name afterwards
  discoveryMac: GOLDEN_REPLIES.mac,
  // name reply C0 04, read flag 80, 16-byte name "GX-KAV1" (13 bytes are read), END
  discoveryName: [0xc0, 0x04, 0x80, ...name16('GX-KAV1'), 0x05],
};
