/*
 * Drives the bridge through a fake transport that keeps sent texts in a list and lets a test play
 * the host. Each test builds its own pair, makes calls, then delivers replies, events or a drop by
 * hand. Replies find their call by id, so the tests read the id from the sent text or rely on the
 * first request having id 1.
 */
import { describe, expect, it } from 'vitest';
import { HostBridge, type BridgeTransport } from './HostBridge';

/** A transport whose far end the test plays by hand. */
function pair() {
  const sent: string[] = [];
  // These do nothing until the bridge registers its listeners, so a test has to build the bridge
  // before it delivers or drops anything.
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
    // Wrapped in functions because the variables are reassigned later; handing them out directly
    // would freeze the empty placeholders.
    deliver: (m: unknown) => deliver(JSON.stringify(m)),
    deliverRaw: (t: string) => deliver(t),
    drop: (r: string) => closed(r),
  };
}

describe('HostBridge', () => {
  it('matches replies to requests by id, in any order', async () => {
    const p = pair();
    const b = new HostBridge(p.transport);
    const first = b.call('a', { x: 1 });
    const second = b.call('b');
    const [r1, r2] = p.sent.map((s) => JSON.parse(s) as { id: number; kind: string; args?: unknown });
    expect(r1).toMatchObject({ kind: 'a', args: { x: 1 } });
    // The second call is answered first, so matching by order of arrival would swap the two
    // results.
    p.deliver({ id: r2.id, ok: true, result: 'two' });
    p.deliver({ id: r1.id, ok: true, result: 'one' });
    expect(await first).toBe('one');
    expect(await second).toBe('two');
  });

  it('rebuilds a failure as an Error with its name and system code', async () => {
    const p = pair();
    const b = new HostBridge(p.transport);
    const call = b.call('udp.open');
    p.deliver({ id: 1, ok: false, error: { message: 'bind EADDRINUSE', name: 'Error', code: 'EADDRINUSE' } });
    const err = (await call.catch((e: unknown) => e)) as Error & { code?: string };
    expect(err).toBeInstanceOf(Error);
    expect([err.message, err.code]).toEqual(['bind EADDRINUSE', 'EADDRINUSE']);
  });

  it('hands pushed events to their listeners until they unsubscribe', () => {
    const p = pair();
    const b = new HostBridge(p.transport);
    const got: unknown[] = [];
    const off = b.on('udp.message', (d) => got.push(d));
    p.deliver({ event: 'udp.message', data: 1 });
    off();
    p.deliver({ event: 'udp.message', data: 2 });
    expect(got).toEqual([1]);
  });

  it('fails pending and later calls once the connection drops', async () => {
    const p = pair();
    const b = new HostBridge(p.transport);
    const pending = b.call('hello');
    // One call is waiting when the connection drops and another is made afterwards; both must
    // reject, so no caller waits for an answer that cannot come.
    p.drop('host stopped');
    await expect(pending).rejects.toThrow(/host connection closed: host stopped/);
    await expect(b.call('hello')).rejects.toThrow(/closed/);
    expect(b.isOpen).toBe(false);
  });

  it('ignores text that is not a message', async () => {
    const p = pair();
    const b = new HostBridge(p.transport);
    const call = b.call('x');
    // None of these may throw or settle the waiting call. The valid reply after them shows that
    // the bridge still works.
    p.deliverRaw('not json');
    p.deliver('a string');
    p.deliver(null);
    p.deliver({ id: 1, ok: true, result: 5 });
    expect(await call).toBe(5);
  });
});
