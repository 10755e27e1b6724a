/*
 * Tables of address texts drive the checks of parseIpv4Address, isIpv4Address and
 * isLoopbackAddress. Each row of the first table goes through both the parser and the
 * plain-address check, so the two cannot drift apart on what counts as an address.
 */
import { describe, expect, it } from 'vitest';
import { isIpv4Address, isLoopbackAddress, parseIpv4Address } from './address';

describe('gateway addresses', () => {
  it.each<[string, { ip: string; port?: number } | undefined]>([
    ['192.168.1.10', { ip: '192.168.1.10' }],
    ['192.168.001.010', { ip: '192.168.001.010' }],
    ['10.0.0.1:57278', { ip: '10.0.0.1', port: 57278 }],
    ['10.0.0.1:1', { ip: '10.0.0.1', port: 1 }],
    ['10.0.0.1:65535', { ip: '10.0.0.1', port: 65535 }],
    ['10.0.0.1:65536', undefined],
    ['10.0.0.1:0', undefined],
    ['10.0.0.1:', undefined],
    ['10.0.0.1:80:90', undefined],
    ['10.0.0.1: 80', undefined],
    ['10.0.0.1:0x50', undefined],
    ['10.0.0.256', undefined],
    ['10.0.0', undefined],
    ['localhost:80', undefined],
    [' 10.0.0.1', undefined],
  ])('%j reads as %j', (text, parts) => {
    expect(parseIpv4Address(text)).toEqual(parts);
    expect(isIpv4Address(text)).toBe(parts !== undefined && parts.port === undefined);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.255.0.9', true],
    ['127.0.0.256', false],
    ['10.127.0.1', false],
    ['127.0.0.1:80', false],
  ])('%s is loopback: %s', (text, loopback) => expect(isLoopbackAddress(text)).toBe(loopback));
});
