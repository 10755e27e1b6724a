/**
 * Fault injection: every decision comes from one seeded generator, drawn in a fixed order per
 * datagram, so the same seed and the same sequence of requests give the same faults on every run.
 */

export interface FaultConfig {
  seed?: number;
  /** Probability 0–1 that a request is dropped unseen. */
  requestLoss?: number;
  /** Probability that a reply is not sent. */
  replyLoss?: number;
  /** Fixed delay before each reply, ms. */
  delayMs?: number;
  /** Extra delay drawn evenly from 0 to this, ms. */
  jitterMs?: number;
  /** Probability that a reply goes out twice. */
  duplicateReplies?: number;
  /** Probability that a reply is held back until after the client's first resend. */
  lateReplies?: number;
  /** How long a late reply is held, ms (default 300: past the first resend at 100, 150 or 250 ms). */
  lateMs?: number;
  /** Probability that a cut-off copy of the reply goes out just before it. */
  truncatedReplies?: number;
  /** Probability that a garbage datagram goes out just before the reply. */
  garbage?: number;
}

/** What happens to one reply. */
export interface ReplyPlan {
  drop: boolean;
  delayMs: number;
  duplicate: boolean;
  /** Bytes to send before the real reply (truncated copy, garbage). */
  before: readonly Uint8Array[];
}

export interface FaultDecision {
  /** Running number of the datagram or reply the decision was made for. */
  seq: number;
  what: 'request' | 'reply';
  drop: boolean;
  delayMs?: number;
  duplicate?: boolean;
  late?: boolean;
  truncated?: boolean;
  garbage?: boolean;
}

/** mulberry32: small, fast and good enough to spread faults evenly. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** First bytes that no reply starts with, so garbage can never be taken for a real frame. */
const GARBAGE_LEAD_MAX = 0x7f;
const TRUNCATE_MAX = 6;
const DEFAULT_LATE_MS = 300;
/** Decisions kept for inspection; a long demo run drops the oldest. */
const MAX_DECISIONS = 10000;
/** The plan of every reply while no fault is configured. */
const NO_FAULT: ReplyPlan = Object.freeze({ drop: false, delayMs: 0, duplicate: false, before: Object.freeze([]) });

export class FaultInjector {
  private rand: () => number = () => 0;
  private cfg: FaultConfig = {};
  private seq = 0;
  readonly decisions: FaultDecision[] = [];

  constructor(config?: FaultConfig | null) {
    this.configure(config ?? {});
  }

  /** Replaces the faults and restarts the generator from the seed. */
  configure(config: FaultConfig | null): void {
    this.cfg = { ...(config ?? {}) };
    this.rand = seededRandom(this.cfg.seed ?? 1);
    this.seq = 0;
    this.decisions.length = 0;
  }

  get config(): FaultConfig {
    return { ...this.cfg };
  }

  get active(): boolean {
    const c = this.cfg;
    return Boolean(
      c.requestLoss ||
      c.replyLoss ||
      c.delayMs ||
      c.jitterMs ||
      c.duplicateReplies ||
      c.lateReplies ||
      c.truncatedReplies ||
      c.garbage,
    );
  }

  private note(d: FaultDecision): void {
    this.decisions.push(d);
    if (this.decisions.length > MAX_DECISIONS) this.decisions.splice(0, this.decisions.length - MAX_DECISIONS);
  }

  private chance(p: number | undefined): boolean {
    // Always draw, so one probability's value never shifts the decisions of the others.
    const r = this.rand();
    return p !== undefined && p > 0 && r < p;
  }

  /** True when the request is to be dropped unseen. */
  dropRequest(): boolean {
    if (!this.active) return false;
    const drop = this.chance(this.cfg.requestLoss);
    this.note({ seq: this.seq++, what: 'request', drop });
    return drop;
  }

  planReply(reply: Uint8Array): ReplyPlan {
    if (!this.active) return NO_FAULT;
    const c = this.cfg;
    const drop = this.chance(c.replyLoss);
    const duplicate = this.chance(c.duplicateReplies);
    const late = this.chance(c.lateReplies);
    const truncated = this.chance(c.truncatedReplies);
    const garbage = this.chance(c.garbage);
    const jitter = this.rand() * (c.jitterMs ?? 0);
    const cutAt = 1 + Math.floor(this.rand() * Math.min(TRUNCATE_MAX, Math.max(1, reply.length - 1)));
    const garbageLen = 1 + Math.floor(this.rand() * 32);
    const garbageBytes = new Uint8Array(garbageLen);
    for (let i = 0; i < garbageLen; i++) garbageBytes[i] = Math.floor(this.rand() * 256);
    garbageBytes[0] = Math.floor(this.rand() * (GARBAGE_LEAD_MAX + 1));

    const delayMs = Math.round((c.delayMs ?? 0) + jitter + (late ? (c.lateMs ?? DEFAULT_LATE_MS) : 0));
    const before: Uint8Array[] = [];
    if (truncated && reply.length > 1) before.push(reply.slice(0, Math.min(cutAt, reply.length - 1)));
    if (garbage) before.push(garbageBytes);
    this.note({ seq: this.seq++, what: 'reply', drop, delayMs, duplicate, late, truncated, garbage });
    return { drop, delayMs, duplicate, before };
  }
}
