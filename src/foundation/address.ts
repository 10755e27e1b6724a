/**
 * The one check of an IPv4 address, and of a gateway address written "ip" or "ip:port", shared by the
 * app, the host, the CLI and the simulators.
 */

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;
const WITH_PORT = /^([^:]+)(?::(\d{1,5}))?$/;

/** Four decimal groups of 1–3 digits, each 0–255; nothing else. */
export function isIpv4Address(text: string): boolean {
  const m = IPV4.exec(text);
  return m !== null && m.slice(1).every((g) => Number(g) <= 255);
}

/** 127.x.x.x: an address that never leaves this machine. */
export function isLoopbackAddress(text: string): boolean {
  return isIpv4Address(text) && text.startsWith('127.');
}

export function isPortNumber(n: number): boolean {
  return Number.isInteger(n) && n > 0 && n < 65536;
}

/** "ip" or "ip:port" (port 1–65535) split into its parts; undefined for any other text. */
export function parseIpv4Address(text: string): { ip: string; port?: number } | undefined {
  const m = WITH_PORT.exec(text);
  if (!m || !isIpv4Address(m[1])) return undefined;
  if (m[2] === undefined) return { ip: m[1] };
  const port = Number(m[2]);
  return isPortNumber(port) ? { ip: m[1], port } : undefined;
}

const USUAL_PORT = ':57278';

/** A saved address as the link names a sender: the usual port left out. */
export function senderKey(ip: string): string {
  const t = ip.trim();
  return t.endsWith(USUAL_PORT) ? t.slice(0, -USUAL_PORT.length) : t;
}
