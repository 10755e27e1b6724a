/**
 * One HTTP exchange for a first-generation gateway: the window cannot read the "Server" header of
 * another origin, so the host makes the request and hands back status, that header and the body.
 */
import { fetchExchange } from '../src/weblink/fetch-http-client';
import type { HttpRequest, HttpResponse } from '../src/weblink/http-client';
import { isLoopbackAddress } from '../src/foundation/address';

export const MAX_HTTP_BODY_BYTES = 2 * 1024 * 1024;
const MAX_TIMEOUT_MS = 120_000;

export interface HttpExchangeOptions {
  /** Demo mode: only loopback hosts. */
  loopbackOnly: boolean;
}

/** The request's shape, checked before anything is sent. */
export function httpRequestArgs(raw: unknown): HttpRequest {
  const r = (raw ?? {}) as Partial<HttpRequest>;
  if (r.method !== 'GET' && r.method !== 'POST') throw new Error('method must be GET or POST');
  let url: URL;
  try {
    url = new URL(String(r.url));
  } catch {
    throw new Error('bad URL');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('only http and https URLs');
  if (url.username || url.password) throw new Error('credentials in URLs are refused');
  const timeoutMs = Number(r.timeoutMs);
  if (!Number.isFinite(timeoutMs) || timeoutMs <= 0 || timeoutMs > MAX_TIMEOUT_MS) throw new Error('bad time-out');
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(r.headers ?? {})) if (typeof v === 'string') headers[k] = v;
  if (r.body !== undefined && typeof r.body !== 'string') throw new Error('body must be text');
  if ((r.body?.length ?? 0) > MAX_HTTP_BODY_BYTES) throw new Error('body is too large');
  return { method: r.method, url: url.href, headers, body: r.body, timeoutMs };
}

/** The body as text, refused once it passes `max` bytes rather than after it is all in memory. */
async function readCapped(res: Response, max: number): Promise<string> {
  if (!res.body) return '';
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > max) {
      await reader.cancel();
      throw new Error('reply is too large');
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

export async function httpExchange(raw: HttpRequest, opts: HttpExchangeOptions): Promise<HttpResponse> {
  const req = httpRequestArgs(raw);
  const { hostname } = new URL(req.url);
  if (opts.loopbackOnly && !isLoopbackAddress(hostname) && hostname !== 'localhost')
    throw new Error(`demo mode reaches only loopback gateways, not ${hostname}`);
  return fetchExchange(req, (res) => readCapped(res, MAX_HTTP_BODY_BYTES));
}
