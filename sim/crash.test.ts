/**
 * A real kav-sim process killed with SIGKILL at random moments while a client writes a restore's
 * segments into its EEPROM: after a restart every write it acknowledged is there, byte for byte, and
 * its state file reads whole.
 */
import { spawn } from 'node:child_process';
import { randomBytes, randomInt } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSimulators, type SimConfig, type SimGateway } from './index';
import { readState } from './persist';
import { hex, le16, le32, openRawClient } from './test-client';

const BIN = resolve(__dirname, '../bin/kav-sim.js');
const RUNS = 6;
const SEGMENT = 768;

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kav-sim-crash-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const config: SimConfig = { gateways: [{ id: 'g', name: 'Crash', address: '127.0.0.1', port: 0 }] };

const writeRequest = (addr: number, data: Uint8Array) => [
  0xc3,
  0x20,
  ...hex('45 52 41 53 45 00 00 00'),
  ...le32(addr),
  ...le32(addr + data.length),
  ...le32(addr),
  ...le16(data.length),
  ...data,
  0x05,
];

/** Starts kav-sim on the state file; resolves with the child and its gateway. */
async function startSim(configPath: string, statePath: string) {
  const child = spawn(process.execPath, [BIN, '--config', configPath, '--state', statePath], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  await new Promise<void>((res, rej) => {
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      if (/127\.0\.0\.1:\d+\n/.test(out)) res();
    });
    child.once('exit', (code) => rej(new Error(`kav-sim exited with ${code}`)));
  });
  const port = Number(/127\.0\.0\.1:(\d+)\n/.exec(out)![1]);
  const gw: SimGateway = { address: '127.0.0.1', port, generation: 2, name: 'Crash' };
  return { child, gw };
}

describe('a simulator killed during a restore', () => {
  it(`keeps every write it acknowledged, over ${RUNS} kills at random moments`, async () => {
    const configPath = join(dir, 'config.json');
    writeFileSync(configPath, JSON.stringify(config));
    // Where the segments go: the layout is the config's, the same in every run.
    const probe = await startSimulators(config);
    const files = ['CHNAME.TXT', 'ZONENAME.TXT', 'SC.DAT'].map((n) => probe.gateways[0].control!.fileInfo(n)!);
    await probe.close();

    const statePath = join(dir, 'state.json');
    const acknowledged: Array<{ addr: number; data: Uint8Array }> = [];
    // The write a kill cut off may have been stored or not: either is right for its address.
    const cutOff: Array<{ after: number; addr: number; data: Uint8Array }> = [];
    let unanswered = 0;
    for (let run = 0; run < RUNS; run++) {
      const { child, gw } = await startSim(configPath, statePath);
      const exited = new Promise((r) => child.once('exit', r));
      const client = await openRawClient();
      const killAt = Date.now() + randomInt(30, 400);
      const killer = setTimeout(() => child.kill('SIGKILL'), killAt - Date.now());
      // One restore pass: each file's segments in order, each waited for as the app does.
      outer: for (;;) {
        for (const f of files) {
          for (let off = 0; off < f.length; off += SEGMENT) {
            const data = new Uint8Array(randomBytes(Math.min(SEGMENT, f.length - off)));
            const addr = f.addr + off;
            try {
              await client.request(gw, writeRequest(addr, data), (r) => r[0] === 0xc3 && r[1] === 0x50, 300);
            } catch {
              cutOff.push({ after: acknowledged.length, addr, data });
              unanswered++;
              break outer;
            }
            acknowledged.push({ addr, data });
          }
        }
      }
      clearTimeout(killer);
      await exited;
      await client.close();
      // The state file is whole after every kill: the previous one or the next, never half of one.
      expect(() => readState(statePath)).not.toThrow();
    }
    expect(unanswered).toBe(RUNS);
    expect(acknowledged.length).toBeGreaterThan(RUNS);

    // What an in-process start sees: the state file with its journal replayed.
    const after = await startSimulators(config, { statePath });
    const image = after.gateways[0].control!;
    // Later writes to the same address replace earlier ones; each address must hold its last write.
    const last = new Map<number, { at: number; data: Uint8Array }>();
    acknowledged.forEach((w, at) => last.set(w.addr, { at, data: w.data }));
    const missing = [...last].filter(([addr, { at, data }]) => {
      const now = Buffer.from(image.readEeprom(addr, data.length));
      return !now.equals(data) && !cutOff.some((c) => c.addr === addr && c.after > at && now.equals(c.data));
    });
    await after.close();
    expect(missing.map(([addr]) => addr)).toEqual([]);
  }, 60_000);
});
