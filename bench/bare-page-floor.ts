/**
 * The part of the slider path the app cannot shorten: an empty page in the same browser waits 5 ms on
 * a timer and sends one binary WebSocket frame to a bare `ws` server in this process. Returns the
 * times from just before the timer is set to the frame's arrival, in milliseconds.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { WebSocketServer } from 'ws';

export async function barePageSendFloor(browser: Browser, runs: number, delayMs: number): Promise<number[]> {
  const server = createServer((_req, res) => res.end('<!doctype html><title>floor</title>'));
  const wss = new WebSocketServer({ server });
  let arrived: ((at: number) => void) | undefined;
  wss.on('connection', (ws) => ws.on('message', () => arrived?.(performance.timeOrigin + performance.now())));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  const page = await browser.newPage();
  try {
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.evaluate(
      (p) =>
        new Promise<void>((ok) => {
          const ws = new WebSocket(`ws://127.0.0.1:${p}/`);
          (window as unknown as { floorWs: WebSocket }).floorWs = ws;
          ws.onopen = () => ok();
        }),
      port,
    );
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const seen = new Promise<number>((r) => (arrived = r));
      const t = await page.evaluate((ms) => {
        const ws = (window as unknown as { floorWs: WebSocket }).floorWs;
        const at = performance.timeOrigin + performance.now();
        setTimeout(() => ws.send(new Uint8Array(24)), ms);
        return at;
      }, delayMs);
      times.push((await seen) - t);
    }
    return times;
  } finally {
    await page.close();
    wss.close();
    await new Promise<void>((r) => server.close(() => r()));
  }
}
