/**
 * A flood of large datagrams against the demo host: 60 kB datagrams to a demo gateway, first straight
 * from the network and then from a window over the bridge. It prints the host's resident memory at
 * the start, its peak during each flood and where it settles after it, and how long a `hello` call
 * takes during and after the flood. Goals: peak under 300 MB, settled within 20 MB of the start,
 * `hello` under 100 ms after the flood. Not part of `npm test`; run it in a private network namespace:
 *
 *   unshare -n sh -c 'ip link set lo up && npx tsx bench/flood-bench.ts -- --count 10000'
 */
import { createSocket } from 'node:dgram';
import { readFileSync } from 'node:fs';
import WebSocket from 'ws';
import { startHostProcess } from '../e2e/support/host-process';
import { inspectorSession } from './bench-support';
import { openSocket, wsTransport } from '../host/test-support';
import { BridgeClient } from '../src/bridge/BridgeClient';
import { DATAGRAM_SEND, encodeDatagramFrame } from '../src/bridge/datagram-frame';
import { BRIDGE_PATH } from '../src/bridge/wire';

const DATAGRAM_BYTES = 60_000;
const SETTLE_MS = 8000;

function countArg(): number {
  const at = process.argv.indexOf('--count');
  const n = at >= 0 ? Number(process.argv[at + 1]) : 10_000;
  if (!Number.isInteger(n) || n <= 0) throw new Error('--count must be a positive whole number');
  return n;
}

/** The host's own view of its memory after a full collection, through its inspector. */
async function hostMemory(stderr: () => string) {
  const { send, close } = await inspectorSession(stderr);
  return {
    /** Heap used, ArrayBuffers and resident memory in MB, after a collection. */
    measure: async () => {
      await send('HeapProfiler.collectGarbage');
      const r = await send('Runtime.evaluate', {
        expression: 'JSON.stringify(process.memoryUsage())',
        returnByValue: true,
      });
      const m = JSON.parse((r.result as { value: string }).value) as Record<string, number>;
      const mb = (n: number) => n / 1024 / 1024;
      return { heap: mb(m.heapUsed), buffers: mb(m.arrayBuffers), rss: mb(m.rss) };
    },
    close,
  };
}

const rssMb = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function main(): Promise<void> {
  const count = countArg();
  const demo = JSON.parse(readFileSync(new URL('../sim/demo.json', import.meta.url), 'utf8')) as {
    gateways: { address: string; port: number; generation?: number }[];
  };
  const gateway = demo.gateways.find((g) => g.generation !== 1)!;
  const h = await startHostProcess(['--demo'], { nodeArgs: ['--inspect=127.0.0.1:0'] });
  const pid = h.child.pid!;
  const inspector = await hostMemory(h.stderr);
  const inside = async () => {
    const m = await inspector.measure();
    return `heap ${m.heap.toFixed(1)} MB, array buffers ${m.buffers.toFixed(1)} MB, resident after a collection ${m.rss.toFixed(0)} MB`;
  };
  try {
    const url = new URL(h.url);
    const ws = new WebSocket(`ws://${url.host}${BRIDGE_PATH}?token=${url.searchParams.get('token')}`, {
      origin: url.origin,
    });
    await openSocket(ws);
    const bridge = new BridgeClient(wsTransport(ws));
    const hello = async () => {
      const t0 = performance.now();
      await bridge.call('hello');
      return performance.now() - t0;
    };
    await hello();
    await sleep(2000);
    const startMb = rssMb(pid);
    console.log(`flood bench: ${count} datagrams of ${DATAGRAM_BYTES} bytes to ${gateway.address}:${gateway.port}`);
    console.log(`  host resident memory at the start: ${startMb.toFixed(0)} MB (${await inside()})`);

    /** Runs a flood while sampling memory and hello; prints and returns the figures. */
    const measure = async (name: string, flood: () => Promise<void>) => {
      let peak = rssMb(pid);
      const during: number[] = [];
      let flooding = true;
      const sampler = (async () => {
        while (flooding) {
          peak = Math.max(peak, rssMb(pid));
          during.push(await hello());
          await sleep(200);
        }
      })();
      const t0 = performance.now();
      await flood();
      const floodMs = performance.now() - t0;
      flooding = false;
      await sampler;
      let settled = rssMb(pid);
      for (let waited = 0; waited < SETTLE_MS; waited += 500) {
        await sleep(500);
        peak = Math.max(peak, (settled = rssMb(pid)));
      }
      const after: number[] = [];
      for (let i = 0; i < 5; i++) after.push(await hello());
      const max = (l: number[]) => (l.length ? Math.max(...l) : 0);
      console.log(
        `  ${name}: flood took ${(floodMs / 1000).toFixed(1)} s; peak ${peak.toFixed(0)} MB, settled ` +
          `${settled.toFixed(0)} MB (${(settled - startMb >= 0 ? '+' : '') + (settled - startMb).toFixed(0)} MB); ` +
          `hello during max ${max(during).toFixed(0)} ms over ${during.length} calls, after max ${max(after).toFixed(1)} ms`,
      );
      console.log(`    then: ${await inside()}`);
      return { peak, settled, after: max(after) };
    };

    const payload = new Uint8Array(DATAGRAM_BYTES).fill(0xc3);
    const net = await measure('from the network', async () => {
      const sock = createSocket('udp4');
      await new Promise<void>((r) => sock.bind(0, '127.0.0.1', r));
      for (let i = 0; i < count; i++) {
        // Waiting for each send keeps the sender's own queue empty; the kernel drops what overflows.
        await new Promise<void>((r, j) => sock.send(payload, gateway.port, gateway.address, (e) => (e ? j(e) : r())));
      }
      sock.close();
    });

    const { id } = await bridge.call('udp.open', { localPort: 0, localAddress: '127.0.0.1' });
    const frame = encodeDatagramFrame({
      type: DATAGRAM_SEND,
      socketId: id,
      ip: gateway.address,
      port: gateway.port,
      data: payload,
    });
    const win = await measure('from a window over the bridge', async () => {
      for (let i = 0; i < count; i++) {
        ws.send(frame);
        // The sender waits when TCP pushes back: what it holds is its own, not the host's.
        while (ws.bufferedAmount > 4 * 1024 * 1024) await sleep(5);
      }
      while (ws.bufferedAmount > 0) await sleep(5);
    });

    const peak = Math.max(net.peak, win.peak);
    const settled = Math.max(net.settled, win.settled) - startMb;
    const after = Math.max(net.after, win.after);
    console.log(
      `  goals: peak ${peak.toFixed(0)} MB (< 300: ${peak < 300 ? 'met' : 'NOT met'}), settled +${settled.toFixed(0)} MB ` +
        `(<= 20: ${settled <= 20 ? 'met' : 'NOT met'}), hello after ${after.toFixed(1)} ms (< 100: ${after < 100 ? 'met' : 'NOT met'})`,
    );
    ws.close();
  } finally {
    inspector.close();
    await h.cleanup();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
