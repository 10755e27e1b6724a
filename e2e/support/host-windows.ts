/**
 * Whether a host still has a window attached, read from the system's socket tables (Linux): a host
 * shared by the tests of a file is handed to the next test only once the last test's windows have let
 * go of it, so their seat and their UDP socket are free when the next window claims and binds them.
 */
import { readFileSync } from 'node:fs';
import type { HostProcess } from './host-process';

/** The desktop window's socket port in the demo. */
const WINDOW_UDP_PORT = 57278;
/** TCP states of a connection the host has not closed yet: established, SYN received, FIN waits, close wait, closing. */
const OPEN_TCP = new Set(['01', '03', '04', '05', '08', '0B']);

/** "0100007F:1F90" → ["127.0.0.1", 8080] (the address is printed in the machine's byte order). */
function endpoint(hex: string): [string, number] {
  const [addr, port] = hex.split(':');
  const bytes = (addr.match(/../g) ?? []).map((b) => parseInt(b, 16)).reverse();
  return [bytes.join('.'), parseInt(port, 16)];
}

function table(name: 'tcp' | 'udp'): { local: [string, number]; state: string }[] {
  let text: string;
  try {
    text = readFileSync(`/proc/net/${name}`, 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .slice(1)
    .map((l) => l.trim().split(/\s+/))
    .filter((f) => f.length > 3)
    .map((f) => ({ local: endpoint(f[1]), state: f[3] }));
}

/** True while a window's WebSocket or UDP socket of `h` is still open. */
export function hasWindow(h: HostProcess): boolean {
  const port = Number(new URL(h.url).port);
  if (table('tcp').some((c) => c.local[1] === port && OPEN_TCP.has(c.state))) return true;
  return table('udp').some((s) => s.local[0] === h.udpAddress && s.local[1] === WINDOW_UDP_PORT);
}

/** Resolves once no window is attached to `h`; fails after `ms`, naming what is still open. */
export async function windowsGone(h: HostProcess, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (hasWindow(h)) {
    if (Date.now() > end) throw new Error(`a window of the host at ${h.url} is still attached after ${ms} ms`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
