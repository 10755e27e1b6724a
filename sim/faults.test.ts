/*
 * Starts one simulated gateway on loopback and checks its fault injection from outside, through a
 * raw datagram client. Nearly all the work goes through run, which resets the gateway, installs a
 * fault set, sends a burst of reads, and returns both the datagrams heard and the decisions
 * logged. The tests compare these two views with each other or with known counts. Gateway and
 * client are shared by the tests, so run counts only what arrives after it begins.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FaultConfig, FaultDecision, SimGateway, SimRunning } from './index';
import { startSimulators } from './index';
import type { RawClient } from './test-client';
import { le16, le32, openRawClient } from './test-client';

let sim: SimRunning;
let gw: SimGateway;
let client: RawClient;

beforeAll(async () => {
  sim = await startSimulators({ gateways: [{ name: 'Faulty', address: '127.0.0.1', port: 0 }] });
  gw = sim.gateways[0];
  client = await openRawClient();
});

afterAll(async () => {
  await client.close();
  await sim.close();
});

const readRequest = (addr: number, len: number) => [
  0xc4,
  0x21,
  ...new Array(8).fill(0),
  ...le32(addr),
  ...le16(len),
  0x05,
];
const hexOf = (b: number[]) => b.map((v) => v.toString(16).padStart(2, '0')).join('');

/** Datagrams a reply decision sends: the reply, a copy, a cut-off copy and a garbage datagram. */
const datagramsOf = (d: FaultDecision) =>
  d.what !== 'reply' || d.drop ? 0 : 1 + Number(!!d.duplicate) + Number(!!d.truncated) + Number(!!d.garbage);

/**
 * Sends reads of distinct addresses (so every reply is told apart) and returns all that came back:
 * once every request has its decision, the decisions say how many datagrams are on their way.
 */
async function run(faults: FaultConfig, count = 40): Promise<{ received: string[]; decisions: FaultDecision[] }> {
  // Reset comes first so that decisions and frames of an earlier run are not counted in this one.
  gw.control!.reset();
  gw.control!.setFaults(faults);
  const base = gw.control!.fileInfo('SC.DAT')!.addr;
  const from = client.received.length;
  // A reply repeats the request's first 16 bytes, address included, so a different address gives a
  // different reply even where the stored data is equal.
  for (let i = 0; i < count; i++) await client.send(gw, readRequest(base + i, 4));
  const decisions = await vi.waitFor(() => {
    const d = gw.control!.faultDecisions();
    // A dropped request is noted too, so the count is reached under full loss. With no fault set
    // nothing is noted, and this wait would fail.
    expect(d.filter((x) => x.what === 'request')).toHaveLength(count);
    return d;
  });
  const expected = decisions.reduce((n, d) => n + datagramsOf(d), 0);
  await vi.waitFor(() => expect(client.received.length - from).toBe(expected), { timeout: 5000 });
  // Delays can change the order of arrival, so the list is sorted to make two runs comparable.
  return { received: client.received.slice(from).map(hexOf).sort(), decisions };
}

const mixed: FaultConfig = {
  seed: 42,
  requestLoss: 0.2,
  replyLoss: 0.2,
  duplicateReplies: 0.3,
  truncatedReplies: 0.3,
  garbage: 0.3,
};

describe('fault injection', () => {
  it('makes the same decisions and sends the same datagrams for the same seed', async () => {
    const a = await run(mixed);
    const b = await run(mixed);
    expect(b).toEqual(a);
    const c = await run({ ...mixed, seed: 43 });
    expect(c.decisions).not.toEqual(a.decisions);
  });

  it('mixes every kind of fault into a run and still answers most requests', async () => {
    const { decisions } = await run(mixed);
    const replies = decisions.filter((d) => d.what === 'reply');
    // The seed is fixed, so whether each fault turns up in 40 requests is settled and does not
    // vary between runs.
    for (const k of ['drop', 'duplicate', 'truncated', 'garbage'] as const)
      expect(replies.some((d) => d[k])).toBe(true);
    expect(decisions.some((d) => d.what === 'request' && d.drop)).toBe(true);
  });

  // Draws lie below 1, so probability 1 hits each time. A lost request is not logged as a read (0
  // heard), while a lost reply leaves its request logged (5 heard).
  it.each([
    ['request loss', 0, 0, { requestLoss: 1 }],
    ['reply loss', 0, 5, { replyLoss: 1 }],
    ['duplicated replies', 2, 5, { duplicateReplies: 1 }],
  ])(
    'with %s every request gets %i copies of its reply (%i heard)',
    async (_what, copies, heard, faults: FaultConfig) => {
      const { received } = await run({ seed: 1, ...faults }, 5);
      expect(received).toHaveLength(5 * copies);
      expect(gw.control!.frames('eepromRead')).toHaveLength(heard);
    },
  );

  it('puts a cut-off copy or a garbage datagram before the reply, never one that looks like a reply', async () => {
    const { received } = await run({ seed: 5, truncatedReplies: 1, garbage: 1 }, 5);
    // 16 header bytes plus 4 data bytes make 20, or 40 hex digits.
    const isReal = (h: string) => h.startsWith('c421') && h.length === 2 * 20;
    const real = received.filter(isReal);
    const extra = received.filter((h) => !isReal(h));
    expect(real).toHaveLength(5);
    expect(extra).toHaveLength(10);
    for (const h of extra) {
      // A cut-off copy has at most 6 bytes, hence 12 digits. Garbage starts at 0x7f or lower,
      // while a reply starts with 0xc4.
      const isPrefix = real.some((r) => r.startsWith(h)) && h.length <= 12;
      const lead = parseInt(h.slice(0, 2), 16);
      expect(isPrefix || lead < 0x80).toBe(true);
    }
  });

  it('holds late replies past the client first resend and still sends them', async () => {
    const { received, decisions } = await run({ seed: 3, lateReplies: 1, lateMs: 200 }, 3);
    expect(received).toHaveLength(3);
    for (const d of decisions.filter((x) => (x as { what: string }).what === 'reply')) {
      expect((d as { delayMs: number }).delayMs).toBeGreaterThanOrEqual(200);
    }
  });

  it('delays replies by the configured delay plus jitter', async () => {
    const { decisions } = await run({ seed: 9, delayMs: 20, jitterMs: 30 }, 6);
    const delays = decisions
      .filter((x) => (x as { what: string }).what === 'reply')
      .map((d) => (d as { delayMs: number }).delayMs);
    expect(delays).toHaveLength(6);
    // 20 plus a jitter below 30 stays under 50, but rounding can bring it to 50, so both ends are
    // allowed.
    for (const ms of delays) expect(ms >= 20 && ms <= 50).toBe(true);
    expect(new Set(delays).size).toBeGreaterThan(1);
  });
});
