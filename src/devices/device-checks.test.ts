/*
 * Checks the device editor's input rules and how search datagrams become list rows. The builders
 * below make raw replies, which pass through the link's decoder and then readSearchReply, so both
 * steps are tested together. An empty object means that the datagram adds nothing to the list.
 */
import { describe, expect, it } from 'vitest';
import { decodeDiscoveryReply } from '../link/link-events';
import { checkDeviceEntry, isValidDeviceAddress, kavTypeOfFound, readSearchReply } from './device-checks';

describe('editor checks', () => {
  // The port is optional but must lie in 1 to 65535, each address part ends at 255, and
  // surrounding spaces are not trimmed.
  it.each([
    ['192.168.1.20', true],
    ['192.168.1.20:80', true],
    ['0.0.0.0:65535', true],
    ['192.168.1.256', false],
    ['192.168.1.20:0', false],
    ['192.168.1.20:65536', false],
    ['192.168.1.20:80:81', false],
    ['192.168.1', false],
    ['1921.168.1.2', false],
    [' 192.168.1.20', false],
    ['', false],
  ])('address "%s" valid: %s', (ip, want) => expect(isValidDeviceAddress(ip)).toBe(want));

  // The checks run in the order name, password, address, and the first failure wins: the first
  // record is wrong in all three but reports the name. A password may end in a space, it just
  // can't be blank.
  it.each([
    [{ devName: ' ', password: '', ip: 'x' }, 'Name_cannot_be_blank!'],
    [{ devName: 'A', password: '  ', ip: 'x' }, 'Password_cannot_be_blank!'],
    [{ devName: 'A', password: 'p', ip: '1.2.3' }, 'The_IP_address_is_not_valid!'],
    [{ devName: 'A', password: 'p ', ip: '1.2.3.4' }, undefined],
  ])('%j gives %s', (rec, want) => expect(checkDeviceEntry(rec)).toBe(want));
});

const info = (type: number, length = 40) => {
  const b = new Array<number>(length).fill(0);
  b[0] = 0xc0;
  b[1] = 0x24;
  b[3] = type;
  return b;
};
const nameReply = (name: string, length = 20) => {
  const b = new Array<number>(length).fill(0);
  // Replaces the first three bytes in place, so the reply keeps its length.
  b.splice(0, 3, 0xc0, 0x04, 0x80);
  [...name].forEach((c, i) => (b[3 + i] = c.charCodeAt(0)));
  return b;
};

describe('search replies', () => {
  // As the search page sees a datagram: decoded by the link, then read.
  const read = (b: number[], support_kav1 = false, listed: string[] = []) => {
    // A datagram the decoder doesn't recognise gives no reply and reads as an empty result.
    const reply = decodeDiscoveryReply(b, '10.0.0.9');
    return reply ? readSearchReply(reply, { support_kav1, isListed: (ip) => listed.includes(ip) }) : {};
  };

  it.each([
    ['type 41', info(41), { row: { ip: '10.0.0.9', devTypeName: 'GX-KAV2', devType: 41 } }],
    ['type 40', info(40), { row: { ip: '10.0.0.9', devTypeName: 'MB-TR250A', devType: 40 } }],
    ['another type', info(12), {}],
    ['an information reply of 30 bytes is not one', info(41, 30), {}],
  ])('%s', (_n, b, want) => expect(read(b)).toEqual(want));

  it('lists an address once', () => expect(read(info(41), false, ['10.0.0.9'])).toEqual({}));

  it('asks a MAC announcement for its name', () =>
    expect(read([0xc0, 0x09, 1, 2, 3, 4, 5, 6, 5])).toEqual({ askName: true }));

  // The listed name can differ from the one sent: GX-TR250 becomes TR250. GX-KAV1 is listed only
  // when the phone supports it.
  it.each([
    ['GX-KAV2', false, 'GX-KAV2'],
    ['GX-TR250', false, 'TR250'],
    ['GX-KAV1', true, 'GX-KAV1'],
    ['GX-KAV1', false, undefined],
    ['MB-TR250', false, undefined],
    ['RS-485 BOX', true, undefined],
    ['RCU-8', true, undefined],
  ])('name reply "%s" (phone %s) lists %s', (name, kav1, want) => {
    expect(read(nameReply(name), kav1).row?.devTypeName).toBe(want);
  });

  // One byte either side of the valid length of 20.
  it.each([19, 21])('ignores a name reply of %i bytes', (len) => expect(read(nameReply('GX-KAV2', len))).toEqual({}));

  it('reads the name from bytes 3 to 15 only', () => {
    // The 16 letters fill bytes 3 to 18, of which bytes 3 to 15 hold the 13 letters A to M.
    const b = nameReply('ABCDEFGHIJKLMNOP');
    expect(read(b).row?.devTypeName).toBe('ABCDEFGHIJKLM');
  });

  it.each([
    ['GX-KAV2', 2],
    ['MB-TR250A', 2],
    ['TR250', 1],
    ['GX-KAV1', 1],
  ])('a found %s opens the editor with kavType %i', (devTypeName, want) =>
    expect(kavTypeOfFound({ ip: '', devTypeName })).toBe(want),
  );
});
