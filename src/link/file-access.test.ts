/*
 * Drives a real link against a gateway scripted in memory and checks which EEPROM ranges are read
 * and written, what comes back and how failures surface. `makeLink` joins the two: datagrams the
 * link sends reach the scripted peer through the memory socket service, and the peer's answers
 * travel back the same way. The peer logs each EEPROM request before answering it, so a test can
 * compare the requests as well as the resulting bytes. Tests that wait for resends or timeouts use
 * fake timers and must advance the clock themselves. The last group swaps the transfer strategy
 * and checks whether a transfer stays in this process or goes to a far side.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QndlLog } from '../foundation/QndlLog';
import { MemoryUdpSocketService } from './memory-udp-socket-service';
import type { SentDatagram } from './memory-udp-socket-service';
import { QndlUdpKav } from './QndlUdpKav';
import { NOT_IMPLEMENTED } from './ops/file-access';
import { nextToSocket } from './transfer/file-transfers';
import type { FileTransfers, SocketSideFiles } from './transfer/file-transfers';

const GW = '10.2.0.1';
const le32 = (v: number) => [v & 255, (v >>> 8) & 255, (v >>> 16) & 255, v >>> 24];
const le16 = (v: number) => [v & 255, v >>> 8];
/**
 * Multiplies instead of shifting so that a top byte of 128 or more gives a large positive number;
 * a 32-bit shift would turn it negative.
 */
const u32 = (b: number[], at: number) => b[at] + b[at + 1] * 256 + b[at + 2] * 65536 + b[at + 3] * 16777216;
const u16 = (b: number[], at: number) => b[at] + b[at + 1] * 256;
/**
 * Pads with zeros to the 16-byte name field. A name over 16 characters makes the array length
 * negative and throws a RangeError.
 */
const name16 = (s: string) => [...s].map((c) => c.charCodeAt(0)).concat(new Array(16 - s.length).fill(0));

interface PeerOptions {
  deviceType?: number;
  files?: Record<string, { addr: number; length: number }>;
  /** Return false to leave a write unanswered. */
  confirmWrite?: (start: number, length: number) => boolean;
}

/** A scripted gateway: handshake, file information, EEPROM read and write over a sparse image. */
function scriptedGateway(opts: PeerOptions) {
  // Sparse: only bytes that a confirmed write stored are held here.
  const eeprom = new Map<number, number>();
  const reads: [number, number][] = [];
  const writes: [number, number][] = [];
  // An unwritten address reads as its low byte times 7, modulo 256: 0x8020 gives 0x20 * 7 = 224.
  // Neighbours differ, so a read that is off by one shows in the data. The pattern repeats every
  // 256 bytes, however, so chunk positions have to be checked through `reads`.
  const byte = (a: number) => eeprom.get(a) ?? (a * 7) & 255;
  const answer = (bytes: number[]) => [{ ip: GW, port: 57278, bytes }];
  const peer = ({ bytes: f }: SentDatagram) => {
    // Echoes the connection code from byte 1 and puts the device type in byte 5. Type 41 is the
    // default, which makes the link treat the gateway as keeping files by name.
    if (f[0] === 0xc0 && f.length === 8 && f[6] === 1)
      return answer([0xc0, f[1], 0x48, 0x04, 0x00, opts.deviceType ?? 41, 0x01, 0x05]);
    if (f[0] === 0xc3 && f[1] === 0x30) {
      const name = String.fromCharCode(...f.slice(4, 20).filter((v) => v !== 0));
      const file = opts.files?.[name];
      // An unknown name gets no answer, so the link's wait runs out instead of receiving an empty
      // record.
      if (!file) return;
      // Four leading bytes and the 16-byte name put the length at byte 20 and the address at byte
      // 24.
      return answer([0xc3, 0x30, 0xff, 0, ...name16(name), ...le32(file.length), ...le32(file.addr)]);
    }
    if (f[0] === 0xc4 && f[1] === 0x21) {
      const start = u32(f, 10);
      const len = u16(f, 14);
      reads.push([start, len]);
      // The first 16 request bytes come back unchanged, so the reply carries the start and count
      // it answers, followed by the data.
      return answer([...f.slice(0, 16), ...Array.from({ length: len }, (_, i) => byte(start + i))]);
    }
    if (f[0] === 0xc3 && f[1] === 0x20) {
      const start = u32(f, 10);
      const len = u16(f, 22);
      // Logged before the confirmation is decided, so resends of an unanswered write are counted
      // too.
      writes.push([start, len]);
      // An unanswered write is not stored either, which lets a test tell a lost segment from a
      // written one.
      if (opts.confirmWrite && !opts.confirmWrite(start, len)) return;
      f.slice(24, 24 + len).forEach((v, i) => eeprom.set(start + i, v));
      // The confirmation repeats only start and length, never the data.
      return answer([0xc3, 0x50, 0, 0, 0, 0, ...le32(start), ...le16(len), 0x05]);
    }
  };
  return { peer, reads, writes, byte, eeprom };
}

/**
 * With `init` false the socket stays closed and the test opens it itself. Leaving `fileTransfers`
 * undefined selects the link's in-process transfers.
 */
async function makeLink(opts: PeerOptions, fileTransfers?: FileTransfers, init = true) {
  const service = new MemoryUdpSocketService('phone');
  const gw = scriptedGateway(opts);
  service.peer = gw.peer;
  const link = new QndlUdpKav({ socketService: service, fileTransfers });
  if (init) await link.init();
  return { service, link, gw };
}

/**
 * Counts only EEPROM reads (C4 21) and writes (C3 20). Handshakes and file information requests
 * are left out, since an operation may send those before it refuses.
 */
const eepromCommands = (s: MemoryUdpSocketService) =>
  s.sent.filter((d) => (d.bytes[0] === 0xc4 && d.bytes[1] === 0x21) || (d.bytes[0] === 0xc3 && d.bytes[1] === 0x20));

describe('ioType', () => {
  it.each([
    [40, 'by_file'],
    [41, 'by_file'],
    [3, 'by_eeprom'],
  ] as const)('a handshake reporting type %i makes file information give %s', async (type, ioType) => {
    const { link } = await makeLink({ deviceType: type, files: { 'TIMER.DAT': { addr: 0x2300, length: 1002 } } });
    const info = await link.readFileInfoAsync({ ip: GW, fileName: 'TIMER.DAT' });
    // Without files kept by name the link returns right after the handshake, so neither length nor
    // address is present even though the peer knows the file.
    expect(info).toEqual(
      ioType === 'by_file' ? { ioType, length: 1002, addr: 0x2300, fileName: 'TIMER.DAT' } : { ioType },
    );
    expect(link.session(GW).ioType).toBe(ioType);
  });

  it('handshakeAsync sets by_file for type 41 but never sets by_eeprom', async () => {
    const { link, service } = await makeLink({ deviceType: 41 });
    const r = await link.handshakeAsync({ ip: GW, handshakeType: 0x10 });
    expect(r).toEqual({ data: [0xc0, 0x10, 0x48, 0x04, 0x00, 41, 0x01, 0x05], netDevType: 41 });
    expect(link.session(GW).ioType).toBe('by_file');
    // The new peer reports type 3, yet the session keeps `by_file`: `handshakeAsync` only ever
    // raises the type, and `readFileInfoAsync` is what assigns either value.
    service.peer = scriptedGateway({ deviceType: 3 }).peer;
    await link.handshakeAsync({ ip: GW });
    expect(link.session(GW).ioType).toBe('by_file');
  });

  it.each([
    ['read by name', (l: QndlUdpKav) => l.readEepromByFileNameAsync({ ip: GW, fileName: 'TIMER.DAT' })],
    [
      'write by name',
      (l: QndlUdpKav) => l.writeEepromByFileNameAsync({ ip: GW, fileName: 'TIMER.DAT', data_write: [1] }),
    ],
    ['large download', (l: QndlUdpKav) => l.downloadLargeFileBytesAsync({ ip: GW, fileName: 'TIMER.DAT' })],
  ])('on type 3, %s fails with "not implement yet!" and sends no EEPROM command', async (_n, act) => {
    const { link, service } = await makeLink({ deviceType: 3, files: { 'TIMER.DAT': { addr: 0x2300, length: 1002 } } });
    // The refusal comes after the handshake but before any EEPROM access, so a write cannot have
    // changed anything by then.
    await expect(act(link)).rejects.toThrow(NOT_IMPLEMENTED);
    expect(eepromCommands(service)).toEqual([]);
  });

  it('hands a failure back without logging it: the page that shows it logs it once', async () => {
    const { link } = await makeLink({ deviceType: 3, files: { 'TIMER.DAT': { addr: 0x2300, length: 1002 } } });
    const log = vi.spyOn(QndlLog, 'log');
    try {
      await expect(link.readEepromByFileNameAsync({ ip: GW, fileName: 'TIMER.DAT' })).rejects.toThrow();
      // Looks at the log category alone, so other log lines during the read are allowed.
      expect(log.mock.calls.filter(([, category]) => category === 'ex')).toEqual([]);
    } finally {
      // Restored in `finally` so that a failed expectation does not leave the spy in place for
      // later tests.
      log.mockRestore();
    }
  });
});

describe('reads by name', () => {
  const files = {
    'SC_ICON.DAT': { addr: 0x8000, length: 0 },
    'ZONENAME.TXT': { addr: 0x9000, length: 0 },
    'SC.DAT': { addr: 0x10000, length: 2 * 1024 + 452 },
  };

  it('reads SC_ICON.DAT reported with length 0 at addr + startOffset', async () => {
    const { link, gw } = await makeLink({ files });
    const data = await link.readEepromByFileNameAsync({
      ip: GW,
      fileName: 'SC_ICON.DAT',
      startOffset: 32,
      dataLength: 16,
    });
    // 0x8000 + 32 is 0x8020; the reported length of 0 neither blocks the read nor limits its 16
    // bytes.
    expect(gw.reads).toEqual([[0x8000 + 32, 16]]);
    expect(data).toEqual(Array.from({ length: 16 }, (_, i) => gw.byte(0x8000 + 32 + i)));
  });

  it('refuses any other file of length 0', async () => {
    const { link, gw } = await makeLink({ files });
    // ZONENAME.TXT also reports length 0; only the name sets it apart from SC_ICON.DAT, the one
    // file for which `emptyIsError` is false.
    await expect(link.readEepromByFileNameAsync({ ip: GW, fileName: 'ZONENAME.TXT' })).rejects.toThrow(
      'The length of ZONENAME.TXT is 0!',
    );
    expect(gw.reads).toEqual([]);
  });

  it('reads a whole 2 × 1024 + 452 byte file from addr in 1024-byte chunks, in order', async () => {
    const { link, gw } = await makeLink({ files });
    // No `dataLength` is given, so the located length, 2 * 1024 + 452 = 2500, sets the count.
    const data = await link.readEepromByFileNameAsync({ ip: GW, fileName: 'SC.DAT', startOffset: 0 });
    const A = 0x10000;
    expect(gw.reads).toEqual([
      [A, 1024],
      [A + 1024, 1024],
      [A + 2048, 452],
    ]);
    expect(data).toEqual(Array.from({ length: 2500 }, (_, i) => gw.byte(A + i)));
  });

  it('reads in pieces with the same chunks as one read, telling the bytes done after each piece', async () => {
    const { link, gw } = await makeLink({ files });
    const told: number[][] = [];
    const data = await link.readFileAsync({
      ip: GW,
      fileName: 'SC.DAT',
      pieceBytes: 2048,
      onBytes: (done, total) => told.push([done, total]),
    });
    const A = 0x10000;
    expect(gw.reads).toEqual([
      [A, 1024],
      [A + 1024, 1024],
      [A + 2048, 452],
    ]);
    // Progress is cumulative and told once per piece, not per chunk: the first piece of 2048
    // covers two chunks, the second the remaining 452 bytes.
    expect(told).toEqual([
      [2048, 2500],
      [2500, 2500],
    ]);
    expect(data).toEqual(Array.from({ length: 2500 }, (_, i) => gw.byte(A + i)));
  });

  it('a large download from startPosition P reads from P itself', async () => {
    const { link, gw } = await makeLink({ files });
    const r = await link.downloadLargeFileBytesAsync({ ip: GW, fileName: 'SC.DAT', startPosition: 0x500, dataNum: 10 });
    // 0x500 lies outside SC.DAT, which starts at 0x10000. An absolute address is used as given,
    // without adding the file's address.
    expect(gw.reads).toEqual([[0x500, 10]]);
    expect(r.desc).toBe('ok');
    expect(r.data).toHaveLength(10);
  });

  it('a read of length 0 sends nothing', async () => {
    const { link, gw } = await makeLink({ files });
    await expect(link.readLargeEepromAsync({ ip: GW, startPosition: 5, dataLength: 0 })).resolves.toEqual([]);
    expect(gw.reads).toEqual([]);
  });
});

describe('writes and downloads under fake timers', () => {
  beforeEach(() => {
    // Resend and timeout waits pass only when a test advances the clock, so they cost no real
    // time.
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('writes 600 bytes as 256, 256 and 88; a lost second segment leaves the first written and sends no third', async () => {
    // Only the segment at 0x4100, the second one (0x4000 + 256), stays unconfirmed.
    const { link, gw } = await makeLink({ confirmWrite: (start) => start !== 0x4100 });
    const data = Array.from({ length: 600 }, (_, i) => i & 255);
    const p = link.writeLargeEepromAsync({ ip: GW, startPosition: 0x4000, dataLength: 600, data_write: data });
    // The rejection gets its handler before the clock moves; otherwise it would count as unhandled
    // while the timers run.
    const outcome = p.then(
      () => 'resolved',
      (e: Error) => e.message,
    );
    await vi.advanceTimersByTimeAsync(1000);
    // The key in the message names the failed segment in decimal: 16640 is 0x4100.
    expect(await outcome).toBe(
      'UDP-getKey-error:write_eeprom;startPosition=16640;dataLength=256!\nPlease check whether the key is defined in procData!',
    );
    // The lost segment is sent three times in all before the write gives up, and 0x4200 is never
    // reached.
    expect(gw.writes).toEqual([
      [0x4000, 256],
      [0x4100, 256],
      [0x4100, 256],
      [0x4100, 256],
    ]);
    // The last byte of the first segment is stored and the first byte of the second is not: a
    // failed write is not rolled back.
    expect(gw.eeprom.get(0x4000 + 255)).toBe(255);
    expect(gw.eeprom.has(0x4100)).toBe(false);
  });

  it('writes 600 bytes by name as 256, 256 and 88 at addr + startOffset', async () => {
    const { link, gw } = await makeLink({ files: { 'SEQ.DAT': { addr: 0x6000, length: 4000 } } });
    const data = Array.from({ length: 600 }, (_, i) => (i * 3) & 255);
    const p = link.writeEepromByFileNameAsync({
      ip: GW,
      fileName: 'SEQ.DAT',
      startOffset: 10,
      dataLength: 600,
      data_write: data,
    });
    // Advancing by 0 is enough because every request is answered at once and no resend has to fall
    // due.
    await vi.advanceTimersByTimeAsync(0);
    await expect(p).resolves.toBe('ok');
    // The file address plus offset 10 gives 0x600a. Each segment starts 256 bytes further on, and
    // 600 - 2 * 256 = 88 remain for the last.
    expect(gw.writes).toEqual([
      [0x600a, 256],
      [0x610a, 256],
      [0x620a, 88],
    ]);
    expect(Array.from({ length: 600 }, (_, i) => gw.eeprom.get(0x600a + i))).toEqual(data);
  });

  // The limit is offset plus count against the length of 4000: 3000 + 1000 just fits, while 3001 +
  // 1000 = 4001 is refused.
  it.each([
    ['the whole file', 0, 4000, true],
    ['a file and a byte', 0, 4001, false],
    ['up to the end from an offset', 3000, 1000, true],
    ['past the end from an offset', 3001, 1000, false],
  ])('a write that must fit: %s', async (_name, startOffset, bytes, fits) => {
    const { link, gw } = await makeLink({ files: { 'SEQ.DAT': { addr: 0x6000, length: 4000 } } });
    const p = link.writeFileAsync({
      ip: GW,
      fileName: 'SEQ.DAT',
      startOffset,
      dataLength: bytes,
      data_write: new Uint8Array(bytes),
      lenOfSeg: 768,
      mustFit: true,
    });
    // Settled before the clock moves: a refusal must not be left unhandled meanwhile.
    const outcome = p.then(
      () => undefined,
      (e: unknown) => e,
    );
    await vi.advanceTimersByTimeAsync(0);
    if (fits) {
      expect(await outcome).toBeUndefined();
      // Adds up the segment lengths, so the check does not depend on how the write was split.
      expect(gw.writes.reduce((n, [, len]) => n + len, 0)).toBe(bytes);
    } else {
      expect(await outcome).toMatchObject({ name: 'FileTooLongError' });
      // The size check precedes the first segment; a file that is too long leaves the EEPROM
      // untouched.
      expect(gw.writes).toEqual([]);
    }
  });

  it('data shorter than the count fails at the segment where it runs out', async () => {
    const { link, gw } = await makeLink({});
    const p = link.writeLargeEepromAsync({
      ip: GW,
      startPosition: 0,
      dataLength: 600,
      data_write: new Array(300).fill(1),
    });
    await expect(p).rejects.toThrow("The length of data doesn't match dataLength!");
    // The first segment uses 256 of the 300 bytes. The second needs 256 but only 44 are left, so
    // it fails before being sent, with the first already written.
    expect(gw.writes).toEqual([[0, 256]]);
  });

  it('a download reply with another start or count does not complete the wait', async () => {
    const { link, service } = await makeLink({});
    const reply = (start: number, count: number) => [
      0xc4,
      0x22,
      ...name16('DEVINFO.DAT'),
      ...le32(40),
      ...le32(start),
      ...le16(count),
      ...new Array(count).fill(0x41),
    ];
    // Each reply misses in one field: the first has the right start but 39 bytes, the second 40
    // bytes but start 0x1001. The wait's key holds name, start and count, so neither completes it.
    service.peer = () => [
      { ip: GW, port: 57278, bytes: reply(0x1000, 39) },
      { ip: GW, port: 57278, bytes: reply(0x1001, 40) },
    ];
    const p = link.downloadFileBytesAsync({
      ip: GW,
      fileName: 'DEVINFO.DAT',
      fileLength: 40,
      startPosition: 0x1000,
      dataNum: 40,
    });
    const failed = p.catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(753);
    expect(await failed).toMatch(/^UDP-getKey-error:download_file;DEVINFO.DAT;startPosition=4096;dataNum=40!/);
    service.peer = () => [{ ip: GW, port: 57278, bytes: reply(0x1000, 40) }];
    const ok = link.downloadFileBytesAsync({
      ip: GW,
      fileName: 'DEVINFO.DAT',
      fileLength: 40,
      startPosition: 0x1000,
      dataNum: 40,
    });
    // With start and count both matching, the same request completes without any waiting.
    await vi.advanceTimersByTimeAsync(0);
    await expect(ok).resolves.toEqual(new Array(40).fill(0x41));
  });

  it('a file information reply for another name times out', async () => {
    const { link, service } = await makeLink({ files: { 'SEQ.DAT': { addr: 1, length: 2 } } });
    // Kept before the replacement below, which calls it; reading `service.peer` inside would call
    // itself.
    const peer = service.peer!;
    // Rewrites the name in the file information request so that the scripted gateway answers for
    // SEQ.DAT. The handshake passes unchanged, so it is the file information wait that times out.
    service.peer = (d) =>
      d.bytes[1] === 0x30 ? peer({ ...d, bytes: [...d.bytes.slice(0, 4), ...name16('SEQ.DAT'), 5] }) : peer(d);
    const p = link.readFileInfoAsync({ ip: GW, fileName: 'SEQPATCH.DAT' }).catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await p).toMatch(/^UDP-getKey-error:file_info;SEQPATCH.DAT!/);
  });
});

describe('where whole-file transfers run', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A far side that answers every file with bytes 9, 8, 7 and records what it was asked. */
  function farSide() {
    const asked: { socketId: string; req: Record<string, unknown> }[] = [];
    const side: SocketSideFiles = {
      readFile: async (socketId, req) => {
        // Copies the request, so later changes to the object do not alter what was recorded.
        asked.push({ socketId, req: { ...req } });
        req.onBytes?.(3, 3);
        // Differs from anything the scripted gateway would return, so the bytes show which side
        // served the read.
        return Uint8Array.of(9, 8, 7);
      },
      writeFile: async (socketId, req) => void asked.push({ socketId, req: { ...req } }),
    };
    return { asked, side };
  }
  const files = { 'SEQ.DAT': { addr: 0x6000, length: 3 }, 'CONFIG.DAT': { addr: 0x100, length: 3 } };

  it('next to the socket: one call per transfer with the link greeting, nothing sent from here', async () => {
    const { asked, side } = farSide();
    const { link, service } = await makeLink({ files }, nextToSocket(side));
    // A code set on the session must travel with the request, because the far side does the
    // greeting itself.
    link.session(GW).handshakeType = 0x10;
    const told: number[] = [];
    const read = await link.readFileAsync({ ip: GW, fileName: 'SEQ.DAT', onBytes: (done) => told.push(done) });
    await link.writeFileAsync({ ip: GW, fileName: 'SEQ.DAT', data_write: [1, 2, 3], mustFit: true, lenOfSeg: 768 });
    // The far side returns a Uint8Array, but the link's caller gets a plain list.
    expect(read).toEqual([9, 8, 7]);
    expect(told).toEqual([3]);
    expect(asked.map((a) => [a.socketId, a.req.address, a.req.fileName, a.req.handshakeType])).toEqual([
      [link.socketInfo!.id, GW, 'SEQ.DAT', 0x10],
      [link.socketInfo!.id, GW, 'SEQ.DAT', 0x10],
    ]);
    // The other way round, the plain list to be written reaches the far side as a Uint8Array, with
    // the fit check and segment size passed along.
    expect(asked[1].req).toMatchObject({ data: Uint8Array.of(1, 2, 3), mustFit: true, lenOfSeg: 768 });
    // The session is marked `by_file` although this process sent no handshake.
    expect(link.session(GW).ioType).toBe('by_file');
    expect(service.sent).toEqual([]);
  });

  it.each([
    ['CONFIG.DAT, whose bytes only this process traces hidden', 'CONFIG.DAT', true],
    ['any file before the socket is open', 'SEQ.DAT', false],
  ])('in this process: %s', async (_name, fileName, init) => {
    const { asked, side } = farSide();
    const { link, gw } = await makeLink({ files }, nextToSocket(side), init);
    if (!init) {
      // Sends are dropped while no socket is open; opening it then lets the resends through.
      const p = link.readFileAsync({ ip: GW, fileName });
      // The read starts first, so its opening handshake is dropped; a resend after the socket
      // opens carries it on.
      await link.init();
      await vi.advanceTimersByTimeAsync(1000);
      await expect(p).resolves.toEqual([0, 1, 2].map((i) => gw.byte(0x6000 + i)));
    } else {
      const p = link.readFileAsync({ ip: GW, fileName });
      await vi.advanceTimersByTimeAsync(0);
      expect(await p).toEqual([0, 1, 2].map((i) => gw.byte(0x100 + i)));
    }
    // The far side was never asked, and the single logged read shows that this process did the
    // transfer, in one chunk.
    expect(asked).toEqual([]);
    expect(gw.reads).toHaveLength(1);
  });
});
