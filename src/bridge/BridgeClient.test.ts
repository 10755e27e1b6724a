/*
 * Plays the far end of the bridge by hand to check how `BridgeClient` pairs replies with calls,
 * rebuilds errors, passes on events and datagrams, and behaves once the connection is gone. Each
 * test builds its own fake transport and client, so request ids start at 1 every time and replies
 * can be written with fixed ids. Messages pass through the real encoding in both directions.
 * Nothing answers by itself: a call stays pending until the test delivers a reply or drops the
 * connection.
 */
import { describe, expect, it } from 'vitest';
import { BridgeClient, type BridgeTransport } from './BridgeClient';
import { CALL_KINDS, isCallKind } from './calls';
import { DATAGRAM_RECEIVED, encodeDatagramFrame } from './datagram-frame';
import { decodeMessage, encodeMessage } from './wire';

/** A transport whose far end the test plays by hand. */
function pair() {
  const sent: string[] = [];
  // Both do nothing until a `BridgeClient` is built on the transport; its constructor registers
  // the listeners that replace them.
  let deliver: (t: string) => void = () => {};
  let closed: (r: string) => void = () => {};
  const transport: BridgeTransport = {
    send: (t) => sent.push(t),
    onMessage: (l) => (deliver = l),
    onClose: (l) => (closed = l),
    close: () => {},
  };
  return {
    transport,
    sent,
    requests: () => sent.map((s) => decodeMessage(s) as { id: number; kind: string; args?: unknown }),
    // Objects are encoded as bridge messages; a string or null is sent as plain JSON, which
    // decodes well but is no message.
    deliver: (m: Parameters<typeof encodeMessage>[0] | string | null) =>
      deliver(typeof m === 'object' && m !== null ? encodeMessage(m) : JSON.stringify(m)),
    deliverRaw: (t: string) => deliver(t),
    drop: (r: string) => closed(r),
  };
}

describe('BridgeClient', () => {
  it('matches replies to requests by id, in any order', async () => {
    const p = pair();
    const b = new BridgeClient(p.transport);
    const first = b.call('fs.exists', { path: 'a' });
    const second = b.call('fs.listFolder', { path: '' });
    const [r1, r2] = p.requests();
    expect(r1).toMatchObject({ kind: 'fs.exists', args: { path: 'a' } });
    // The second request is answered first; were replies paired by arrival, `first` would get the
    // list.
    p.deliver({ id: r2.id, ok: true, result: ['x'] });
    p.deliver({ id: r1.id, ok: true, result: true });
    expect(await first).toBe(true);
    expect(await second).toEqual(['x']);
  });

  it('carries bytes both ways as bytes, in arguments and results, and received datagrams as binary frames', async () => {
    const p = pair();
    const b = new BridgeClient(p.transport);
    const data = Uint8Array.of(0, 0xc0, 0xff, 5);
    // This call is never answered, but it uses up id 1, which is why the read below is answered
    // with id 2.
    void b.call('fs.writeFile', { path: 'f.bin', data });
    expect(p.requests()[0].args).toEqual({ path: 'f.bin', data });
    const read = b.call('fs.readFile', { path: 'f.bin' });
    p.deliver({ id: 2, ok: true, result: Uint8Array.of(9, 8) });
    expect(await read).toEqual(Uint8Array.of(9, 8));
    let binary: (bytes: Uint8Array) => void = () => {};
    // The plain pair has no binary frames, so this transport adds them. The client registers its
    // binary listener while being constructed, which makes `binary` callable from here on.
    const framed = new BridgeClient({ ...pair().transport, sendBinary: () => {}, onBinary: (l) => (binary = l) });
    const got: unknown[] = [];
    framed.onDatagram((socketId, ip, port, d) => got.push([socketId, ip, port, d]));
    binary(encodeDatagramFrame({ type: DATAGRAM_RECEIVED, socketId: '1', ip: '127.0.0.2', port: 57278, data }));
    expect(got).toEqual([['1', '127.0.0.2', 57278, data]]);
  });

  it('refuses an unknown kind before anything is sent', async () => {
    const p = pair();
    const b = new BridgeClient(p.transport);
    // A kind the type check would stop, as it arrives through a cast or from untyped code.
    const call = b.call as unknown as (kind: string, args?: unknown) => Promise<unknown>;
    // Taken off the object, the method has lost its `this`, so the client is passed back in
    // through `Function.prototype.call`.
    await expect(call.call(b, 'fs.rm', { path: '' })).rejects.toThrow('unknown call: fs.rm');
    // `toString` exists on every plain object, so a careless lookup of the kind by key would
    // accept it.
    await expect(call.call(b, 'toString')).rejects.toThrow('unknown call: toString');
    expect(p.sent).toEqual([]);
  });

  it('types each call against the call map (the type check fails if these compile)', async () => {
    const b = new BridgeClient(pair().transport);
    // @ts-expect-error a misspelt kind
    await expect(b.call('fs.exist', { path: '' })).rejects.toThrow(/unknown call/);
    // @ts-expect-error an argument of another call
    void b.call('fs.exists', { file: '' });
    // @ts-expect-error text where the call takes bytes
    void b.call('fs.writeFile', { path: 'f.bin', data: 'AQ==' });
    // @ts-expect-error a call without arguments given some
    void b.call('udp.list', {});
    // @ts-expect-error a result read as the wrong type
    const listed: string = await Promise.race([b.call('fs.listFolder', { path: '' }), Promise.resolve([''])]);
    // The folder call gets no reply, so the race is won by the list that is already resolved.
    expect(listed).toEqual(['']);
  });

  it('knows every kind of the call map and nothing else', () => {
    expect(CALL_KINDS.every(isCallKind)).toBe(true);
    expect(CALL_KINDS).toContain('udp.open');
    // Datagrams travel as binary frames without a reply, so sending one is not a call.
    expect(CALL_KINDS).not.toContain('udp.send');
    // Covers inherited property names, a bare prefix, the wrong case and values that are not
    // strings.
    expect(['', 'constructor', '__proto__', 'fs.', 'FS.EXISTS', 1, null].some(isCallKind)).toBe(false);
  });

  it('rebuilds a failure as an Error with its name and system code', async () => {
    const p = pair();
    const b = new BridgeClient(p.transport);
    const call = b.call('udp.open', { localPort: 57278 });
    p.deliver({ id: 1, ok: false, error: { message: 'bind EADDRINUSE', name: 'Error', code: 'EADDRINUSE' } });
    // Turns the rejection into a value, so that the error's class, message and code can all be
    // looked at.
    const err = (await call.catch((e: unknown) => e)) as Error & { code?: string };
    expect(err).toBeInstanceOf(Error);
    expect([err.message, err.code]).toEqual(['bind EADDRINUSE', 'EADDRINUSE']);
  });

  it('hands pushed events to their listeners until they unsubscribe', () => {
    const p = pair();
    const b = new BridgeClient(p.transport);
    const got: string[] = [];
    const off = b.on('udp.error', (d) => got.push(d.message));
    p.deliver({ event: 'udp.error', data: { socketId: '1', message: 'one' } });
    off();
    p.deliver({ event: 'udp.error', data: { socketId: '1', message: 'two' } });
    expect(got).toEqual(['one']);
  });

  it('fails pending and later calls once the connection drops, and says so once', async () => {
    const p = pair();
    const b = new BridgeClient(p.transport);
    const reasons: string[] = [];
    b.onClosed((r) => reasons.push(r));
    const pending = b.call('hello');
    p.drop('host stopped');
    // Only the first close counts: the second must neither replace the reason nor call the
    // listeners again.
    p.drop('again');
    await expect(pending).rejects.toThrow(/host connection closed: host stopped/);
    // A call made after the drop is rejected at once, since no reply could ever settle it.
    await expect(b.call('hello')).rejects.toThrow(/closed/);
    expect(b.isOpen).toBe(false);
    expect(reasons).toEqual(['host stopped']);
  });

  it('ignores text that is not a message', async () => {
    const p = pair();
    const b = new BridgeClient(p.transport);
    const call = b.call('udp.list');
    // None of the next four deliveries may throw into the transport or settle the open call; the
    // proper reply after them shows that the client still works.
    p.deliverRaw('not json');
    p.deliverRaw('{"$bytes": "not base64!"}');
    p.deliver('a string');
    // Needs its own case because `typeof null` is 'object', so a check of the type alone would let
    // it through.
    p.deliver(null);
    p.deliver({ id: 1, ok: true, result: [] });
    expect(await call).toEqual([]);
  });
});
