/**
 * Fetches the manifest and the package of a release. Only HTTPS leaves this machine; plain HTTP is
 * accepted for loopback addresses alone (the tests' release server). Sizes are bounded before a byte is
 * kept, and the package's digest is computed as it streams in.
 */
import { createHash } from 'node:crypto';
import { open } from 'node:fs/promises';
import { isIP } from 'node:net';

const TIMEOUT_MS = 30_000;

function isLoopbackHost(hostname: string): boolean {
  const h = hostname.replace(/^\[|\]$/g, '');
  if (h === 'localhost') return true;
  if (isIP(h) === 4) return h.startsWith('127.');
  return h === '::1';
}

/** Throws unless the address is one the updater may fetch from. */
export function checkReleaseUrl(raw: string): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch (err) {
    throw new Error(`not a URL: ${raw}`, { cause: err });
  }
  if (url.username || url.password) throw new Error('release URLs carry no credentials');
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return url;
  throw new Error(`releases are fetched over HTTPS only, not from ${url.protocol}//${url.host}`);
}

async function get(url: URL, signal?: AbortSignal): Promise<Response> {
  const timeout = AbortSignal.timeout(TIMEOUT_MS);
  const res = await fetch(url, {
    redirect: 'error', // a redirect could leave HTTPS or loopback
    signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
  });
  if (!res.ok) throw new Error(`${url.href} answered ${res.status}`);
  return res;
}

async function* chunks(res: Response): AsyncGenerator<Uint8Array> {
  if (!res.body) return;
  const reader = res.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

/** The manifest's text, refused when it is longer than `maxBytes`. */
export async function fetchText(raw: string, maxBytes: number): Promise<string> {
  const res = await get(checkReleaseUrl(raw));
  const parts: Uint8Array[] = [];
  let total = 0;
  for await (const c of chunks(res)) {
    total += c.length;
    if (total > maxBytes) throw new Error(`${raw} is longer than ${maxBytes} bytes`);
    parts.push(c);
  }
  return new TextDecoder().decode(Buffer.concat(parts));
}

export interface PackageDownload {
  url: string;
  size: number;
  sha256: string;
  /** Where the bytes go; the file is replaced. */
  target: string;
  onProgress?: (received: number, total: number) => void;
  signal?: AbortSignal;
}

/**
 * Streams a package to a file, stopping as soon as it runs past its declared size; afterwards the
 * size and the SHA-256 digest must both match the manifest. A refused file is left for the caller to
 * delete (it lives in the staging folder).
 */
export async function downloadPackage(d: PackageDownload): Promise<void> {
  const res = await get(checkReleaseUrl(d.url), d.signal);
  const declared = Number(res.headers.get('content-length') ?? NaN);
  if (Number.isFinite(declared) && declared > d.size)
    throw new Error(`the package is ${declared} bytes, not the ${d.size} of its manifest`);
  const hash = createHash('sha256');
  const file = await open(d.target, 'w', 0o600);
  let received = 0;
  try {
    const stream = chunks(res);
    for (;;) {
      let next: IteratorResult<Uint8Array>;
      try {
        next = await stream.next();
      } catch (err) {
        throw new Error(`the download of the package broke off after ${received} bytes`, { cause: err });
      }
      if (next.done) break;
      const c = next.value;
      received += c.length;
      if (received > d.size) throw new Error(`the package runs past the ${d.size} bytes of its manifest`);
      hash.update(c);
      await file.write(c);
      d.onProgress?.(received, d.size);
    }
  } finally {
    await file.close();
  }
  if (received !== d.size) throw new Error(`the package has ${received} bytes, not the ${d.size} of its manifest`);
  const digest = hash.digest('hex');
  if (digest !== d.sha256) throw new Error('the package does not match the SHA-256 of its manifest');
}
