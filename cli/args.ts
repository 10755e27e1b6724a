/** Checks of positional arguments shared by the commands; each failure is a usage error. */
import { parseIpv4Address } from '../src/foundation/address';
import { UsageError } from './command';

/** A gateway address: dotted IPv4, optionally with ":port". */
export function gatewayArg(text: string | undefined): string {
  if (!text || !parseIpv4Address(text))
    throw new UsageError(`"${text ?? ''}" is not a gateway address (ip or ip:port)`);
  return text;
}

/** A whole number in a range; accepts decimal or 0x hexadecimal. */
export function intArg(what: string, text: string | undefined, min: number, max: number): number {
  const n = text !== undefined && /^(0x[0-9a-f]+|\d+)$/i.test(text.trim()) ? Number(text.trim()) : NaN;
  if (!Number.isInteger(n) || n < min || n > max)
    throw new UsageError(`${what} must be a whole number from ${min} to ${max}`);
  return n;
}

/** A file name as the gateway keeps it: ASCII, at most 15 characters. */
export function fileNameArg(text: string | undefined): string {
  if (!text || text.length > 15 || !/^[\x21-\x7e]+$/.test(text))
    throw new UsageError(`"${text ?? ''}" is not a gateway file name (ASCII, at most 15 characters)`);
  return text;
}
