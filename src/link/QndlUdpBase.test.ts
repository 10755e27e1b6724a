/*
 * Drives the gateway link end to end against an in-memory socket service and checks what it sends,
 * what it files and when its promises settle. A small subclass supplies the decoder, so a
 * delivered datagram runs through the receive dispatch, lands in a key slot and wakes the wait on
 * that key. The timing groups run on fake timers, so resends and failures are pinned to the
 * millisecond. A link has to be initialised before it can send or receive, which is why the shared
 * helper awaits `init` before handing it out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryUdpSocketService } from './memory-udp-socket-service';
import { PORT_IN_USE_MESSAGE, QndlUdpBase } from './QndlUdpBase';
import type { CheckRecvRequest, QndlUdpOptions } from './QndlUdpBase';
import type { SendWait } from './udp-socket-service';

/** Files every datagram whose first byte is 0xAA under "k" + second byte, like a tiny decoder; fails on a last byte 0xEE. */
class TestLink extends QndlUdpBase {
  /**
   * The fault check comes first, so a datagram that starts with 0xAA and ends in 0xEE files
   * nothing. Otherwise [0xaa, 1, 7] is stored under "k1" as a plain array, which the tests can
   * compare with `toEqual`.
   */
  protected override decodeDatagram(slot: string, datagram: Uint8Array): void {
    if (datagram[datagram.length - 1] === 0xee) throw new Error('decoder fault');
    if (datagram[0] === 0xaa) this.fileReply(slot, `k${datagram[1]}`, [...datagram]);
  }
}

const GW = '10.0.0.9';

/**
 * Options are spread after the socket service, so a test can replace even that. `request` builds a
 * wait on "k1" whose send goes out through the link itself, and fields in `extra` override these
 * defaults.
 */
async function makeLink(options: QndlUdpOptions = {}) {
  const service = new MemoryUdpSocketService('phone');
  const link = new TestLink({ socketService: service, ...options });
  await link.init();
  const sendTimes: number[] = [];
  const request = (extra: Partial<CheckRecvRequest> = {}): CheckRecvRequest => ({
    ip: GW,
    key: 'k1',
    sendCmd: () => {
      // With the fake clock starting at 0, this is the number of milliseconds since the test
      // began, so `sendTimes` reads directly as the resend schedule.
      sendTimes.push(Date.now());
      link.send({ ip: GW, data: [0x01] });
    },
    ...extra,
  });
  return { service, link, sendTimes, request };
}

describe('keyed wait timing', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Each row gives the request's extras, the expected send times and the moment of failure. Each
  // wait is longer than the one before by the add time. By default the waits are 150, 251 and 352
  // ms, so sends fall at 0, 150 and 401 and the failure at 753. The last send also gets its full
  // wait, so `retryNum: 0` still means one send and 150 ms of listening.
  it.each([
    ['default', {}, [0, 150, 401], 753],
    ['fast', { fastAsyncTimeout: true }, [0, 100, 301], 603],
    ['slow', { slowAsyncTimeout: true }, [0, 250, 601], 1053],
    [
      'slow wins over fast and an explicit first wait',
      { slowAsyncTimeout: true, fastAsyncTimeout: true, asyncTimeout: 20 },
      [0, 250, 601],
      1053,
    ],
    ['retryNum 0', { retryNum: 0 }, [0], 150],
    ['explicit timing', { asyncTimeout: 150, retryNum: 4, retryAddTime: 1000 }, [0, 150, 1300, 3450, 6600], 10750],
  ] as const)('%s timing: resends on a growing wait, then fails', async (_name, extra, sends, failAt) => {
    const { link, sendTimes, request } = await makeLink();
    // Minus one stands for "not failed yet", since 0 is a real time on this clock.
    let failedAt = -1;
    let message = '';
    // The catch is attached before the clock moves, so the rejection has a handler by the time it
    // happens.
    link.checkRecvDataAsync(request(extra)).catch((e: Error) => {
      failedAt = Date.now();
      message = e.message;
    });
    // Stopping one millisecond short and then stepping one more pins the failure to the exact
    // millisecond, not merely to some time before it.
    await vi.advanceTimersByTimeAsync(failAt - 1);
    expect(failedAt).toBe(-1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sendTimes).toEqual(sends);
    expect(failedAt).toBe(failAt);
    expect(message).toBe('UDP-getKey-error:k1!\nPlease check whether the key is defined in procData!');
    expect(link.waits.pending).toBe(0);
    // The failure need not fall on a beat tick (753 does not), so one more 10 ms step lets the
    // shared beat notice that no wait is left and end.
    await vi.advanceTimersByTimeAsync(10);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('completes as soon as the decoder files the reply, without waiting for the 10 ms look', async () => {
    const { service, link, request } = await makeLink();
    const done = vi.fn();
    link.checkRecvDataAsync(request()).then(done);
    await vi.advanceTimersByTimeAsync(3);
    service.deliver(GW, 57278, [0xaa, 1, 7]);
    // Only promise callbacks are flushed here. The clock stays at 3, so a completion can only come
    // from the wake-up in `fileReply`, not from the look due at 10.
    await Promise.resolve();
    await Promise.resolve();
    expect(done).toHaveBeenCalledWith([0xaa, 1, 7]);
    expect(Date.now()).toBe(3);
  });

  it('without the wake-up a reply waits for the next 10 ms look', async () => {
    const { service, link, request } = await makeLink({ wakeOnReply: false });
    const done = vi.fn();
    link.checkRecvDataAsync(request()).then(done);
    await vi.advanceTimersByTimeAsync(3);
    service.deliver(GW, 57278, [0xaa, 1, 7]);
    // 3 + 6 = 9 ms, one short of the first look; the next single millisecond reaches it.
    await vi.advanceTimersByTimeAsync(6);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledWith([0xaa, 1, 7]);
  });

  it('discards a reply that came before the wait and clears only before the first send', async () => {
    const { service, link, sendTimes, request } = await makeLink();
    // This value is already in the slot when the wait starts. `checkRecvDataAsync` sets the key to
    // null before it starts the wait, so the old value cannot be mistaken for a reply.
    service.deliver(GW, 57278, [0xaa, 1, 0x01]);
    const done = vi.fn();
    link.checkRecvDataAsync(request()).then(done);
    await vi.advanceTimersByTimeAsync(100);
    expect(done).not.toHaveBeenCalled();
    // The reply to the first send arrives late, after the first resend: it still completes the wait.
    await vi.advanceTimersByTimeAsync(60);
    expect(sendTimes).toEqual([0, 150]);
    service.deliver(GW, 57278, [0xaa, 1, 0x02]);
    // Advancing by zero moves no time but lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toHaveBeenCalledWith([0xaa, 1, 0x02]);
    // The reply to the resend only overwrites the slot.
    service.deliver(GW, 57278, [0xaa, 1, 0x03]);
    expect(link.recBuffer.get(GW)?.get('k1')).toEqual([0xaa, 1, 0x03]);
    // The next resend would have been due at 401, so running well past it shows that completion
    // ended the schedule.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sendTimes).toEqual([0, 150]);
  });

  // Waits are keyed by sender slot plus key. Both senders deliver the right key, but each files it
  // in a slot of its own, where this wait does not look.
  it.each([
    ['another address', '10.0.0.8', 57278],
    ['the right address on another port', GW, 40001],
  ])('a reply from %s never completes the wait', async (_n, ip, port) => {
    const { service, link, request } = await makeLink();
    const failed = vi.fn();
    link.checkRecvDataAsync(request()).catch(failed);
    await vi.advanceTimersByTimeAsync(20);
    service.deliver(ip, port, [0xaa, 1]);
    // 20 + 753 = 773 ms, past the default failure time of 753, so the wait must have run out by
    // itself.
    await vi.advanceTimersByTimeAsync(753);
    expect(failed).toHaveBeenCalled();
  });

  it('an ip:port address sends to that port and matches replies from that sender only', async () => {
    const { service, link } = await makeLink();
    const addr = '127.0.0.1:40001';
    const p = link.checkRecvDataAsync({ ip: addr, key: 'k2', sendCmd: () => link.send({ ip: addr, data: [9] }) });
    // Nothing has been awaited since the call, so this also shows that the first send goes out
    // before `checkRecvDataAsync` returns.
    expect(service.sent).toEqual([{ ip: '127.0.0.1', port: 40001, bytes: [9] }]);
    // Same host and key but the default port, hence another slot. The last byte, 1 against 2,
    // tells which of the two replies was taken.
    service.deliver('127.0.0.1', 57278, [0xaa, 2, 1]);
    service.deliver('127.0.0.1', 40001, [0xaa, 2, 2]);
    await expect(p).resolves.toEqual([0xaa, 2, 2]);
  });

  it('two waits on one key share the first reply; other keys are untouched', async () => {
    const { service, link, request } = await makeLink();
    const a = link.checkRecvDataAsync(request());
    const b = link.checkRecvDataAsync(request());
    const other = link.checkRecvDataAsync(request({ key: 'k5' }));
    await vi.advanceTimersByTimeAsync(30);
    // One filing has to wake both waits on the key. The value stays in the slot after the first
    // wait takes it, so the second finds it too.
    service.deliver(GW, 57278, [0xaa, 1, 0x42]);
    await expect(a).resolves.toEqual([0xaa, 1, 0x42]);
    await expect(b).resolves.toEqual([0xaa, 1, 0x42]);
    service.deliver(GW, 57278, [0xaa, 5, 0x43]);
    await expect(other).resolves.toEqual([0xaa, 5, 0x43]);
  });

  it('a send that throws fails the wait with that error and stops every timer', async () => {
    const { link } = await makeLink();
    // The error must arrive through the promise: if the call itself threw, the test would stop
    // here.
    const p = link.checkRecvDataAsync({
      ip: GW,
      key: 'k1',
      sendCmd: () => {
        throw new Error('bad frame');
      },
    });
    await expect(p).rejects.toThrow('bad frame');
    expect(link.waits.pending).toBe(0);
    // The shared 10 ms beat ends on its next tick once no wait is left.
    await vi.advanceTimersByTimeAsync(10);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('socket set-up', () => {
  it('binds the phone way: old sockets closed, any free port, broadcast and multicast loopback', async () => {
    const service = new MemoryUdpSocketService('phone');
    // Opened straight on the service, so it is `opened[0]` and the link's own socket is
    // `opened[1]`.
    const stale = await service.open({ localPort: 0 }, () => {});
    const link = new TestLink({ socketService: service });
    const onReady = vi.fn();
    await link.init(false, onReady);
    expect(await service.listOpenSockets()).not.toContainEqual(stale.info);
    expect(service.opened[1]).toEqual({
      localPort: 0,
      localAddress: '0.0.0.0',
      broadcast: true,
      multicastLoopback: true,
    });
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(link.isInited).toBe(true);
    const again = vi.fn();
    // A second `init` returns early: it opens no socket and does not call its ready callback.
    await link.init(false, again);
    expect(again).not.toHaveBeenCalled();
    expect(service.opened).toHaveLength(2);
    // On a phone service this lists the open sockets of the whole service, so a count of one also
    // confirms that the earlier socket is closed.
    expect(await link.getSocketsInfo()).toHaveLength(1);
  });

  // With the force flag and no separate desktop service, the link falls back to its ordinary
  // service but binds it the desktop way, on the fixed port and without multicast loopback. Each
  // row has its own service instance, so `opened` holds just that row's bind.
  it.each([
    ['a desktop service', new MemoryUdpSocketService('desktop'), false],
    ['the force flag', new MemoryUdpSocketService('phone'), true],
  ])('binds the desktop port 57278 with broadcast under %s', async (_n, service, force) => {
    const link = new TestLink({ socketService: service, localAddress: '127.0.0.1' });
    await link.init(force);
    expect(service.opened).toEqual([{ localPort: 57278, localAddress: '127.0.0.1', broadcast: true }]);
  });

  it.each(['EACCES', 'EADDRINUSE'])('a %s bind fails with the port message', async (code) => {
    const service = new MemoryUdpSocketService('desktop');
    service.failOpenWith = code;
    const link = new TestLink({ socketService: service });
    await expect(link.init()).rejects.toThrow(PORT_IN_USE_MESSAGE);
    // The flag is set only after a successful open, so `init` can be called again after a failed
    // bind.
    expect(link.isInited).toBe(false);
  });

  it('a send without an address sends nothing', async () => {
    const { service, link } = await makeLink();
    link.send({ ip: '', data: [1] });
    expect(service.sent).toEqual([]);
  });
});

describe('receive dispatch', () => {
  /** Scene status of zone 1 (scene 2 active), as a gateway sends it on its own. */
  const STATUS = [0x81, 1, 0x13, 0x04, 0x00];

  it('hands events to subscribers in the order they came, also after one fails or has gone', async () => {
    const { service, link } = await makeLink();
    const calls: string[] = [];
    const stopA = link.subscribe('sceneStatus', () => calls.push('a'));
    link.subscribe('sceneStatus', () => {
      throw new Error('subscriber fault');
    });
    link.subscribe('sceneStatus', (e) => calls.push(`c ${e.from} ${e.znNo} ${e.mask}`));
    service.deliver(GW, 57278, STATUS);
    expect(calls).toEqual(['a', `c ${GW} 1 4`]);
    stopA();
    // Unsubscribing twice must not take out another handler: two of the three subscriptions
    // remain, the throwing one among them.
    stopA();
    service.deliver(GW, 57278, STATUS);
    expect(calls.slice(2)).toEqual([`c ${GW} 1 4`]);
    expect(link.eventSubscriberCount).toBe(2);
  });

  it('a decoder failure drops the datagram before the subscribers', async () => {
    const { service, link } = await makeLink();
    const seen = vi.fn();
    link.subscribe('dmxLevels', seen);
    // DMX levels of two channels, the second 0xEE: an event, had the decoder not failed on it.
    expect(() => service.deliver(GW, 57278, [0xc4, 0x00, 0x00, 0xff, 0xee])).not.toThrow();
    expect(seen).not.toHaveBeenCalled();
    // Same frame with a last byte the decoder accepts. It shows that the subscription works and
    // that one failure does not block later datagrams.
    service.deliver(GW, 57278, [0xc4, 0x00, 0x00, 0xff, 0x80]);
    expect(seen).toHaveBeenCalledTimes(1);
    service.deliver(GW, 57278, [0xaa, 3]);
    expect(link.recBuffer.get(GW)?.get('k3')).toEqual([0xaa, 3]);
  });
});

describe('delayed sends', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A socket held elsewhere: it takes the frames to hold, and the cancels. */
  class HoldingService extends MemoryUdpSocketService {
    held: unknown[][] = [];
    /**
     * Adds `sendAt` and `cancelSend` to the opened socket, which makes the link hand frames over
     * instead of timing them itself. Both write to one list, so the order of hand-overs and
     * cancels can be checked.
     */
    override async open(...args: Parameters<MemoryUdpSocketService['open']>) {
      const s = await super.open(...args);
      return {
        ...s,
        sendAt: (slot: string, ip: string, port: number, bytes: Uint8Array, wait: SendWait) =>
          this.held.push(['at', slot, ip, port, [...bytes], wait]),
        cancelSend: (slot: string) => this.held.push(['cancel', slot]),
      };
    }
  }

  it('here: only the latest for a slot goes, its wait counted from `from`; a cancel drops it', async () => {
    const { service, link } = await makeLink();
    const now = () => performance.timeOrigin + performance.now();
    link.sendLater('s', { ip: GW, data: [1] }, 5);
    await vi.advanceTimersByTimeAsync(3);
    // Replaces frame [1] in slot "s". Counting from 3 ms ago keeps the due time at 0 + 5 = 5,
    // whereas "t" below counts from now and is due at 3 + 5 = 8.
    link.sendLater('s', { ip: GW, data: [2] }, 5, now() - 3);
    link.sendLater('t', { ip: GW, data: [3] }, 5);
    // Reaches 5.5 ms, after "s" is due and before "t", so the cancel still comes in time.
    await vi.advanceTimersByTimeAsync(2.5);
    expect(service.sent.map((d) => d.bytes)).toEqual([[2]]);
    link.cancelLater('t');
    await vi.advanceTimersByTimeAsync(10);
    expect(service.sent.map((d) => d.bytes)).toEqual([[2]]);
  });

  it('where the socket holds them: handed over with their moment and address, cancelled only once handed', async () => {
    const service = new HoldingService('desktop');
    const link = new TestLink({ socketService: service });
    await link.init();
    // Nothing has been handed over for "s" yet, so this leaves no record. The same goes for the
    // second of the two cancels below.
    link.cancelLater('s');
    link.sendLater('s', { ip: '127.0.0.2:40001', data: [0xc0, 1] }, 5, 1000);
    link.cancelLater('s');
    link.cancelLater('s');
    link.sendLater('t', { ip: GW, data: [7] }, 5, 2000);
    // Closing cancels what is still held, here only "t", as "s" was cancelled before. The due
    // times are `from` plus the delay: 1000 + 5 and 2000 + 5.
    await link.close();
    expect(service.held).toEqual([
      ['at', 's', '127.0.0.2', 40001, [0xc0, 1], { dueAt: 1005, waitMs: 5 }],
      ['cancel', 's'],
      ['at', 't', GW, 57278, [7], { dueAt: 2005, waitMs: 5 }],
      ['cancel', 't'],
    ]);
    expect(service.sent).toEqual([]);
  });
});
