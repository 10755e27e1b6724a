/** How far back an event's time stamp may lie and still be taken as when it happened. */
const TRUSTED_PAST_MS = 1000;

/**
 * When an input event happened, on the shared clock (milliseconds since 1970, as `sharedClockNow`
 * reads): its own time stamp, or now where the stamp is not one this clock can place (a runtime that
 * stamps events otherwise).
 */
export function eventTime(e: Event): number {
  const now = performance.timeOrigin + performance.now();
  const at = performance.timeOrigin + e.timeStamp;
  return at <= now && at > now - TRUSTED_PAST_MS ? at : now;
}
