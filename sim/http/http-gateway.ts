/**
 * A first-generation gateway: its web server on a loopback address, answering with the Server header
 * "LightWebserver", with fault injection for tests.
 */
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { BusState } from './http-bus';
import { NO_ANSWER, recallScene } from './http-bus';
import { NUM_CHANNELS, resolveHttpGateway } from './http-config';
import type { HttpGatewaySetup } from './http-config';
import { HttpFaults } from './http-faults';
import type { HttpFaultRule } from './http-faults';
import { HttpGatewayPages } from './http-pages';
import { HttpStateWriter, httpStatePath, restoreHttpState } from './http-persist';

export const GATEWAY_SERVER = 'LightWebserver';
const MAX_BODY_BYTES = 256 * 1024;
const MAX_RECORDS = 1000;
/** Ports below 1024 need privileges; the demo falls back to this offset. */
const UNPRIVILEGED_OFFSET = 8000;

export interface HttpRequestRecord {
  method: string;
  /** Page path without the leading "/" or the query. */
  page: string;
  query: string;
  /** The body exactly as received. It holds the password: tests compare it, nothing logs it. */
  body: string;
  /**
   * Stays "no answer" while a request is being handled, and for good when a fault leaves it open
   * or the client goes away during a delay.
   */
  status: number | 'no answer';
  /** Wall-clock time of arrival in ms with fractions (`performance.timeOrigin + performance.now()`). */
  at: number;
}

export interface HttpGatewayControl {
  readonly setup: HttpGatewaySetup;
  readonly bus: BusState;
  /**
   * Gives the live list, not a copy: it grows with later requests and is emptied by clearRequests.
   */
  requests(): readonly HttpRequestRecord[];
  clearRequests(): void;
  setFaults(rules: readonly HttpFaultRule[]): void;
}

export interface HttpGatewayHandle {
  address: string;
  /**
   * The port really bound. It differs from the setup's when that is 0 or when the start fell back
   * to an unprivileged port.
   */
  port: number;
  name: string;
  control: HttpGatewayControl;
  close(): Promise<void>;
}

export interface HttpGatewayOptions {
  /** Writes one line per request to standard error (passwords masked). */
  log?: boolean;
  /** The simulators' state file; this gateway keeps its changes in a file beside it. */
  statePath?: string;
}

/**
 * The whole password goes first, since it may hold "&". The pattern then covers a wrong password
 * up to the first "&": "QUANDRELL=oops&end=END" becomes "QUANDRELL=***&end=END".
 */
const maskPassword = (body: string, pw: string) =>
  body
    .split(pw)
    .join('***')
    .replace(/^QUANDRELL=[^&]*/, 'QUANDRELL=***');

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      // Checked before the chunk is kept, so no more than MAX_BODY_BYTES is ever collected.
      if (size > MAX_BODY_BYTES) {
        reject(new Error('body too large'));
        req.destroy();
      } else chunks.push(c);
    });
    // The chunks are joined before decoding, because a UTF-8 character may be split between two of
    // them.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * Whichever event comes first removes the listener of the other. That leaves the server clean for
 * a second call after a failed one, which the port fallback relies on.
 */
function listen(server: Server, port: number, address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (err: Error) => {
      server.off('listening', onListening);
      reject(err);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, address);
  });
}

export async function startHttpGateway(
  entry: Record<string, unknown>,
  opts: HttpGatewayOptions = {},
): Promise<HttpGatewayHandle> {
  const setup = resolveHttpGateway(entry);
  // The buffer is a copy, so that the shared NO_ANSWER constant is not changed through the bus.
  const bus: BusState = { setup, levels: new Array<number>(NUM_CHANNELS).fill(0), buffer: [...NO_ANSWER] };
  const statePath = opts.statePath ? httpStatePath(opts.statePath, setup) : undefined;
  // Without a kept state the outputs start where each zone's active scene put them.
  if (!statePath || !restoreHttpState(statePath, bus))
    setup.zones.forEach((z, i) => recallScene(bus, i + 1, z.activeScene));
  const writer = statePath ? new HttpStateWriter(statePath, bus) : undefined;
  // The pages, the writer and the control all hold this same bus, so a form's change is seen by
  // each of them without copying.
  const pages = new HttpGatewayPages(setup, bus);
  const faults = new HttpFaults(setup.faults);
  const records: HttpRequestRecord[] = [];
  const sockets = new Set<Socket>();
  const say = (line: string) => opts.log && process.stderr.write(`[kav1 ${setup.name}] ${line}\n`);

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://gateway');
    // A malformed percent sequence makes decodeURIComponent throw. The request then ends in the
    // 500 of the server callback and is not recorded.
    const page = decodeURIComponent(url.pathname.replace(/^\/+/, ''));
    const method = req.method ?? 'GET';
    const body = await readBody(req).catch(() => undefined);
    if (body === undefined) {
      res.writeHead(400, { Server: GATEWAY_SERVER }).end('bad body');
      return;
    }
    const record: HttpRequestRecord = {
      method,
      page,
      query: url.search.slice(1),
      body,
      status: 'no answer',
      at: performance.timeOrigin + performance.now(),
    };
    // Recorded before the faults are applied, so that tests also see requests which get no answer.
    records.push(record);
    // A long demo run keeps only the recent requests.
    if (records.length > MAX_RECORDS) records.splice(0, records.length - MAX_RECORDS);
    // Must run once per request, because it uses up counted rules.
    const d = faults.decide(method, page);
    say(`${method} /${page}${url.search}${body ? ` ${maskPassword(body, setup.password)}` : ''}`);
    if (d.noAnswer) return; // the socket stays open until the client gives up or we close
    if (d.delayMs > 0) await new Promise((r) => setTimeout(r, d.delayMs));
    // The client may have hung up during the delay. Returning here keeps its form from being
    // applied.
    if (res.destroyed) return;
    let reply;
    // A status fault outranks a server fault for the body, though the foreign Server header is
    // still sent if both match. In either case the pages are not reached, so a form changes
    // nothing.
    if (d.status !== undefined) reply = { status: d.status, body: `error ${d.status}`, contentType: 'text/html' };
    else if (d.server !== undefined) reply = { status: 200, body: '<html>It works!</html>', contentType: 'text/html' };
    else if (method === 'GET') reply = pages.get(page, url.searchParams);
    else if (method === 'POST') reply = pages.post(page, body);
    else reply = { status: 405, body: 'GET or POST' };
    record.status = reply.status;
    if (method === 'POST' && reply.status === 200) writer?.changed();
    res.writeHead(reply.status, {
      Server: d.server ?? GATEWAY_SERVER,
      'Content-Type': reply.contentType ?? 'text/plain; charset=utf-8',
      'Cache-Control': 'no-cache',
    });
    res.end(reply.body);
  };

  const server = createServer((req, res) => {
    // `handle` is async, so its rejection has to be caught here, or it would be an unhandled one.
    // Headers already sent cannot be written again, hence the check.
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500, { Server: GATEWAY_SERVER }).end('simulator fault');
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });

  try {
    await listen(server, setup.port, setup.address);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    // Only a refused privileged port is retried, e.g. 80 on 8080. An address in use, for example,
    // still fails the start.
    if (code !== 'EACCES' || setup.port === 0 || setup.port >= 1024) throw err;
    const alt = setup.port + UNPRIVILEGED_OFFSET;
    process.stderr.write(
      `kav-sim: ${setup.name}: port ${setup.port} on ${setup.address} needs privileges; listening on ${alt}` +
        ` (save the gateway as ${setup.address}:${alt})\n`,
    );
    await listen(server, alt, setup.address);
  }
  const port = (server.address() as AddressInfo).port;

  return {
    address: setup.address,
    port,
    name: setup.name,
    control: {
      setup,
      bus,
      requests: () => records,
      // Empties the list in place, so lists handed out earlier become empty too.
      clearRequests: () => void records.splice(0),
      setFaults: (rules) => faults.set(rules),
    },
    close: () =>
      new Promise<void>((resolve) => {
        writer?.flush();
        // server.close waits for open connections to end. A request left unanswered by a fault
        // would keep it waiting, so the sockets are destroyed first.
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
