/**
 * Which saved second-generation gateways answer right now: one discovery round when the device list
 * is shown (never more often than every few seconds), and every gateway that replies within the
 * round's window counts as answering, the others as silent.
 */
import { QndlLog } from '../foundation/QndlLog';
import { senderKey } from '../foundation/address';
import type { DiscoveryReply, LinkEventHandler } from '../link/link-events';

export { senderKey };

export type Reachability = 'answering' | 'silent' | 'unknown';

/** No second round starts within this time of the last one. */
export const REACHABILITY_MIN_INTERVAL_MS = 5000;
/** How long a round waits for replies, as the search does; the request goes out twice in it. */
export const REACHABILITY_WINDOW_MS = 1500;
const REPEAT_AFTER_MS = 500;

export interface DiscoveryLink {
  subscribe(event: 'discovery', handler: LinkEventHandler<'discovery'>): () => void;
  searchNetDevicesOld(): void;
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export class ReachabilityRounds {
  private readonly states = new Map<string, Reachability>();
  private lastStart = -Infinity;
  private round: Promise<void> | undefined;

  constructor(
    private readonly link: DiscoveryLink,
    private readonly onChange: () => void,
    private readonly now: () => number = () => Date.now(),
    private readonly windowMs = REACHABILITY_WINDOW_MS,
  ) {}

  stateOf(ip: string): Reachability {
    return this.states.get(senderKey(ip)) ?? 'unknown';
  }

  /**
   * Starts a round for these addresses unless one runs or the last began less than the minimum
   * interval ago; resolves when the round (if any) has ended.
   */
  refresh(ips: readonly string[], minIntervalMs = REACHABILITY_MIN_INTERVAL_MS): Promise<void> {
    if (this.round) return this.round;
    if (ips.length === 0 || this.now() - this.lastStart < minIntervalMs) return Promise.resolve();
    this.lastStart = this.now();
    this.round = this.run(ips.map(senderKey)).finally(() => (this.round = undefined));
    return this.round;
  }

  private async run(asked: string[]): Promise<void> {
    const wanted = new Set(asked);
    const answered = new Set<string>();
    const onReply = (r: DiscoveryReply) => {
      if (r.kind !== 'info' || !wanted.has(r.from) || answered.has(r.from)) return;
      answered.add(r.from);
      // A gateway shows as answering the moment its reply comes in.
      this.states.set(r.from, 'answering');
      this.onChange();
    };
    const unsubscribe = this.link.subscribe('discovery', onReply);
    try {
      const repeat = Math.min(REPEAT_AFTER_MS, this.windowMs / 3);
      this.link.searchNetDevicesOld();
      await wait(repeat);
      this.link.searchNetDevicesOld();
      await wait(this.windowMs - repeat);
    } catch (e) {
      QndlLog.log(e, 'ex');
    } finally {
      unsubscribe();
    }
    for (const ip of wanted) if (!answered.has(ip)) this.states.set(ip, 'silent');
    this.onChange();
  }
}
