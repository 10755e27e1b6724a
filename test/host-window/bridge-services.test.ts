/*
 * Exercises the desktop platform's UDP, HTTP, file, ZIP and log services through a running test
 * host and its bridge. Requests go from `p` over the bridge to the host, which talks to a UDP echo
 * socket and a small web server on loopback. Host, platform and both peers are created once and
 * shared, so the tests close the sockets they open through `p` and use distinct archive names in
 * the common app data folder. Tests about several windows make further connections to the same
 * host.
 */
import { sendFailure } from '../../src/shell/testing/send-failure';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSocket, type Socket } from 'node:dgram';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { strToU8, zipSync } from 'fflate';
import { DesktopPlatform } from '../../src/shell/platform/DesktopPlatform';
import { HostUdpSocketService } from '../../src/shell/platform/HostUdpSocketService';
import { startTestHost, type TestHost } from '../../host/test-support';

let t: TestHost;
let p: DesktopPlatform;
let echo: Socket;
let echoPort: number;
let web: Server;
let webPort: number;

beforeAll(async () => {
  t = await startTestHost();
  const { bridge, hello } = await t.connect();
  p = new DesktopPlatform(bridge, hello);
  echo = createSocket('udp4');
  // The 0xee in front tells an echoed answer apart from the datagram that was sent.
  echo.on('message', (msg, r) => echo.send(Buffer.concat([Buffer.from([0xee]), msg]), r.port, r.address));
  // Port 0 lets the system pick a free one, so the real number can be read only after the bind has
  // finished.
  await new Promise<void>((ok) => echo.bind(0, '127.0.0.1', ok));
  echoPort = echo.address().port;
  web = createServer((req, res) => {
    let body = '';
    req.on('data', (d: Buffer) => (body += d.toString()));
    req.on('end', () => {
      // Two seconds is far beyond the 100 ms the time-out test allows.
      if (req.url === '/slow') return void setTimeout(() => res.end('late'), 2000);
      if (req.url === '/huge') {
        res.writeHead(200, { server: 'LightWebserver' });
        const chunk = 'x'.repeat(64 * 1024);
        // Writes until the response's buffer is full, then goes on at `drain`. The reply has no
        // end and no declared length, so the receiver must count bytes to stop it.
        const more = () => {
          while (res.write(chunk));
          res.once('drain', more);
        };
        // Once the client has gone, a leftover `drain` listener must not start the writing again.
        res.on('close', () => res.removeAllListeners('drain'));
        return more();
      }
      res.writeHead(req.url === '/missing' ? 404 : 200, { server: 'LightWebserver' });
      res.end(`${req.method} ${req.url} ${body}`);
    });
  });
  await new Promise<void>((ok) => web.listen(0, '127.0.0.1', ok));
  webPort = (web.address() as AddressInfo).port;
});

afterAll(async () => {
  // The optional calls let the clean-up run when `beforeAll` failed halfway.
  echo?.close();
  // `close` waits for open connections, and a reply from `/slow` or `/huge` may still be holding
  // one, so they are dropped first.
  web?.closeAllConnections();
  web?.close();
  await t?.cleanup();
});

/**
 * Hands out a listener and a promise for the first datagram it receives. Later datagrams are
 * ignored because a promise settles once. The promise's executor runs synchronously, so `resolve`
 * is set before the listener can be called.
 */
function nextDatagram(): {
  promise: Promise<[string, number[], number]>;
  listener: (ip: string, b: Uint8Array, port: number) => void;
} {
  let resolve!: (v: [string, number[], number]) => void;
  const promise = new Promise<[string, number[], number]>((r) => (resolve = r));
  return { promise, listener: (ip, b, port) => resolve([ip, Array.from(b), port]) };
}

describe('UDP relay', () => {
  it('sends a datagram and pushes the answer back with sender address and port', async () => {
    const d = nextDatagram();
    const s = await p.udp.open({ localPort: 0, localAddress: '127.0.0.1' }, d.listener);
    await s.send('127.0.0.1', echoPort, Uint8Array.from([1, 2, 0xff]));
    // The sender's address and port must be those of the echo socket, which shows that the relay
    // carries the origin along with the bytes.
    expect(await d.promise).toEqual(['127.0.0.1', [0xee, 1, 2, 0xff], echoPort]);
    expect((await p.udp.listOpenSockets()).map((i) => i.id)).toContain(s.info.id);
    await s.close();
    // Expects no open sockets at all, so a test before this one that left a socket of `p` open
    // would make it fail.
    expect(await p.udp.listOpenSockets()).toEqual([]);
  });

  it('closes the sockets of a window that goes away, so a reload can bind the same port', async () => {
    const a = await t.connect();
    const svc = new HostUdpSocketService(a.bridge, 'desktop');
    const s = await svc.open({ localPort: 0, localAddress: '127.0.0.1' }, () => {});
    const port = s.info.localPort;
    // Closes the window's connection and not the socket, leaving it to the host to release the
    // port.
    a.bridge.close();
    const b = await t.connect();
    const again = new HostUdpSocketService(b.bridge, 'desktop');
    let reopened;
    // The host learns of the closed connection some time later, so a refused open is retried: 50
    // tries with 20 ms between them, about a second of waiting.
    for (let i = 0; i < 50 && !reopened; i++) {
      reopened = await again.open({ localPort: port, localAddress: '127.0.0.1' }, () => {}).catch(() => undefined);
      if (!reopened) await new Promise((r) => setTimeout(r, 20));
    }
    expect(reopened?.info.localPort).toBe(port);
    await reopened?.close();
  });

  it('reports a port in use with its system code', async () => {
    // The first socket gets a free port from the system and keeps it, so the second open is sure
    // to collide.
    const s = await p.udp.open({ localPort: 0, localAddress: '127.0.0.1' }, () => {});
    const err = await p.udp.open({ localPort: s.info.localPort, localAddress: '127.0.0.1' }, () => {}).catch((e) => e);
    expect((err as { code?: string }).code).toBe('EADDRINUSE');
    await s.close();
  });

  it.each([
    ['a bad address', '300.1.1.1', 57278],
    ['a bad port', '127.0.0.1', 70000],
  ])('refuses to send to %s and tells the link', async (_n, ip, port) => {
    // Two wordings are accepted, one about the peer and one about the datagram frame. Port 70000
    // lies above 65535 and does not fit the 16 bits a UDP port has.
    await expect(sendFailure(p.udp, ip, port, Uint8Array.from([1]))).resolves.toMatch(
      /bad peer|cannot go in a datagram frame/,
    );
  });

  it("refuses another window's socket", async () => {
    const s = await p.udp.open({ localPort: 0, localAddress: '127.0.0.1' }, () => {});
    const other = await t.connect();
    // A datagram send gives no result to await; the refusal comes back as a `udp.error` event. The
    // listener therefore has to be in place before the send.
    const refused = new Promise<string>((resolve) => other.bridge.on('udp.error', (m) => resolve(m.message)));
    other.bridge.sendDatagram(s.info.id, '127.0.0.1', echoPort, Uint8Array.of(1));
    await expect(refused).resolves.toMatch(/failed: no such socket$/);
    await s.close();
  });

  it('closes a socket the host has already ended without a failure', async () => {
    const { bridge, hello } = await t.connect();
    const s = await new DesktopPlatform(bridge, hello).udp.open({ localPort: 0, localAddress: '127.0.0.1' }, () => {});
    // Ends the socket with a direct bridge call, so `s` does not know about it. Its own `close`
    // then meets a socket that is already gone and must still resolve.
    await bridge.call('udp.close', { socketId: s.info.id });
    await expect(s.close()).resolves.toBeUndefined();
    bridge.close();
  });
});

describe('HTTP exchange', () => {
  it('returns status, the Server header and the body of a POST', async () => {
    const r = await p.http.request({
      method: 'POST',
      url: `http://127.0.0.1:${webPort}/cmd`,
      body: 'QUANDRELL=x&end=END',
      timeoutMs: 2000,
    });
    expect(r).toEqual({ status: 200, server: 'LightWebserver', body: 'POST /cmd QUANDRELL=x&end=END' });
  });

  it('passes a 404 through as a status, not a failure', async () => {
    const r = await p.http.request({ method: 'GET', url: `http://127.0.0.1:${webPort}/missing`, timeoutMs: 2000 });
    expect(r.status).toBe(404);
  });

  // The time-out is a generous 10 seconds so that the size limit, and not the clock, ends the
  // endless reply.
  it('refuses a reply that grows past the limit instead of reading it all', async () => {
    await expect(
      p.http.request({ method: 'GET', url: `http://127.0.0.1:${webPort}/huge`, timeoutMs: 10000 }),
    ).rejects.toThrow(/too large/);
  });

  it('rejects an attempt that runs out of time with a TimeoutError', async () => {
    const err = await p.http
      .request({ method: 'GET', url: `http://127.0.0.1:${webPort}/slow`, timeoutMs: 100 })
      .catch((e: Error) => e);
    expect((err as Error).name).toBe('TimeoutError');
  });

  it('keeps the body of a failed request out of the error', async () => {
    // The test counts on nothing listening on port 1, so the request fails while it carries a
    // password. The message must say that it failed without repeating the body.
    const err = await p.http
      .request({ method: 'POST', url: 'http://127.0.0.1:1/', body: 'QUANDRELL=hunter22&end=END', timeoutMs: 2000 })
      .catch((e: Error) => e);
    expect((err as Error).message).toMatch(/request failed/);
    expect((err as Error).message).not.toContain('hunter22');
  });

  // The first two addresses fail on their scheme. The third is plain HTTP but carries a user name
  // and password, which is refused too.
  it.each([['file:///etc/passwd'], ['ftp://127.0.0.1/'], ['http://user:pw@127.0.0.1/']])('refuses %s', async (url) => {
    await expect(p.http.request({ method: 'GET', url, timeoutMs: 1000 })).rejects.toThrow(/only http|credentials/);
  });
});

describe('app data files and ZIP', () => {
  it('backs up a folder into an archive and restores it elsewhere, by absolute or relative path', async () => {
    const f = p.desktop.files;
    const root = p.desktop.getAppDataFolder('Quan-Drell', 'KAV Lighting II');
    // Removes leftovers first, so the archive holds just the two files written below.
    await f.deleteFolderRecursive(f.joinPaths(root, 'backup'));
    await f.makeFolder(f.joinPaths(root, 'backup'));
    // The folder was made by absolute path and is filled by relative path; the test works only if
    // both lead to the same place.
    await f.writeFile('backup/SC.DAT', Uint8Array.from([1, 2, 3]));
    await f.writeFile('backup/ZONENAME.TXT', strToU8('Lobby'));
    await p.desktop.zip.createFromFolder('backup', f.joinPaths(root, 'backup_2026_07_03.bak'));
    await f.deleteFolderRecursive('restore');
    const names = await p.desktop.zip.extractAll('backup_2026_07_03.bak', 'restore');
    // Sorted before comparing, so the order of the archive's entries does not matter; the folder
    // listing below is compared as it comes.
    expect(names.sort()).toEqual(['SC.DAT', 'ZONENAME.TXT']);
    expect(Array.from(await f.readFile('restore/SC.DAT'))).toEqual([1, 2, 3]);
    expect(await f.listFolder('restore')).toEqual(['SC.DAT', 'ZONENAME.TXT']);
    await f.copyFile('backup_2026_07_03.bak', 'copy.bak');
    expect(await f.isFolder('copy.bak')).toBe(false);
  });

  it('refuses an archive whose entries climb out of the target folder', async () => {
    const evil = zipSync({ '../escaped.txt': strToU8('x') });
    await p.desktop.files.writeFile('evil.bak', evil);
    await expect(p.desktop.zip.extractAll('evil.bak', 'restore2')).rejects.toThrow(/leaves the app data folder/);
    // From `restore2`, one step up is the app data folder itself, so that is where the file would
    // have landed. The rejection must come without leaving it behind.
    expect(await p.desktop.files.exists('escaped.txt')).toBe(false);
  });

  it('reports a file that is not an archive', async () => {
    await p.desktop.files.writeFile('notzip.bak', strToU8('hello'));
    await expect(p.desktop.zip.extractAll('notzip.bak', 'restore3')).rejects.toThrow(/not a readable ZIP/);
  });

  it('fails to read a missing file with its system code', async () => {
    const err = await p.desktop.files.readFile('nope.dat').catch((e) => e);
    expect((err as { code?: string }).code).toBe('ENOENT');
  });
});

describe('log sink', () => {
  it("writes the window's log lines, batched, into the host's log file", async () => {
    const { readFileSync, existsSync } = await import('node:fs');
    const { join } = await import('node:path');
    p.logSink({ level: 'log', category: 'info', message: 'first line', size: 0.9 });
    // A message that is not text has to reach the file as JSON.
    p.logSink({ level: 'error', category: 'ex', message: { not: 'text' }, size: 0.9 });
    const file = join(t.dir, '.kav-host', 'app.log');
    let text = '';
    // Lines are sent in batches, so the file is polled for up to about two seconds. "not" occurs
    // only in the second message, so finding it means that both lines should be there.
    for (let i = 0; i < 100 && !text.includes('not'); i++) {
      await new Promise((r) => setTimeout(r, 20));
      text = existsSync(file) ? readFileSync(file, 'utf8') : '';
    }
    expect(text).toMatch(/\[info\] first line\n/);
    expect(text).toMatch(/\[ex\] \{"not":"text"\}\n/);
  });
});
