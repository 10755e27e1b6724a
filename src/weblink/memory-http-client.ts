/**
 * An HTTP client with no network: every request is recorded and answered by a handler, which may
 * also let the attempt run out of time. Pairs with fake timers for the queue's timing rules.
 */
import type { HttpClient, HttpRequest, HttpResponse } from './http-client';

/** What the handler makes of one request: an answer, an answer after a delay, or none at all. */
/** "hang": the client loses the request, its promise never settles. */
export type MemoryAnswer =
  HttpResponse | { delayMs: number; response: HttpResponse } | 'timeout' | 'network-error' | 'hang';

export interface RecordedHttpRequest extends HttpRequest {
  /** `Date.now()` when the request was made (fake time in tests). */
  at: number;
}

export const gatewayAnswer = (body: string, status = 200): HttpResponse => ({
  status,
  server: 'LightWebserver',
  body,
});

export class MemoryHttpClient implements HttpClient {
  readonly requests: RecordedHttpRequest[] = [];

  constructor(public handler: (req: HttpRequest) => MemoryAnswer = () => gatewayAnswer('')) {}

  request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push({ ...req, headers: { ...req.headers }, at: Date.now() });
    const answer = this.handler(req);
    if (answer === 'hang') return new Promise<HttpResponse>(() => {});
    return new Promise<HttpResponse>((resolve, reject) => {
      const late = typeof answer === 'object' && 'delayMs' in answer && answer.delayMs >= req.timeoutMs;
      if (answer === 'timeout' || late) {
        setTimeout(() => {
          const e = new Error(`no answer within ${req.timeoutMs} ms`);
          e.name = 'TimeoutError';
          reject(e);
        }, req.timeoutMs);
      } else if (answer === 'network-error') {
        reject(new Error('request failed: connection refused'));
      } else if ('delayMs' in answer) {
        setTimeout(() => resolve(answer.response), answer.delayMs);
      } else {
        resolve(answer);
      }
    });
  }
}
