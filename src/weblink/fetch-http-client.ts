/** The HTTP exchange under Node (tests, the command-line tool): the platform's fetch. */
import type { HttpClient, HttpRequest, HttpResponse } from './http-client';

/**
 * One request through fetch with its time-out; redirects are handed back, not followed. `readBody`
 * turns the reply into text (the host bridge caps its size). A time-out fails as TimeoutError.
 */
export async function fetchExchange(
  req: HttpRequest,
  readBody: (res: Response) => Promise<string> = (res) => res.text(),
): Promise<HttpResponse> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), req.timeoutMs);
  try {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.method === 'POST' ? (req.body ?? '') : undefined,
      signal: ctl.signal,
      redirect: 'manual',
    });
    const body = await readBody(res);
    return { status: res.status, server: res.headers.get('server'), body };
  } catch (err) {
    if (ctl.signal.aborted) {
      const e = new Error(`no answer within ${req.timeoutMs} ms`);
      e.name = 'TimeoutError';
      throw e;
    }
    // Only the failure's own text: the request body may hold a password.
    const inner = (err as Error)?.cause;
    throw new Error(`request failed: ${inner instanceof Error ? inner.message : (err as Error)?.message}`, {
      cause: err,
    });
  } finally {
    clearTimeout(timer);
  }
}

export class FetchHttpClient implements HttpClient {
  request(req: HttpRequest): Promise<HttpResponse> {
    return fetchExchange(req);
  }
}
