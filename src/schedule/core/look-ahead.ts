/**
 * What a list of timers will do, on the gateway's own clock: each timer's next firing and everything
 * that fires in the coming 24 hours. The timer lists and `kav timers|astro --next` share it.
 */
import { QndlLog } from '../../foundation/QndlLog';
import type { NetDevInfoResult } from '../../link/QndlUdp';
import type { DayRule, Firing } from './next-fire';
import { firingsWithin, gatewayClock, nextFire } from './next-fire';

export interface LookAhead {
  /** The clock the look ahead was made on. */
  clock: Date;
  /** Per timer: its next firing; null when it never fires or cannot be told. */
  next: (Date | null)[];
  coming: Firing[];
}

/** `null` rules (not computable, e.g. without sun tables) neither fire nor show a next time. */
export function lookAhead(rules: readonly (DayRule | null)[], clock: Date): LookAhead {
  return {
    clock,
    next: rules.map((r) => (r ? nextFire(r, clock) : null)),
    coming: firingsWithin(
      rules.map((r) => r ?? (() => null)),
      clock,
    ),
  };
}

/** The gateway's clock from its information reply; `fallback` when it does not answer or says nonsense. */
export async function readGatewayClock(
  link: { readNetDevInfoAsync(a: { ip: string }): Promise<NetDevInfoResult> },
  ip: string,
  fallback: Date,
): Promise<Date> {
  try {
    const { netDevInfo } = await link.readNetDevInfoAsync({ ip });
    return gatewayClock(netDevInfo.clockBytes) ?? fallback;
  } catch (e) {
    QndlLog.log(e, 'ex');
    return fallback;
  }
}
