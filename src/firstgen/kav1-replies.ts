/**
 * Checks of what a first-generation gateway answered, before a page uses it: a reply of the wrong
 * length, a level that is no level or an error page in place of a list fails with a clear reason
 * instead of filling the page with wrong values.
 */
import { Qndl } from '../foundation/Qndl';

export class Kav1ReplyError extends Error {
  override name = 'Kav1ReplyError';
}

const TAG = /<\/?[a-z!][^>]*>/i;

/** At least `n` entries; the first `n` are returned. */
export function expectAtLeast<T>(list: readonly T[], n: number, what: string): T[] {
  if (list.length < n) throw new Kav1ReplyError(`${what}: ${list.length} entries, ${n} expected`);
  return list.slice(0, n);
}

/** Names as read; an HTML page in their place is refused. */
export function expectNames(list: readonly string[], what: string): string[] {
  if (list.some((n) => TAG.test(n))) throw new Kav1ReplyError(`${what}: the reply is a web page, not names`);
  return [...list];
}

/** A level text of the web pages: percent, "FL" for full. */
export function levelOfText(t: string, what = 'level'): number {
  const s = t.trim();
  if (s === 'FL') return 100;
  if (/^\d{1,3}$/.test(s) && Number(s) <= 100) return Number(s);
  throw new Kav1ReplyError(`${what}: "${s.slice(0, 20)}" is not a level`);
}

/** A scene's level text: empty for a channel that is not in the scene. */
export const sceneLevelOfText = (t: string, what = 'scene level'): number | null =>
  t.trim() === '' ? null : levelOfText(t, what);

/** How a saved scene writes a level: "100" at full, two digits otherwise. */
export const sceneLevelText = (level: number): string => (level >= 100 ? '100' : Qndl.padZero(level, 2));

/** A whole number in the reply, or a clear failure. */
export function wholeNumberOfText(t: string, what: string): number {
  const s = t.trim();
  if (!/^\d+$/.test(s)) throw new Kav1ReplyError(`${what}: "${s.slice(0, 20)}" is not a number`);
  return Number.parseInt(s, 10);
}
