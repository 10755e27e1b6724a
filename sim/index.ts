/**
 * Programmatic entry to the simulators: start every gateway of a config, get their addresses and the
 * control of each, close them all.
 */
import { fileURLToPath } from 'node:url';
import type { Gen1GatewayConfig, SimConfig } from './config';
import { isGen1, parseSimConfig } from './config';
import type { GatewaySnapshot, SimControl } from './gateway';
import { SimGen2Gateway } from './gateway';
import type { AnnouncerConfig } from './announcer';
import { startAnnouncer } from './announcer';
import { StateWriter, journalPathFor, readJournal, readState } from './persist';
import { resolveGateway } from './resolved';
import { startHttpGateway } from './http/http-gateway';

export type { SimConfig, SimGatewayConfig, Gen1GatewayConfig, Gen2GatewayConfig } from './config';
export { loadSimConfig, parseSimConfig, SimConfigError } from './config';
export type { SimControl } from './gateway';
export type { FaultConfig, FaultDecision } from './faults';
export type { FrameKind, FrameRecord } from './frame-log';
export type { TimerEvent } from './scheduler';

/**
 * The demo config that `npm start` and `kav-sim` without --config serve. Named from the folder above,
 * so the packaged program (one bundled file in bin/, the config in sim/) finds the same file.
 */
export const DEMO_CONFIG_PATH = fileURLToPath(new URL('../sim/demo.json', import.meta.url));

export interface SimGateway {
  address: string;
  port: number;
  generation: 1 | 2;
  name: string;
  /** Present for generation 2. */
  control?: SimControl;
  /** Whatever the first-generation simulator hands back, for its own tests. */
  gen1?: unknown;
  /** First generation with `udpDiscovery`: the UDP port that answers the search. */
  discoveryPort?: number;
}

export interface SimRunning {
  gateways: SimGateway[];
  close(): Promise<void>;
}

export interface SimOptions {
  /** Keeps every gateway's EEPROM image and settings in this file across runs. */
  statePath?: string;
  /** Writes a line per received datagram to standard error. */
  log?: boolean;
}

/** What `startHttpGateway` of sim/http/http-gateway.ts resolves with. */
export interface HttpGatewayHandle {
  address: string;
  port: number;
  name?: string;
  close(): Promise<void>;
}

type StartHttpGateway = (entry: Gen1GatewayConfig, opts?: SimOptions) => Promise<HttpGatewayHandle>;

// ---- first-generation hook -------------------------------------------------------------------
// The HTTP gateway lives in sim/http (the web-link engineer's).
const loadStartHttpGateway = async (): Promise<StartHttpGateway> => startHttpGateway;
// ---- end of first-generation hook ------------------------------------------------------------

/**
 * The UDP port a first-generation gateway answers the search on (undefined: the usual 57278). The app
 * saves a found gateway as "ip:port" when the answer comes from another port than 57278 and reads that
 * port as the web server's, so a web server off port 80 (any free port, or the unprivileged fallback)
 * answers from its own port number. A configured `udpPort` wins.
 */
const GEN1_START_ATTEMPTS = 5;

export function discoveryPortFor(webPort: number, udpPort?: number): number | undefined {
  return udpPort ?? (webPort === 80 ? undefined : webPort);
}

export async function startSimulators(config: SimConfig, opts: SimOptions = {}): Promise<SimRunning> {
  const cfg = parseSimConfig(config);
  const snapshots = opts.statePath ? readState(opts.statePath) : new Map<string, GatewaySnapshot>();
  const journalled = opts.statePath ? readJournal(journalPathFor(opts.statePath)) : new Map();
  const gen2: SimGen2Gateway[] = [];
  const closers: (() => Promise<void>)[] = [];
  const gateways: SimGateway[] = [];
  const writer = opts.statePath
    ? new StateWriter(opts.statePath, () => {
        // Gateways of the file that this run does not serve are kept as they were.
        const all = new Map(snapshots);
        for (const g of gen2) all.set(g.gw.id, g.snapshot());
        return all;
      })
    : undefined;

  const closeAll = async () => {
    writer?.close();
    await Promise.all(closers.map((c) => c()));
  };

  try {
    const ids = new Set<string>();
    for (const [i, entry] of cfg.gateways.entries()) {
      if (isGen1(entry)) {
        const start = await loadStartHttpGateway();
        // The announcer answers on the web server's port number; when the system picked that number
        // for TCP, a UDP socket may already hold it, so such a pair is started again on other numbers.
        for (let attempt = 1; ; attempt++) {
          const h = await start(entry, opts);
          const gw: SimGateway = {
            address: h.address,
            port: h.port,
            generation: 1,
            name: h.name ?? entry.name ?? '',
            gen1: h,
          };
          // Opt-in: the search page finds first-generation gateways by their UDP announcement.
          if (entry.udpDiscovery === true) {
            let a: Awaited<ReturnType<typeof startAnnouncer>>;
            try {
              a = await startAnnouncer(
                { ...(entry as AnnouncerConfig), address: h.address, udpPort: discoveryPortFor(h.port, entry.udpPort) },
                `first-generation gateway "${entry.name ?? i}"`,
              );
            } catch (err) {
              await h.close();
              if (entry.port === 0 && entry.udpPort === undefined && attempt < GEN1_START_ATTEMPTS) continue;
              throw err;
            }
            closers.push(() => a.close());
            gw.discoveryPort = a.port;
          }
          closers.push(() => h.close());
          gateways.push(gw);
          break;
        }
        continue;
      }
      const resolved = resolveGateway(entry, i);
      if (ids.has(resolved.id)) throw new Error(`two gateways share the id "${resolved.id}"; give one an "id"`);
      ids.add(resolved.id);
      const g = new SimGen2Gateway(resolved, {
        log: opts.log,
        snapshot: snapshots.get(resolved.id),
        journalled: journalled.get(resolved.id),
        onChange: () => writer?.changed(),
        onWrite: writer && ((addr, bytes) => writer.journal(resolved.id, addr, bytes)),
      });
      await g.start();
      gen2.push(g);
      closers.push(() => g.close());
      gateways.push({ address: g.address, port: g.port, generation: 2, name: resolved.name, control: g });
    }
  } catch (err) {
    await closeAll();
    throw err;
  }
  // A fresh state file holds the seeded images from the start.
  if (writer) {
    writer.changed();
    writer.flush();
  }
  return { gateways, close: closeAll };
}
