/**
 * Clock sync and the timer switch on several gateways in one go. The gateway answers neither frame,
 * so each one is checked by reading the setting back: a result of "done" means the gateway took it.
 * One gateway failing never stops the others.
 */
import type { ByteArray } from '../../foundation/Qndl';
import type { PoolResult } from '../../foundation/bounded-pool';
import { DEFAULT_POOL_JOBS, runPool } from '../../foundation/bounded-pool';

/** How far the clock read back may be from this machine's clock (the gateway counts whole seconds). */
export const CLOCK_TOLERANCE_MS = 5000;

export interface BatchLink {
  syncClock(a: { ip: string; now?: Date }): Promise<void>;
  readNetDevInfoAsync(a: { ip: string }): Promise<{ netDevInfo: { clockBytes: ByteArray } }>;
  writeTimerStatus(a: { ip: string; on: boolean }): Promise<void>;
  readTimerStatusAsync(a: { ip: string }): Promise<{ timerStatus: number }>;
}

/** The gateway answered, but the setting read back is not the one sent. */
export class SettingNotTakenError extends Error {
  override name = 'SettingNotTakenError';
  constructor(
    readonly setting: 'clock' | 'timerSwitch',
    /** What the gateway reports now, as text. */
    readonly reads: string,
  ) {
    super(`the gateway did not take the ${setting === 'clock' ? 'clock' : 'timer switch'}: it reads ${reads}`);
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** The gateway clock fields (year − 2000, month, day, hour, minute, second) as local time. */
export function gatewayClockDate(b: ByteArray): Date {
  return new Date(2000 + b[0], b[1] - 1, b[2], b[3], b[4], b[5]);
}

export function clockText(b: ByteArray): string {
  return `${2000 + b[0]}/${two(b[1])}/${two(b[2])} ${two(b[3])}:${two(b[4])}:${two(b[5])}`;
}

/** Sets the clock to `now()` and reads it back; resolves with the clock the gateway reports. */
export async function syncClockChecked(
  link: BatchLink,
  ip: string,
  now: () => Date = () => new Date(),
): Promise<string> {
  await link.syncClock({ ip, now: now() });
  const { netDevInfo } = await link.readNetDevInfoAsync({ ip });
  const b = netDevInfo.clockBytes;
  if (!b || b.length < 6 || Math.abs(gatewayClockDate(b).getTime() - now().getTime()) > CLOCK_TOLERANCE_MS)
    throw new SettingNotTakenError('clock', b && b.length >= 6 ? clockText(b) : 'no clock');
  return clockText(b);
}

/** Switches the timers and reads the switch back. */
export async function setTimerSwitchChecked(link: BatchLink, ip: string, on: boolean): Promise<void> {
  await link.writeTimerStatus({ ip, on });
  const { timerStatus } = await link.readTimerStatusAsync({ ip });
  if ((timerStatus === 1) !== on) throw new SettingNotTakenError('timerSwitch', timerStatus === 1 ? 'on' : 'off');
}

export type GatewayResult<T> = { ip: string; ok: true; value: T } | { ip: string; ok: false; error: Error };

export interface BatchRunOptions {
  /** Gateways worked on at once (default DEFAULT_POOL_JOBS); each one's own exchanges keep their pace. */
  jobs?: number;
  /** True once the user cancelled: no more gateways start, the running ones finish. */
  stopped?: () => boolean;
  onStart?: (index: number) => void;
  /** The addresses' places in the order to start them (list order when absent). */
  order?: readonly number[];
}

/**
 * Runs `action` for up to `jobs` addresses at once and reports each result as it comes, in the order
 * they finish; an address that fails is reported and the others still run. Resolves with the results
 * in list order (addresses never started after a stop are left out).
 */
export async function runOnGateways<T>(
  ips: readonly string[],
  action: (ip: string) => Promise<T>,
  onResult?: (r: GatewayResult<T>, index: number) => void,
  o: BatchRunOptions = {},
): Promise<GatewayResult<T>[]> {
  const withIp = (r: PoolResult<T>): GatewayResult<T> =>
    r.ok ? { ip: ips[r.index], ok: true, value: r.value } : { ip: ips[r.index], ok: false, error: r.error };
  const settled = await runPool(ips, (ip) => action(ip), {
    jobs: o.jobs ?? DEFAULT_POOL_JOBS,
    stopped: o.stopped,
    onStart: o.onStart,
    order: o.order,
    onSettled: (r) => onResult?.(withIp(r), r.index),
  });
  return [...settled].sort((a, b) => a.index - b.index).map(withIp);
}
