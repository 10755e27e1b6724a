/**
 * The control API over HTTP for a simulator running in its own process: GET / lists the gateways,
 * POST /control runs one control method of one gateway. Loopback only.
 */
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SimControl } from './gateway';
import type { SimGateway, SimRunning } from './index';

/** Methods callable from outside; everything else of the control stays in-process. */
const METHODS = [
  'files',
  'fileInfo',
  'readFile',
  'writeFile',
  'readEeprom',
  'frames',
  'clearFrames',
  'reset',
  'setFaults',
  'setSilent',
  'faults',
  'faultDecisions',
  'levels',
  'activeScenes',
  'finishFades',
  'keypad',
  'timerEvents',
] as const;
/**
 * Derived from the list, so a new entry extends both this type and the runtime check in the
 * request handler.
 */
type Method = (typeof METHODS)[number];

/**
 * 4 MiB, counted in bytes as received, before decoding.
 */
const MAX_BODY = 4 * 1024 * 1024;

/**
 * A number is an index into the list, and one out of range gives undefined. Anything else is
 * compared with the name, "address:port" and the bare address. The first gateway matching in any
 * of these ways wins, so a bare address shared by two gateways picks the earlier one.
 */
function pick(running: SimRunning, ref: unknown): SimGateway | undefined {
  const gws = running.gateways;
  if (typeof ref === 'number') return gws[ref];
  return gws.find((g) => g.name === ref || `${g.address}:${g.port}` === ref || g.address === ref);
}

/**
 * JSON.stringify would write a byte array as an object keyed by index, such as {"0":192}, so it
 * becomes a plain list first.
 */
function toJson(value: unknown): unknown {
  if (value instanceof Uint8Array) return Array.from(value);
  return value;
}

function send(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

/**
 * The size is checked before a chunk is kept, which bounds the memory used. Decoding waits for the
 * joined buffer, because a multi-byte character may be split between two chunks.
 */
async function readBody(req: IncomingMessage): Promise<string> {
  let size = 0;
  const chunks: Buffer[] = [];
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY) throw new Error('request too large');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

export async function startControlServer(
  running: SimRunning,
  port: number,
): Promise<{ port: number; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    // Browsers put an Origin on cross-site requests; this API is for test processes, never for pages.
    if (req.headers.origin) return send(res, 403, { error: 'cross-origin requests are refused' });
    if (req.method === 'GET' && req.url === '/') {
      return send(res, 200, {
        gateways: running.gateways.map((g, i) => ({
          index: i,
          name: g.name,
          address: g.address,
          port: g.port,
          generation: g.generation,
        })),
      });
    }
    if (req.method !== 'POST' || req.url !== '/control') return send(res, 404, { error: 'not found' });
    // A prefix test, so "application/json; charset=utf-8" passes as well.
    if (!String(req.headers['content-type'] ?? '').startsWith('application/json')) {
      return send(res, 415, { error: 'send application/json' });
    }
    readBody(req)
      .then((text) => {
        const {
          gateway,
          method,
          args = [],
        } = JSON.parse(text) as { gateway: unknown; method: Method; args?: unknown[] };
        const gw = pick(running, gateway);
        // A gateway without a `control` object is answered like an unknown one.
        if (!gw?.control) return send(res, 404, { error: `no second-generation gateway ${JSON.stringify(gateway)}` });
        // The cast above checks nothing at run time. This test must stay ahead of the lookup, or a
        // request could name any member of the control.
        if (!METHODS.includes(method)) return send(res, 400, { error: `unknown method ${String(method)}` });
        const fn = gw.control[method] as (...a: unknown[]) => unknown;
        // The function was taken off its object, so `apply` has to hand the control back as
        // `this`.
        const result = fn.apply(gw.control satisfies SimControl, args);
        // JSON drops undefined properties, so a method that returns nothing is reported as null to
        // keep `result` in the answer.
        send(res, 200, { result: toJson(result) ?? null });
      })
      .catch((err: Error) => send(res, 400, { error: err.message }));
  });
  // Waits until the server listens, so the address read below is set. A failure to bind, such as a
  // port in use, rejects the start.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const addr = server.address();
  return {
    port: typeof addr === 'object' && addr ? addr.port : port,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
