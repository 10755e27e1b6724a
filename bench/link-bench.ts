/**
 * Link throughput against the simulator on loopback, next to the round-trip floor: the same number of
 * request/reply exchanges of the same sizes over a bare socket pair. Both far ends (simulator and echo
 * peer) run in a child process, so the times are the near end's. Prints times and ratios; also
 * what each transfer costs when a wait only looks at its key on the 10 ms beat.
 */
import { DEVICE_FILES } from '../src/link/device-files';
import { NodeUdpSocketService } from '../src/link/node-udp-socket-service';
import { QndlUdpKav } from '../src/link/QndlUdpKav';
import { bareExchanges, floor, recording, startPeer, type Exchange } from './bench-support';

const RUNS = 7;
/** Runs before timing: the link's code needs a few transfers to be fully compiled. */
const WARMUPS = 3;
const SC_RECORD = 514;
const ZONES_WRITTEN = 16;
const SCENES = 16;

/** Best of the runs: other work on the machine only ever adds time. */
const best = (xs: number[]) => Math.min(...xs);

async function main() {
  const { info: peer, child } = await startPeer();
  const ip = `${peer.address}:${peer.port}`;
  const lengths = new Map(peer.files.map((f) => [f.name, f.length]));
  const files = DEVICE_FILES.filter((f) => (lengths.get(f.name) ?? 0) > 0).map((f) => f.name);
  const scBytes = ZONES_WRITTEN * SCENES * SC_RECORD;
  const scData = Array.from({ length: scBytes }, (_, i) => (i * 31 + 7) & 255);

  const transfers: { name: string; run: (l: QndlUdpKav) => Promise<unknown> }[] = [
    {
      name: `read all ${files.length} files by name`,
      run: async (l) => {
        for (const fileName of files) await l.readEepromByFileNameAsync({ ip, fileName });
      },
    },
    {
      name: `write SC.DAT, ${ZONES_WRITTEN} zones, 256-byte segments`,
      run: (l) => l.writeEepromByFileNameAsync({ ip, fileName: 'SC.DAT', dataLength: scBytes, data_write: scData }),
    },
    {
      name: `write SC.DAT, ${ZONES_WRITTEN} zones, 768-byte segments`,
      run: (l) =>
        l.writeEepromByFileNameAsync({
          ip,
          fileName: 'SC.DAT',
          dataLength: scBytes,
          data_write: scData,
          lenOfSeg: 768,
          retryNum: 4,
          asyncTimeout: 150,
          retryAddTime: 1000,
        }),
    },
  ];

  const clearPeer = () =>
    new Promise<void>((resolve) => {
      child.once('message', () => resolve());
      child.send('clear');
    });
  const timeWith = async (wakeOnReply: boolean, run: (l: QndlUdpKav) => Promise<unknown>) => {
    await clearPeer();
    const log: Exchange[] = [];
    const link = new QndlUdpKav({
      socketService: recording(new NodeUdpSocketService(), log),
      handshakeType: 0x10,
      wakeOnReply,
    });
    await link.init();
    const t0 = performance.now();
    await run(link);
    const ms = performance.now() - t0;
    await link.close();
    return { ms, log };
  };

  const rows: string[][] = [];
  for (const t of transfers) {
    const linkTimes: number[] = [];
    const floorTimes: number[] = [];
    const bareTimes: number[] = [];
    let exchanges: Exchange[] = [];
    for (let i = 0; i < WARMUPS; i++) await timeWith(true, t.run);
    for (let i = 0; i < RUNS; i++) {
      const r = await timeWith(true, t.run);
      exchanges = r.log;
      linkTimes.push(r.ms);
      floorTimes.push(await floor(r.log, peer.echoPort));
      await clearPeer();
      bareTimes.push(
        await bareExchanges(
          r.log.map((x) => x.bytes),
          peer.port,
        ),
      );
    }
    const beat = await timeWith(false, t.run);
    const f = best(floorTimes);
    const l = best(linkTimes);
    const b = best(bareTimes);
    rows.push([
      t.name,
      String(exchanges.length),
      f.toFixed(1),
      b.toFixed(1),
      l.toFixed(1),
      `${(l / f).toFixed(2)}x`,
      `${(l / b).toFixed(2)}x`,
      beat.ms.toFixed(1),
      `${(beat.ms / f).toFixed(2)}x`,
    ]);
  }
  child.disconnect();

  const head = [
    'transfer',
    'exchanges',
    'floor ms',
    'bare sim ms',
    'link ms',
    'link/floor',
    'link/bare',
    '10 ms look ms',
    'look/floor',
  ];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (r: string[]) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(
    `link benchmark on loopback, best of ${RUNS} runs after ${WARMUPS} warm-up runs (the 10 ms look: one run)`,
  );
  console.log(line(head));
  for (const r of rows) console.log(line(r));
  console.log(
    [
      'floor: the same number of exchanges of the same sizes between a bare socket and an echo peer;',
      "bare sim: the link's own request bytes replayed to the simulator from a bare socket (what the",
      'simulator itself costs); goal: link/floor within 1.5x. The 10 ms look column is the same transfer',
      'when a wait only looks at its key on the 10 ms beat.',
    ].join('\n'),
  );
}

await main();
