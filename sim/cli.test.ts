/*
 * Starts the simulator's command line as a separate process and checks what a user or a test
 * process sees of it: help text, refusal of a bad config, and a live run. The live run learns its
 * ports from the printed output, then talks to the gateway over UDP and to the control API over
 * HTTP. The last test loads the demo config in-process instead. Config files go into one temporary
 * folder that is removed at the end.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSimConfig } from './index';
import { hex, openRawClient } from './test-client';

const BIN = resolve(__dirname, '../bin/kav-sim.js');
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'kav-sim-cli-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('kav-sim', () => {
  it('documents its options', () => {
    const out = spawnSync(process.execPath, [BIN, '--help'], { encoding: 'utf8' });
    expect(out.status).toBe(0);
    for (const opt of [
      '--config',
      '--state',
      '--log',
      '--control-port',
      '--seed',
      '--request-loss',
      '--late',
      '--garbage',
    ]) {
      expect(out.stdout).toContain(opt);
    }
  });

  it('refuses a config that binds a non-loopback address', () => {
    const path = join(dir, 'bad.json');
    writeFileSync(path, JSON.stringify({ gateways: [{ address: '10.0.0.5' }] }));
    const out = spawnSync(process.execPath, [BIN, '--config', path], { encoding: 'utf8' });
    expect(out.status).not.toBe(0);
    expect(out.stderr).toContain('not a loopback address');
  });

  it('serves the gateways of its config and the control API until stopped', async () => {
    const path = join(dir, 'one.json');
    // Port 0 lets the system choose, so runs cannot collide on a fixed port.
    writeFileSync(path, JSON.stringify({ gateways: [{ name: 'Cli', address: '127.0.0.1', port: 0 }] }));
    const child = spawn(process.execPath, [BIN, '--config', path, '--control-port', '0'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let out = '';
      // Output is accumulated because a chunk may end in the middle of a line. An exit before the
      // control API line rejects at once with the exit code, instead of leaving the test to time
      // out.
      await new Promise<void>((res, rej) => {
        child.stdout.on('data', (d: Buffer) => {
          out += d.toString();
          if (out.includes('control API')) res();
        });
        child.once('exit', (code) => rej(new Error(`exited with ${code}`)));
      });
      const port = Number(/127\.0\.0\.1:(\d+)\n/.exec(out)![1]);
      const api = Number(/http:\/\/127\.0\.0\.1:(\d+)\//.exec(out)![1]);
      const client = await openRawClient();
      const reply = await client.request(
        { address: '127.0.0.1', port, generation: 2, name: 'Cli' },
        hex('C0 11 48 04 00 00 01 05'),
      );
      // The config sets no `deviceType`, so 41 is the default showing up in the reply.
      expect(reply[5]).toBe(41);
      await client.close();

      const call = (body: unknown) =>
        fetch(`http://127.0.0.1:${api}/control`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
      const frames = (await (await call({ gateway: 'Cli', method: 'frames', args: ['handshake'] })).json()) as {
        result: unknown[];
      };
      // Exactly one, because the client above sent a single request.
      expect(frames.result).toHaveLength(1);
      const info = (await (await call({ gateway: 0, method: 'fileInfo', args: ['TIMER.DAT'] })).json()) as {
        result: { length: number };
      };
      expect(info.result.length).toBe(1002);
      // `close` is not among the methods the server lists, so a caller outside the process cannot
      // shut a gateway down.
      expect((await call({ gateway: 0, method: 'close' })).status).toBe(400);
      const cross = await fetch(`http://127.0.0.1:${api}/`, { headers: { origin: 'http://evil.example' } });
      // The same GET without an Origin header would list the gateways, so the header alone causes
      // the refusal.
      expect(cross.status).toBe(403);
    } finally {
      // Runs after a failed expectation too, so no simulator outlives the test.
      child.kill('SIGTERM');
    }
  });

  it('ships a demo config of differently shaped gateways on loopback', () => {
    const demo = loadSimConfig(resolve(__dirname, 'demo.json'));
    // An absent `generation` counts as second generation, so the test is "not 1" rather than
    // "equals 2".
    const secondGen = demo.gateways.filter((g) => (g as { generation?: number }).generation !== 1);
    const types = secondGen.map((g) => (g as { deviceType?: number }).deviceType);
    // Sets ignore order and repeats, but an entry without a `deviceType` would add undefined and
    // fail.
    expect(new Set(types)).toEqual(new Set([40, 41]));
    for (const g of demo.gateways) expect(g.address).toMatch(/^127\./);
  });
});
