/*
 * Checks that one fleet entry turns into a site of distinct simulated gateways, first as plain
 * config and then running. The config tests call the parser and the expansion directly and look at
 * refusals, variation and address order. The running tests send a search datagram to 30 gateways
 * in this process, then start the command-line program as a child and read its printed gateway
 * lines. Sockets, simulators and the child are released in finally blocks, so a failed expectation
 * leaves none behind.
 */
import { spawn } from 'node:child_process';
import { createSocket } from 'node:dgram';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseSimConfig } from './config';
import { expandFleet } from './fleet';
import { startSimulators } from './index';

const SEARCH = [0xc0, 0x05, 0x55, 0xaa, 0x55, 0xaa, 0x05];
/**
 * The length test keeps a short datagram with the same two lead bytes from counting as an answer.
 */
const isInfoReply = (b: number[]) => b[0] === 0xc0 && b[1] === 0x24 && b.length > 30;

describe('fleet config', () => {
  // The 600 case starts at a valid address but runs out of range: 127.255.254.x and 127.255.255.x
  // give 254 usable hosts each, 508 in all, so the last gateways would land in 128.0.0.x.
  it.each([
    [{ count: 0 }, /fleet.count/],
    [{ count: 2.5 }, /fleet.count/],
    [{ count: 3, silent: [4] }, /fleet.silent .*1–3/],
    [{ count: 3, slow: ['2'] }, /fleet.slow/],
    [{ count: 3, slowMs: -1 }, /slowMs/],
    [{ count: 3, zones: 129 }, /fleet.zones/],
    [{ count: 3, address: '10.0.0.1' }, /127.0.0.0\/8/],
    [{ count: 600, address: '127.255.254.1' }, /127.0.0.0\/8/],
    ['many', /fleet must be an object/],
  ])('refuses %j', (fleet, message) => {
    expect(() => parseSimConfig({ fleet })).toThrow(message);
  });

  it('follows the listed gateways and varies like a site', () => {
    const cfg = parseSimConfig({ gateways: [{ name: 'Listed' }], fleet: { count: 24, silent: [2], slow: [3] } });
    expect(cfg.gateways).toHaveLength(25);
    expect(cfg.gateways[0].name).toBe('Listed');
    const fleet = expandFleet({ count: 24, silent: [2], slow: [3], slowMs: 250 });
    expect(fleet[0]).toMatchObject({ name: 'Site gateway 001', address: '127.20.0.1' });
    expect(new Set(fleet.map((g) => g.address)).size).toBe(24);
    expect(new Set(fleet.map((g) => g.name)).size).toBe(24);
    expect(new Set(fleet.map((g) => g.deviceType))).toEqual(new Set([40, 41]));
    // The zone counts rotate through six values, so 24 gateways show all six.
    expect(new Set(fleet.map((g) => g.devinfo?.num_zones)).size).toBeGreaterThan(3);
    expect(fleet.filter((g) => g.clockScenesEnabled && g.clockScenes?.length).length).toBeGreaterThan(0);
    // Gateway numbers are 1-based and the array is 0-based, so silent gateway 2 is fleet[1] and
    // slow gateway 3 is fleet[2].
    expect(fleet[1].faults).toEqual({ requestLoss: 1 });
    expect(fleet[2].faults).toEqual({ delayMs: 250 });
    expect(fleet.filter((g) => g.faults).length).toBe(2);
  });

  it('gives every gateway the zones asked for, when asked', () => {
    expect(expandFleet({ count: 7, zones: 16 }).map((g) => g.devinfo?.num_zones)).toEqual([16, 16, 16, 16, 16, 16, 16]);
  });

  it('skips host parts 0 and 255 as addresses run on', () => {
    const fleet = expandFleet({ count: 3, address: '127.20.0.254' });
    expect(fleet.map((g) => g.address)).toEqual(['127.20.0.254', '127.20.1.1', '127.20.1.2']);
  });
});

describe('a running fleet', () => {
  it('answers discovery from each gateway once, except the silent one', async () => {
    const running = await startSimulators(
      parseSimConfig({ fleet: { count: 30, address: '127.24.0.1', port: 0, silent: [7] } }),
    );
    const sock = createSocket('udp4');
    const answered = new Map<string, number>();
    sock.on('message', (msg, from) => {
      // Replies are counted per source address, which works because each gateway has its own; a
      // second reply would raise a count to 2 and fail the last check.
      if (isInfoReply([...msg])) answered.set(from.address, (answered.get(from.address) ?? 0) + 1);
    });
    try {
      await new Promise<void>((r) => sock.bind(0, '127.0.0.1', r));
      expect(running.gateways).toHaveLength(30);
      for (const g of running.gateways) sock.send(Uint8Array.from(SEARCH), g.port, g.address);
      const deadline = Date.now() + 3000;
      // 29 is the 30 gateways less the silent one. On timeout the loop just ends, and the address
      // comparison below names who is missing.
      while (answered.size < 29 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
      // The silent one had its chance too: give a straggler a moment before counting.
      await new Promise((r) => setTimeout(r, 200));
      const silent = running.gateways[6].address;
      expect([...answered.keys()].sort()).toEqual(
        running.gateways
          .map((g) => g.address)
          .filter((a) => a !== silent)
          .sort(),
      );
      expect(new Set(answered.values())).toEqual(new Set([1]));
    } finally {
      sock.close();
      await running.close();
    }
  });
});

describe('kav-sim --fleet', () => {
  it('starts the fleet after the gateways of a config, and names each gateway', async () => {
    // Any free port, so that runs of this test on one machine never meet on the usual port.
    const config = join(mkdtempSync(join(tmpdir(), 'kav-fleet-')), 'one.json');
    writeFileSync(config, JSON.stringify({ gateways: [{ name: 'Listed', address: '127.25.9.9', port: 0 }] }));
    const bin = resolve(__dirname, '../bin/kav-sim.js');
    const child = spawn(process.execPath, [bin, '--config', config, '--fleet', '20', '--fleet-port', '0'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let out = '';
      child.stdout.on('data', (d: Buffer) => (out += d.toString()));
      const deadline = Date.now() + 20000;
      // 21 lines are the listed gateway plus the fleet of 20. The 20 s limit stays below the
      // test's own 30 s, so a failed start ends in a mismatch that shows the output.
      while ((out.match(/gateway "/g) ?? []).length < 21 && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 100));
      }
      // The pattern allows a single line break between the two names, so gateway 001 must be on
      // the line right after the listed one.
      expect(out).toMatch(/gateway "Listed" on 127\.25\.9\.9:\d+\n[^\n]*"Site gateway 001" on 127\.20\.0\.1:\d+/);
      expect(out).toMatch(/gateway "Site gateway 020" on 127\.20\.0\.20:\d+/);
      // The fleet's default port must not show up, which proves that the port flag reached the
      // fleet entries.
      expect(out).not.toContain(':57278');
    } finally {
      child.kill('SIGTERM');
    }
  }, 30000);
});
