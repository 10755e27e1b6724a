/*
 * Checks how gateway datagrams turn into receive-buffer entries, from the bare classifier up to a
 * link fed through an in-memory socket. The golden replies serve as shared input: whole, they must
 * yield the expected key and value; cut short, they must yield nothing. The device information
 * decoder is tested on its own with shortened copies and cleared flags. The last test sends seeded
 * noise from one address while a read waits on another, then delivers the real reply to show that
 * senders stay separate.
 */
import { describe, expect, it, vi } from 'vitest';
import { QndlLog } from '../foundation/QndlLog';
import { MemoryUdpSocketService } from './memory-udp-socket-service';
import { decodeNetDevInfo } from './net-dev-info';
import { QndlUdpKav } from './QndlUdpKav';
import { classifyReply } from './reply-keys';
import { GOLDEN_REPLIES as R, le32 } from './testing/golden-replies';

describe('reply keys', () => {
  it.each([
    ['handshake', R.handshake, 'handshake', R.handshake],
    [
      'an 8-byte C0 frame ending 01 05 is a handshake even with byte 1 = 24',
      [0xc0, 0x24, 0, 0, 0, 0x29, 0x01, 0x05],
      'handshake',
      null,
    ],
    ['device information', R.devInfo, 'netDevInfo', R.devInfo],
    ['MAC announcement', R.mac, 'macAddr', R.mac],
    ['timer switch', R.timer, 'timer_status', R.timer],
    ['key function', R.keyFunc, 'readKeyFunc;dipSwCode=7;keyNo=3', R.keyFunc],
    ['backlight', R.backlight, 'readKeyBacklightDim;dipSwCode=9', R.backlight],
    ['download: the data alone', R.download, 'download_file;CONFIG.DAT;startPosition=0;dataNum=3', [0xa1, 0xa2, 0xa3]],
    ['file information', R.fileInfo, 'file_info;TIMER.DAT', R.fileInfo],
    ['EEPROM read: the data alone', R.readEeprom, 'read_eeprom;startPosition=8960;dataLength=4', [9, 8, 7, 6]],
    ['EEPROM write done', R.writeDone, 'write_eeprom;startPosition=8960;dataLength=256', R.writeDone],
    ['DMX levels', R.dmx, 'dmxLevel', R.dmx],
  ])('%s', (_n, bytes, key, value) => {
    const filed = classifyReply(bytes);
    expect(filed?.key).toBe(key);
    // A row with null checks the key alone.
    if (value) expect(filed?.value).toEqual(value);
  });

  // Each cut row sits just below a length limit. The EEPROM reply, for instance, still announces 4
  // data bytes but carries 3, so the wait can resend instead of completing with damaged data.
  it.each([
    ['scene status (read by subscribers)', [0x81, 0x03, 0x13, 0x05, 0x00]],
    ['EEPROM read cut short of its length', R.readEeprom.slice(0, -1)],
    ['download cut short of its count', R.download.slice(0, -1)],
    ['file information without its address', R.fileInfo.slice(0, 27)],
    ['write confirmation without its length', R.writeDone.slice(0, 11)],
    ['device information cut inside the clock', R.devInfo.slice(0, 30)],
    ['DMX levels missing channel 512', R.dmx.slice(0, -1)],
    ['empty', []],
    ['one byte', [0xc4]],
    ['not bytes', [300, -1]],
  ])('%s is filed nowhere', (_n, bytes) => {
    expect(classifyReply(bytes)).toBeUndefined();
  });

  it.each(Object.entries(R))(
    '%s read where it arrived (a Uint8Array) is filed as its list, as a plain list',
    (_n, bytes) => {
      const fromList = classifyReply(bytes);
      const fromView = classifyReply(Uint8Array.from(bytes));
      expect(fromView?.key).toBe(fromList?.key);
      // A link receives typed arrays while its readers expect plain lists, so the stored value
      // must be a real array whichever form came in.
      expect(Array.isArray(fromView?.value)).toBe(true);
      expect(fromView?.value).toEqual(fromList?.value);
    },
  );

  it('a file information name is matched on its first 15 bytes, trimmed', () => {
    // The name fills all 16 bytes of its field, A to P, and the key keeps 15, so P is dropped. The
    // frame is 28 bytes long, the shortest file information accepted.
    const long = [0xc3, 0x30, 0xff, 0, ...[...'ABCDEFGHIJKLMNOP'].map((c) => c.charCodeAt(0)), ...le32(1), ...le32(2)];
    expect(classifyReply(long)?.key).toBe('file_info;ABCDEFGHIJKLMNO');
  });
});

describe('device information record', () => {
  it('decodes a full 68-byte reply', () => {
    expect(decodeNetDevInfo(R.devInfo)).toEqual({
      mac: '00:1a:2b:3c:4d:5e',
      name: 'Hall',
      netDevType: 41,
      uuid: '514E444C0029001A2B3C4D5E',
      gatewayIp: '192.168.1.1',
      model: 'GXKAV2',
      clock: '2024/03/05 14:07:09',
      clockBytes: [0x18, 0x03, 0x05, 0x0e, 0x07, 0x09],
    });
  });

  it.each([
    [56, ['gatewayIp', 'model'], ['uuid']],
    [38, [], ['gatewayIp', 'model', 'uuid']],
  ])('a %i-byte reply', (len, present, absent) => {
    const info = decodeNetDevInfo(R.devInfo.slice(0, len));
    for (const k of present) expect(info).toHaveProperty(k);
    for (const k of absent) expect(info).not.toHaveProperty(k);
  });

  it('leaves out MAC and name when their flags are clear', () => {
    // Works on a copy, since the golden arrays are shared between tests; byte 2 holds the flags.
    const frame = [...R.devInfo];
    frame[2] = 0;
    const info = decodeNetDevInfo(frame);
    expect(info).not.toHaveProperty('mac');
    expect(info).not.toHaveProperty('name');
  });
});

/** mulberry32, so the run is the same every time. */
function rng(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned 32-bit result divided by 2^32 lies in 0 up to but not including 1, so flooring
    // its product with an array length is always a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('the receive path', () => {
  it('files a reply read where it lies in the datagram as a byte list', async () => {
    const service = new MemoryUdpSocketService('phone');
    const link = new QndlUdpKav({ socketService: service });
    await link.init();
    service.deliver('10.0.0.2', 57278, R.timer);
    service.deliver('10.0.0.2', 57278, R.readEeprom);
    const slot = link.recBuffer.get('10.0.0.2');
    expect(slot?.get('timer_status')).toEqual(R.timer);
    expect(slot?.get('read_eeprom;startPosition=8960;dataLength=4')).toEqual([9, 8, 7, 6]);
    for (const value of slot?.values() ?? []) expect(Array.isArray(value)).toBe(true);
  });
});

describe('datagrams of any shape', () => {
  it('never throw out of the receive path nor disturb a wait on another sender', async () => {
    const service = new MemoryUdpSocketService('phone');
    const link = new QndlUdpKav({ socketService: service });
    await link.init();
    // Failures that are logged rather than thrown would slip past the not.toThrow check below, so
    // the log is watched too.
    const log = vi.spyOn(QndlLog, 'log');
    const gw = '10.0.0.2';
    const noisy = '10.0.0.3';
    // A long first wait, so a slow machine cannot turn this into a time-out.
    const pending = link.checkRecvDataAsync({
      ip: gw,
      key: 'read_eeprom;startPosition=8960;dataLength=4',
      sendCmd: () => link.readEeprom({ ip: gw, startPosition: 0x2300, dataLength: 4 }),
      asyncTimeout: 600_000,
    });
    // A marker entry in the waiting sender's slot, compared after the noise to show that nothing
    // replaced it.
    link.recBuffer.get(gw)?.set('timer_status', R.timer);

    // Every draw comes from this one sequence, so an added or removed call to rand changes all
    // later datagrams.
    const rand = rng(20240305);
    // Random bytes for a datagram of `len`: a random block of up to 1 KB repeated. Drawing every byte
    // of eight megabytes one by one took most of this test's time, and several seconds on a busy machine.
    const noise = (len: number) => {
      const block = Array.from({ length: Math.min(len, 1024) }, () => Math.floor(rand() * 256));
      const out = new Array<number>(len);
      for (let i = 0; i < len; i++) out[i] = block[i % block.length];
      return out;
    };
    const goldens = Object.values(R);
    const families = [0xc0, 0xc3, 0xc4, 0x81, 0x80, 0x00, 0xff];
    const N = 5000;
    for (let i = 0; i < N; i++) {
      let bytes: number[];
      const r = rand();
      if (r < 0.5) {
        // A real reply cut, stretched or with a byte flipped.
        bytes = [...goldens[Math.floor(rand() * goldens.length)]];
        // The range includes the full length: a 7-byte reply gives 0 to 7, where 0 empties it and
        // 7 leaves it whole. As a position to overwrite, 7 is clamped to 6.
        const cut = Math.floor(rand() * (bytes.length + 1));
        if (rand() < 0.5) bytes = bytes.slice(0, cut);
        else bytes[Math.min(cut, bytes.length - 1)] = Math.floor(rand() * 256);
        if (rand() < 0.2) bytes.push(...noise(Math.floor(rand() * 1200)));
      } else {
        // About one in ten is 1500 to 65499 bytes long; the others have 0 to 79, so empty
        // datagrams occur too.
        const len = rand() < 0.1 ? 1500 + Math.floor(rand() * 64000) : Math.floor(rand() * 80);
        bytes = noise(len);
        // A known first byte, and below often a known command, gets the noise past the first
        // comparisons and into the length checks.
        if (len > 0) bytes[0] = families[Math.floor(rand() * families.length)];
        if (len > 1 && rand() < 0.7)
          bytes[1] = [0x24, 0x22, 0x21, 0x30, 0x50, 0x00, 0x09, 0x17][Math.floor(rand() * 8)];
      }
      expect(() => service.deliver(noisy, 57278, bytes)).not.toThrow();
    }
    // No datagram failed in the decoder or anywhere on the receive path.
    expect(log.mock.calls.filter(([text]) => /^UDP-error/.test(String(text)))).toEqual([]);
    log.mockRestore();
    // The other sender's slot is as it was, and its wait completes with its own reply only.
    expect(link.recBuffer.get(gw)?.get('timer_status')).toEqual(R.timer);
    // Null marks a key still waited for. Noise holding the intact EEPROM reply forms this same
    // key, but belongs in the other sender's slot.
    expect(link.recBuffer.get(gw)?.get('read_eeprom;startPosition=8960;dataLength=4')).toBeNull();
    service.deliver(gw, 57278, R.readEeprom);
    await expect(pending).resolves.toEqual([9, 8, 7, 6]);
    // Whatever the noise filed is a byte list, never a half-decoded value.
    for (const value of link.recBuffer.get(noisy)?.values() ?? [])
      expect((value as number[]).every((v) => Number.isInteger(v) && v >= 0 && v <= 255)).toBe(true);
  });
});
