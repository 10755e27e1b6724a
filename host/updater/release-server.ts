/**
 * A release server on loopback for tests and for trying the updater by hand: it serves whatever
 * manifests and packages it is given, and can be told to cut a body short or run it past its length.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ServedFile {
  body: Uint8Array | string;
  /** Send only this many bytes of the body (a connection that drops). */
  cutAt?: number;
}

export interface ReleaseServer {
  readonly base: string;
  /** Replaces what a path serves; a path not given answers 404. */
  serve(path: string, file: ServedFile | Uint8Array | string): void;
  /** Paths requested so far, in order. */
  readonly requests: string[];
  close(): Promise<void>;
}

export async function startReleaseServer(): Promise<ReleaseServer> {
  const files = new Map<string, ServedFile>();
  const requests: string[] = [];
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0]!;
    requests.push(path);
    const f = files.get(path);
    if (!f) {
      res.writeHead(404).end();
      return;
    }
    const body = typeof f.body === 'string' ? Buffer.from(f.body) : Buffer.from(f.body);
    if (f.cutAt !== undefined) {
      // Claim the whole length, send part, then drop the connection.
      res.writeHead(200, { 'content-length': body.length });
      res.write(body.subarray(0, f.cutAt), () => res.destroy());
      return;
    }
    res.writeHead(200, { 'content-length': body.length }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    requests,
    serve(path, file) {
      files.set(path, typeof file === 'string' || file instanceof Uint8Array ? { body: file } : file);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
