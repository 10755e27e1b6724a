/**
 * Fault injection of the first-generation gateway: a rule matches requests (all, or one page and
 * method) and, after letting its first `after` matches through, for its next `times` matches or for ever, lets the request go unanswered, answers it
 * late, answers from a foreign web server, or answers with an error status.
 */

export type HttpFaultKind = 'noAnswer' | 'delay' | 'server' | 'status';

export interface HttpFaultRule {
  kind: HttpFaultKind;
  /** Page path without the query, e.g. "zone_name.html"; absent: every page. */
  page?: string;
  method?: 'GET' | 'POST';
  /** How many matching requests the rule affects; absent: all. */
  times?: number;
  /** How many matching requests it lets through first, untouched (default none). */
  after?: number;
  delayMs?: number;
  /** The Server header of the foreign web server (default "Apache/2.4.1"). */
  server?: string;
  status?: number;
}

/** What the faults make of one request. */
export interface HttpFaultDecision {
  noAnswer: boolean;
  delayMs: number;
  server: string | undefined;
  status: number | undefined;
}

const KINDS: readonly HttpFaultKind[] = ['noAnswer', 'delay', 'server', 'status'];

export function checkFaultRules(raw: unknown, what: string): HttpFaultRule[] {
  if (!Array.isArray(raw)) throw new Error(`${what} must be a list`);
  return raw.map((r: Record<string, unknown>, i) => {
    const at = `${what}[${i}]`;
    if (!KINDS.includes(r?.kind as HttpFaultKind)) throw new Error(`${at}.kind must be one of ${KINDS.join(', ')}`);
    if (r.times !== undefined && !(Number.isInteger(r.times) && (r.times as number) >= 0))
      throw new Error(`${at}.times must be a whole number`);
    if (r.after !== undefined && !(Number.isInteger(r.after) && (r.after as number) >= 0))
      throw new Error(`${at}.after must be a whole number`);
    if (r.kind === 'delay' && !(Number.isInteger(r.delayMs) && (r.delayMs as number) >= 0))
      throw new Error(`${at}.delayMs must be a whole number of ms`);
    if (
      r.kind === 'status' &&
      !(Number.isInteger(r.status) && (r.status as number) >= 100 && (r.status as number) < 600)
    )
      throw new Error(`${at}.status must be an HTTP status`);
    if (r.method !== undefined && r.method !== 'GET' && r.method !== 'POST')
      throw new Error(`${at}.method must be GET or POST`);
    return { ...r } as unknown as HttpFaultRule;
  });
}

export class HttpFaults {
  private rules: HttpFaultRule[];

  constructor(rules: readonly HttpFaultRule[] = []) {
    this.rules = rules.map((r) => ({ ...r }));
  }

  set(rules: readonly HttpFaultRule[]): void {
    this.rules = checkFaultRules(rules, 'faults');
  }

  /** Applies every matching rule; a rule with a count uses one of it up. */
  decide(method: string, page: string): HttpFaultDecision {
    const d: HttpFaultDecision = { noAnswer: false, delayMs: 0, server: undefined, status: undefined };
    for (const r of this.rules) {
      if (r.page !== undefined && r.page !== page) continue;
      if (r.method !== undefined && r.method !== method) continue;
      if (r.after !== undefined && r.after > 0) {
        r.after--;
        continue;
      }
      if (r.times !== undefined) {
        if (r.times <= 0) continue;
        r.times--;
      }
      if (r.kind === 'noAnswer') d.noAnswer = true;
      else if (r.kind === 'delay') d.delayMs += r.delayMs ?? 0;
      else if (r.kind === 'server') d.server = r.server ?? 'Apache/2.4.1';
      else d.status = r.status;
    }
    return d;
  }
}
