/**
 * HTTP requests to first-generation gateways: one attempt at a time with a time-out, repeats on no
 * answer, a check that the answer comes from the gateway's own web server, and one queue per web link
 * (the program has one) so that queued requests reach the gateway strictly one after another. The
 * HTTP client is given to it, as the UDP link is given its socket service.
 */
import { Qndl } from '../foundation/Qndl';
import { QndlLog } from '../foundation/QndlLog';
import type { HttpClient, HttpResponse } from './http-client';
import { parseXml } from './xml';
import { errorText } from '../foundation/error-text';

export type XhrErrorCode = '0' | '400' | '404';

export interface XhrOptions {
  type: string;
  url: string;
  data?: string;
  /** "xml" gives a parsed document; anything else the body text. */
  dataType?: string;
  timeout?: number;
  /** Not false: an unanswered attempt is repeated. Exactly true: an answer from another server too. */
  toRetry?: boolean;
  retryLimit?: number;
  /** Repeats made so far; kept in this record between attempts. */
  retryCount?: number;
  /** Text that must never reach a trace (the gateway password inside `data`). */
  secret?: string;
  beforeSend?: (options: XhrOptions) => void;
  success?: (result: string | Document, options: XhrOptions) => void;
  error?: (options: XhrOptions, code: XhrErrorCode) => void;
}

export const GATEWAY_SERVER = 'LightWebserver';
export const DEFAULT_TIMEOUT_MS = 3000;
export const DEFAULT_RETRY_LIMIT = 3;
export const PUMP_INTERVAL_MS = 200;
export const PUMP_SEND_DELAY_MS = 100;
export const RETRY_PAUSE_MS = 100;

/** How the queue's pump runs: it looks every `intervalMs`, and sends `sendDelayMs` after a look. */
export interface QueuePacing {
  intervalMs: number;
  sendDelayMs: number;
}

/** The pacing every gateway is served with. */
export const GATEWAY_PACING: QueuePacing = { intervalMs: PUMP_INTERVAL_MS, sendDelayMs: PUMP_SEND_DELAY_MS };

/**
 * For tests against a simulated gateway only: the same one-at-a-time order with hardly a wait, so a
 * page that reads two dozen pages does not spend seconds in pauses a simulator does not need.
 */
export const FAST_TEST_PACING: QueuePacing = { intervalMs: 5, sendDelayMs: 0 };
/** Request headers of every attempt, and no others of ours. */
export const REQUEST_HEADERS: Readonly<Record<string, string>> = {
  'If-Modified-Since': '0',
  'cache-control': 'no-cache',
};
const TRACE_BODY_CHARS = 120;
const PASSWORD_FIELD = /^(QUANDRELL=)[^&]*/;

/** A body as it may be traced: the password field and every copy of the secret masked. */
export function maskBody(body: string, secret?: string): string {
  // The secret first: a password holding "&" would otherwise leave its tail behind the field mask.
  const masked = secret ? body.split(secret).join('***') : body;
  return masked.replace(PASSWORD_FIELD, '$1***');
}

const ADMIN_PASSWORD_ELEMENT = /(<admin_password\s*>)[^<]*/g;

/** A reply as it may be traced: the admin password of a configuration page ("mobile.xml") masked. */
export function maskReplySecrets(body: string): string {
  return body.replace(ADMIN_PASSWORD_ELEMENT, '$1***');
}

/** Past the attempt's own time-out, a client that never settles is taken as no answer. */
export const GUARD_GRACE_MS = 1000;

/** A client that loses a request (a dropped bridge) must not hold the queue for ever. */
function withGuard<T>(p: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const guard = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const e = new Error(`no answer within ${ms} ms`);
      e.name = 'TimeoutError';
      reject(e);
    }, ms);
  });
  return Promise.race([p, guard]).finally(() => clearTimeout(timer));
}

type Outcome = 'success' | 'retry' | XhrErrorCode;

function decide(res: HttpResponse | null, o: XhrOptions): Outcome {
  const canRepeat = (o.retryCount ?? 0) < (o.retryLimit ?? DEFAULT_RETRY_LIMIT);
  if (!res || res.status === 0) return o.toRetry !== false && canRepeat ? 'retry' : '0';
  if (res.status === 404) return '404';
  if (res.status === 400) return '400';
  const ours = res.server === GATEWAY_SERVER;
  if (ours) return 'success';
  if (res.status === 200) {
    if (o.toRetry === true && canRepeat) {
      QndlLog.log('header error, going to retry', 'ex');
      return 'retry';
    }
    return '0';
  }
  return '0';
}

/** What the queue runs on: the HTTP client (none: every attempt fails) and its pacing. */
export interface QndlXhrOptions {
  client?: HttpClient;
  /** The gateway pacing when absent. */
  pacing?: QueuePacing;
}

export class QndlXhr {
  /** Waiting requests, oldest first. */
  primAjaxQueue: XhrOptions[] = [];
  /** True while no request is in flight. */
  primAjaxComplete = true;
  /** Writes one trace line per attempt and per answer, password masked. */
  showTrace = true;

  private readonly client: HttpClient | undefined;
  private readonly givenPacing: QueuePacing;
  private pacing: QueuePacing;
  private pump: ReturnType<typeof setInterval> | undefined;

  constructor(options: QndlXhrOptions = {}) {
    this.client = options.client;
    this.givenPacing = this.pacing = options.pacing ?? GATEWAY_PACING;
  }

  /** Sends one request now, outside the queue. */
  ajax(options: XhrOptions): void {
    if (options.type !== 'GET' && options.type !== 'POST') throw new Error('Only support type: GET or POST');
    void this.attempt(options);
  }

  /** Queues a request; there is one queue, whatever the name. */
  ajaxq(_queueName: string, options: XhrOptions): void {
    if (options.type !== 'GET' && options.type !== 'POST') throw new Error('Only support type: GET or POST');
    this.primAjaxQueue.push(options);
    this.startPump();
  }

  /** The queue's pacing from the next pump on; `reset` goes back to the pacing it was made with. */
  setPacing(pacing: QueuePacing): void {
    this.pacing = pacing;
    if (this.pump !== undefined) {
      clearInterval(this.pump);
      this.pump = undefined;
      this.startPump();
    }
  }

  /** Stops the pump and forgets the queue: for tests and for command-line runs that must exit. */
  reset(): void {
    if (this.pump !== undefined) clearInterval(this.pump);
    this.pump = undefined;
    this.primAjaxQueue = [];
    this.primAjaxComplete = true;
    this.pacing = this.givenPacing;
  }

  private startPump(): void {
    if (this.pump !== undefined) return;
    this.pump = setInterval(this.tick, this.pacing.intervalMs);
  }

  private readonly tick = (): void => {
    const q = this.primAjaxQueue;
    if (q.length > 1) QndlLog.log(`queue number = ${q.length}`, 'info');
    if (q.length === 0 || !this.primAjaxComplete) return;
    this.primAjaxComplete = false;
    setTimeout(() => {
      const next = this.primAjaxQueue.shift();
      if (!next) {
        this.primAjaxComplete = true;
        return;
      }
      void this.attempt(next);
    }, this.pacing.sendDelayMs);
  };

  /** One exchange; null when nothing usable came back. */
  private async exchange(o: XhrOptions): Promise<HttpResponse | null> {
    try {
      o.beforeSend?.(o);
      const client = this.client;
      if (!client) throw new Error('no HTTP client set');
      const body = o.data !== undefined && o.data !== '' ? o.data : undefined;
      this.trace('send', o, body);
      const timeoutMs = o.timeout ?? DEFAULT_TIMEOUT_MS;
      const res = await withGuard(
        client.request({
          method: o.type as 'GET' | 'POST',
          url: o.url,
          headers: { ...REQUEST_HEADERS },
          body,
          timeoutMs,
        }),
        timeoutMs + GUARD_GRACE_MS,
      );
      this.trace('recv', o, undefined, res);
      return res;
    } catch (err) {
      this.trace('fail', o, undefined, undefined, err);
      return null;
    }
  }

  /** Only the pump marks the queue busy; any request that completes marks it free. */
  private async attempt(o: XhrOptions): Promise<void> {
    const res = await this.exchange(o);
    const outcome = decide(res, o);
    if (outcome === 'retry') {
      o.retryCount = (o.retryCount ?? 0) + 1;
      await Qndl.wait(RETRY_PAUSE_MS);
      return this.attempt(o);
    }
    if (outcome === 'success' && res) {
      let result: string | Document;
      try {
        result = o.dataType === 'xml' ? parseXml(res.body) : res.body;
      } catch (err) {
        QndlLog.log(`HTTP reply of ${o.url} is not XML: ${errorText(err)}`, 'ex');
        this.finish(o, () => o.error?.(o, '0'));
        return;
      }
      this.finish(o, () => o.success?.(result, o));
      return;
    }
    this.finish(o, () => o.error?.(o, outcome as XhrErrorCode));
  }

  /** Marks the request complete before its action runs, so a throwing action cannot hold the queue. */
  private finish(o: XhrOptions, action: () => void): void {
    this.primAjaxComplete = true;
    try {
      action();
    } catch (err) {
      QndlLog.log(`HTTP action of ${o.url} failed: ${errorText(err)}`, 'ex');
    }
  }

  private trace(kind: 'send' | 'recv' | 'fail', o: XhrOptions, body?: string, res?: HttpResponse, err?: unknown): void {
    if (!this.showTrace) return;
    const attempt = o.retryCount ? ` (repeat ${o.retryCount})` : '';
    if (kind === 'send') {
      const shown = body === undefined ? '' : `\n${maskBody(body, o.secret)}`;
      QndlLog.logWithTime(`HTTP-${o.type}-to-${o.url}${attempt}${shown}`, 'data-send', 0.8);
    } else if (kind === 'recv' && res) {
      const text = maskBody(maskReplySecrets(res.body).slice(0, TRACE_BODY_CHARS), o.secret);
      const more = res.body.length > TRACE_BODY_CHARS ? '…' : '';
      QndlLog.logWithTime(
        `HTTP-recv-from-${o.url}: ${res.status} Server=${res.server ?? '(none)'}\n${text}${more}`,
        'data-recv',
        0.8,
      );
    } else {
      const why = err instanceof Error ? `${err.name}: ${err.message}` : String(err);
      QndlLog.logWithTime(`HTTP-no-answer-from-${o.url}${attempt}: ${maskBody(why, o.secret)}`, 'data-recv', 0.8);
    }
  }
}
