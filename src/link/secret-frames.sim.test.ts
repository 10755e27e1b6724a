/** Packet traces of the shared link are on; the passwords in CONFIG.DAT must still never reach a log line. */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { startSimulators, type SimRunning } from '../../sim/index';
import { QndlLog, type LogLine } from '../foundation/QndlLog';
import { NodeUdpSocketService } from './node-udp-socket-service';
import { ALL_TRACE_FLAGS } from './QndlUdpBase';
import { QndlUdpKav } from './QndlUdpKav';

let sim: SimRunning;
let link: QndlUdpKav;
let ip: string;
const lines: string[] = [];
let previousSink: (l: LogLine) => void;

// Passwords whose bytes stand out in hex: "Zq7#" is 5A-71-37-23, "Wk9%" is 57-6B-39-25.
const DEVICE_PWD = 'Zq7#';
const ADMIN_PWD = 'Wk9%';
const hexOf = (text: string) => [...text].map((c) => c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'));

beforeAll(async () => {
  previousSink = QndlLog.setSink((l) => lines.push(String(l.message)));
  sim = await startSimulators({
    gateways: [
      {
        name: 'Secret',
        address: '127.0.0.1',
        port: 0,
        deviceType: 41,
        password: DEVICE_PWD,
        admin: { require: true, password: ADMIN_PWD },
        zones: [{ no: 1, name: 'Lobby' }],
      },
    ],
  });
  ip = `${sim.gateways[0].address}:${sim.gateways[0].port}`;
  link = new QndlUdpKav({ socketService: new NodeUdpSocketService(), debug: ALL_TRACE_FLAGS });
  await link.init();
});

afterAll(async () => {
  await link?.close();
  await sim?.close();
  QndlLog.setSink(previousSink);
});

/**
 * Traces are written just after a datagram arrives: wait for the trace of the last reply (its first
 * bytes, as a hex row), so every datagram before it has been traced too.
 */
const tracedReply = (head: string) =>
  vi.waitFor(() =>
    expect(lines.some((l) => l.includes('UDP-recv-from-') && l.replace(/\s+/g, '').includes(head))).toBe(true),
  );

/** True when the trace text holds the password's bytes in a row, in either trace layout. */
function holds(text: string, pwd: string): boolean {
  const compact = text
    .replace(/ *\n\d{3}: /g, '-')
    .replace(/--/g, '-')
    .replace(/\s+/g, '');
  return compact.includes(hexOf(pwd).join('-'));
}

it('keeps both passwords out of the traces of every CONFIG.DAT read and write', async () => {
  expect(await link.readPasswordAsync({ ip })).toBe(DEVICE_PWD);
  const config = await link.readEepromByFileNameAsync({ ip, fileName: 'CONFIG.DAT' });
  expect(String.fromCharCode(...config)).toContain(ADMIN_PWD);
  await link.readConfigRecordAsync({ ip });
  await link.writePasswordAsync({ ip, newPwd: DEVICE_PWD });
  // The write's confirmation (C3 50) is the last reply of the run.
  await tracedReply('C3-50');

  const traces = lines.filter((l) => l.includes('UDP-recv-from-') || /^[0-9A-F]{2}(-[0-9A-F]{2})*/.test(l));
  expect(traces.length).toBeGreaterThan(4);
  expect(traces.some((l) => l.includes('more bytes not shown'))).toBe(true);
  for (const l of traces) {
    expect(holds(l, DEVICE_PWD)).toBe(false);
    expect(holds(l, ADMIN_PWD)).toBe(false);
  }
});

it('still traces the data of other files in full', async () => {
  lines.length = 0;
  const names = await link.readEepromByFileNameAsync({ ip, fileName: 'ZONENAME.TXT', dataLength: 20 });
  expect(String.fromCharCode(...names)).toContain('Lobby');
  await vi.waitFor(() => expect(lines.some((l) => holds(l, 'Lobby'))).toBe(true));
  expect(lines.some((l) => l.includes('not shown'))).toBe(false);
});
