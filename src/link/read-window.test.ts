/**
 * Long EEPROM reads with several chunk requests in flight, against a scripted gateway whose every reply
 * the test places in time: out of order, lost, refused while busy, or answering a request nobody made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryUdpSocketService } from './memory-udp-socket-service';
import type { SentDatagram } from './memory-udp-socket-service';
import { QndlUdpKav } from './QndlUdpKav';
import { keyTimeoutMessage } from './QndlUdpBase';
import { readEepromKey } from './reply-keys';
import { pieceReporter } from './read-window';

const GW = '10.3.0.1';
const BASE = 0x4000;
const u32 = (b: number[], at: number) => b[at] + b[at + 1] * 256 + b[at + 2] * 65536 + b[at + 3] * 16777216;
const u16 = (b: number[], at: number) => b[at] + b[at + 1] * 256;
const byteAt = (a: number) => (a * 13 + (a >>> 8)) & 255;
const image = (start: number, length: number) => Array.from({ length }, (_, i) => byteAt(start + i));

interface ReadRequest {
  start: number;
  length: number;
  /** 1 for the first send of this range, 2 for its first resend, ... */
  sendNo: number;
  /** Requests sent and not yet answered when this one went out (itself included). */
  openAtSend: number;
  /** The window the link held for this gateway when the request went out. */
  window: number;
}

/** What the gateway does with a read: answer after `delayMs`, or drop it. */
type Policy = (r: ReadRequest, gw: Gateway) => { delayMs: number } | 'drop';

class Gateway {
  readonly reads: ReadRequest[] = [];
  windowNow: () => number = () => 0;
  /** Replies due but not gone out yet. */
  pending = 0;
  private readonly sends = new Map<number, number>();
  private readonly open = new Set<string>();

  constructor(
    private readonly service: MemoryUdpSocketService,
    private readonly policy: Policy,
  ) {}

  readonly peer = ({ bytes: f }: SentDatagram) => {
    if (f[0] !== 0xc4 || f[1] !== 0x21) return;
    const start = u32(f, 10);
    const length = u16(f, 14);
    const sendNo = (this.sends.get(start) ?? 0) + 1;
    this.sends.set(start, sendNo);
    this.open.add(`${start}`);
    const r = { start, length, sendNo, openAtSend: this.open.size, window: this.windowNow() };
    this.reads.push(r);
    const plan = this.policy(r, this);
    if (plan === 'drop') return;
    this.pending++;
    setTimeout(() => {
      this.pending--;
      this.open.delete(`${start}`);
      this.reply(start, length);
    }, plan.delayMs);
  };

  reply(start: number, length: number, data = image(start, length)): void {
    const head = [0xc4, 0x21, 0, 0, 0, 0, 0, 0, 0, 0, ...le32(start), length & 255, length >>> 8];
    this.service.deliver(GW, 57278, [...head, ...data]);
  }

  firstSends(): number[] {
    return this.reads.filter((r) => r.sendNo === 1).map((r) => r.start);
  }
}

const le32 = (v: number) => [v & 255, (v >>> 8) & 255, (v >>> 16) & 255, v >>> 24];

async function setUp(policy: Policy, opts: { cap?: number; learnt?: number } = {}) {
  const service = new MemoryUdpSocketService('phone');
  const gw = new Gateway(service, policy);
  service.peer = gw.peer;
  const link = new QndlUdpKav({ socketService: service, readWindow: opts.cap });
  await link.init();
  if (opts.learnt !== undefined) link.session(GW).readWindow = opts.learnt;
  gw.windowNow = () => link.session(GW).readWindow;
  return { link, gw };
}

async function read(link: QndlUdpKav, length: number) {
  const p = link.readLargeEepromAsync({ ip: GW, startPosition: BASE, dataLength: length });
  p.catch(() => {});
  await vi.runAllTimersAsync();
  return p;
}

const chunkStart = (i: number) => BASE + i * 1024;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('windowed EEPROM reads', () => {
  it('puts a reply for the second request in flight, arriving first, in its place', async () => {
    // The first request's reply takes longer than the second's.
    const { link, gw } = await setUp((r) => ({ delayMs: r.start === chunkStart(0) ? 20 : 2 }), { learnt: 2 });
    const bytes = await read(link, 2048);
    expect(bytes).toEqual(image(BASE, 2048));
    expect(gw.reads.map((r) => [r.start, r.sendNo, r.openAtSend])).toEqual([
      [chunkStart(0), 1, 1],
      [chunkStart(1), 1, 2],
    ]);
  });

  it.each([
    ['a lone lost reply halves the window', [3], 2],
    ['a second loss soon after sends it back to one', [3, 5], 1],
  ])('resends each lost reply alone and leaves the rest unharmed: %s', async (_n, lostChunks, lowest) => {
    const lost = lostChunks.map(chunkStart);
    const { link, gw } = await setUp((r) => (lost.includes(r.start) && r.sendNo === 1 ? 'drop' : { delayMs: 5 }), {
      learnt: 4,
      cap: 4,
    });
    const bytes = await read(link, 128 * 1024);
    expect(bytes).toEqual(image(BASE, 128 * 1024));
    // Only the lost requests were sent twice; every chunk was asked for, each once on its first send.
    expect(gw.reads.filter((r) => r.sendNo > 1).map((r) => r.start)).toEqual(lost);
    expect(gw.firstSends()).toEqual(Array.from({ length: 128 }, (_, i) => chunkStart(i)));
    // The window shrank once later replies had overtaken a lost one, long before its wait ran out, and
    // opened again from there; a lost request waiting for its resend held no place in it meanwhile.
    const windows = gw.reads.map((r) => r.window);
    const shrunk = windows.findIndex((w) => w < 4);
    const resendAt = gw.reads.findIndex((r) => r.sendNo === 2);
    expect(shrunk).toBeGreaterThan(0);
    expect(shrunk).toBeLessThan(resendAt);
    expect(gw.reads[shrunk].start).toBeLessThanOrEqual(lost[lost.length - 1] + (1 + 4 + 3) * 1024);
    expect(Math.min(...windows)).toBe(lowest);
    const lowestAt = windows.indexOf(lowest);
    expect(windows.slice(lowestAt)).toEqual([...windows.slice(lowestAt)].sort((a, b) => a - b));
    expect(Math.max(...gw.reads.map((r) => r.openAtSend))).toBeLessThanOrEqual(4 + lost.length);
    expect(link.session(GW).readWindow).toBe(4);
  });

  it('frees the place of a lost request at its resend when nothing sent later could tell of the loss', async () => {
    // Replies come in order but the first request's only on its resend: nothing overtakes it.
    const { link, gw } = await setUp((r) => (r.start === chunkStart(0) && r.sendNo === 1 ? 'drop' : { delayMs: 5 }), {
      learnt: 1,
      cap: 4,
    });
    await read(link, 8 * 1024);
    expect(gw.reads.slice(0, 2).map((r) => [r.start, r.sendNo, r.window])).toEqual([
      [chunkStart(0), 1, 1],
      [chunkStart(0), 2, 1],
    ]);
    // The lost request stopped holding the single place at its resend: the next went out beside it.
    expect(gw.reads[2]).toMatchObject({ start: chunkStart(1), sendNo: 1, window: 1, openAtSend: 2 });
  });

  it('grows from one request in flight while every reply comes in time, up to the cap, and remembers it', async () => {
    const { link, gw } = await setUp(() => ({ delayMs: 5 }), { cap: 4 });
    expect(link.session(GW).readWindow).toBe(1);
    await read(link, 16 * 1024);
    expect(gw.reads[0].openAtSend).toBe(1);
    expect(Math.max(...gw.reads.map((r) => r.openAtSend))).toBe(4);
    expect(link.session(GW).readWindow).toBe(4);
    // The next read starts at the window learnt.
    gw.reads.length = 0;
    await read(link, 8 * 1024);
    expect(gw.reads.slice(0, 4).map((r) => r.openAtSend)).toEqual([1, 2, 3, 4]);
  });

  it.each([
    ['with a cap of 1', { cap: 1, learnt: 8 }],
    ['from a gateway whose learnt window is 1', { cap: 8, learnt: 1 }],
  ])('reads chunk after chunk %s until replies come in time', async (_name, opts) => {
    const { link, gw } = await setUp(() => ({ delayMs: 5 }), opts);
    await read(link, 4 * 1024);
    expect(gw.reads[0].openAtSend).toBe(1);
    if (opts.cap === 1) expect(gw.reads.map((r) => r.openAtSend)).toEqual([1, 1, 1, 1]);
  });

  it.each([
    ['completes, falling back to one in flight', 2],
    ['fails with the no-answer text of the first chunk it dropped', 0],
  ])('against a gateway that answers one request at a time and drops the others, %s', async (_n, retries) => {
    const dropped: number[] = [];
    const { link, gw } = await setUp((r, g) => {
      if (g.pending === 0) return { delayMs: 3 };
      dropped.push(r.start);
      return 'drop';
    });
    link.asyncRetryNum = retries;
    const outcome = await read(link, 10 * 1024).then(
      (bytes) => ({ bytes }),
      (error: Error) => ({ error }),
    );
    if (retries > 0) expect(outcome).toEqual({ bytes: image(BASE, 10 * 1024) });
    else expect('error' in outcome && outcome.error.message).toBe(keyTimeoutMessage(readEepromKey(dropped[0], 1024)));
    expect(dropped.length).toBeGreaterThan(0);
    expect(gw.reads[0].openAtSend).toBe(1);
    expect(link.session(GW).readWindow).toBe(1);
  });

  it.each([
    ['a start no request has', (g: Gateway) => g.reply(chunkStart(0) + 7, 1024)],
    ['a length no request has', (g: Gateway) => g.reply(chunkStart(1), 512)],
    ['another range entirely', (g: Gateway) => g.reply(0x100, 1024, new Array(1024).fill(0xee))],
  ])('ignores a reply for %s and stops pushing the gateway', async (_n, stray) => {
    const { link, gw } = await setUp(
      (r) => {
        // The stray reply comes just before the first answer of the third chunk.
        if (r.start === chunkStart(2) && r.sendNo === 1) setTimeout(() => stray(gw), 1);
        return { delayMs: 4 };
      },
      { learnt: 4, cap: 4 },
    );
    const bytes = await read(link, 8 * 1024);
    expect(bytes).toEqual(image(BASE, 8 * 1024));
    expect(gw.reads.every((r) => r.sendNo === 1)).toBe(true);
    // After the stray reply the window started again from one.
    const straySeen = gw.reads.findIndex((r) => r.start === chunkStart(2));
    expect(gw.reads.slice(straySeen + 1).some((r) => r.openAtSend === 1)).toBe(true);
  });
});

describe('progress of a long read', () => {
  it.each([
    ['chunk by chunk', [3, 6, 9, 10], [4, 8, 10]],
    ['in jumps past several pieces', [9, 10], [4, 8, 10]],
    ['all at the end', [10], [4, 8, 10]],
    ['never, then flushed', [], [4, 8, 10]],
  ])('is told at each piece end once, %s', (_n, reports, told) => {
    const heard: number[] = [];
    const r = pieceReporter(10, 4, (done, total) => heard.push(total === 10 ? done : -1));
    for (const d of reports) r.report(d);
    r.flush();
    expect(heard).toEqual(told);
  });

  it('hears the bytes in from the start without a gap while replies come out of order', async () => {
    const { link } = await setUp((r) => ({ delayMs: r.start === chunkStart(0) ? 30 : 2 }), { learnt: 4, cap: 4 });
    const heard: number[] = [];
    const p = link.readLargeEepromAsync({
      ip: GW,
      startPosition: BASE,
      dataLength: 3500,
      onBytes: (d) => heard.push(d),
    });
    await vi.runAllTimersAsync();
    expect(await p).toEqual(image(BASE, 3500));
    // Nothing is told before the first chunk is in; then all four at once.
    expect(heard).toEqual([3500]);
  });
});
