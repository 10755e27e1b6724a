/**
 * A second reading of gateway replies, written from the frame tables with literal offsets and
 * sharing no code with the link's decoder: where a reply is filed and the value filed. The reply
 * fuzz target compares the decoder with it frame by frame.
 */

const u16 = (b: ArrayLike<number>, at: number) => b[at] | (b[at + 1] << 8);
const u32 = (b: ArrayLike<number>, at: number) =>
  (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16)) + b[at + 3] * 0x1000000;
/** A name field as keys carry it: the printable ASCII among its first 15 bytes, trimmed. */
function name15(b: ArrayLike<number>, at: number): string {
  let s = '';
  for (let i = at; i < Math.min(at + 15, b.length); i++)
    if (b[i] >= 0x20 && b[i] <= 0x7e) s += String.fromCharCode(b[i]);
  return s.trim();
}
const slice = (b: ArrayLike<number>, from: number, to: number) => Array.prototype.slice.call(b, from, to) as number[];

export interface Filing {
  key: string;
  value: number[];
}

/** Where the reply belongs and what is kept of it; undefined for a datagram filed nowhere. */
export function readReply(b: ArrayLike<number>): Filing | undefined {
  const n = b.length;
  if (n < 2) return undefined;
  const whole = (key: string) => ({ key, value: slice(b, 0, n) });
  switch (b[0]) {
    case 0xc0:
      // Handshake: C0, four bytes, device type, 01, 05 — exactly 8 bytes.
      if (n === 8 && b[6] === 0x01 && b[7] === 0x05) return whole('handshake');
      if (b[1] === 0x24) return n >= 32 ? whole('netDevInfo') : undefined;
      if (b[1] === 0x09 && b[n - 1] === 0x05) return whole('macAddr');
      if (b[1] === 0x17 && b[2] === 0x00 && b[n - 1] === 0x05 && n > 4) return whole('timer_status');
      return undefined;
    case 0x81:
      if (b[2] === 0x1a && n > 4) return whole(`readKeyFunc;dipSwCode=${b[1]};keyNo=${b[4]}`);
      if (b[2] === 0x94) return whole(`readKeyBacklightDim;dipSwCode=${b[1]}`);
      return undefined;
    case 0xc4: {
      if (b[1] === 0x22) {
        // Download: C4 22, name (2–17), file length (18–21), start (22–25), count (26–27), data from 28.
        if (n < 28) return undefined;
        const count = u16(b, 26);
        if (n - 28 < count) return undefined;
        return {
          key: `download_file;${name15(b, 2)};startPosition=${u32(b, 22)};dataNum=${count}`,
          value: slice(b, 28, 28 + count),
        };
      }
      if (b[1] === 0x21) {
        // EEPROM read: C4 21, eight bytes, start (10–13), length (14–15), data from 16.
        if (n < 16) return undefined;
        const length = u16(b, 14);
        if (n - 16 < length) return undefined;
        return {
          key: `read_eeprom;startPosition=${u32(b, 10)};dataLength=${length}`,
          value: slice(b, 16, 16 + length),
        };
      }
      if (b[1] === 0x00) return n >= 3 + 512 ? whole('dmxLevel') : undefined;
      return undefined;
    }
    case 0xc3:
      // File information: C3 30 FF, one byte, name (4–19), length (20–23), address (24–27).
      if (b[1] === 0x30 && b[2] === 0xff) return n >= 28 ? whole(`file_info;${name15(b, 4)}`) : undefined;
      // Write confirmed: C3 50, four bytes, start (6–9), length (10–11).
      if (b[1] === 0x50)
        return n >= 12 ? whole(`write_eeprom;startPosition=${u32(b, 6)};dataLength=${u16(b, 10)}`) : undefined;
      return undefined;
    default:
      return undefined;
  }
}
