/*
 * Runs the probe over real sockets on the loopback address, so fetch, the "Server" header and a
 * refused connection are exercised for real. One set of servers is started before the table and
 * shared by its rows: the simulated gateway, a plain web server and a port already closed again.
 * Each row probes one address with one password and compares the whole result.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHttpGateway } from '../../sim/http/http-gateway';
import type { HttpGatewayHandle } from '../../sim/http/http-gateway';
import { FetchHttpClient } from './fetch-http-client';
import { probeFirstGen } from './probe-first-gen';

/**
 * The "&" and the space go into the body unencoded, as "QUANDRELL=Kav&42 x&end=END", and the first
 * row expects "ok" for them.
 */
const PW = 'Kav&42 x';
let gw: HttpGatewayHandle;
let other: ReturnType<typeof createServer>;
let otherPort = 0;
/** A port nothing listens on: taken, then given back. */
let closedPort = 0;

beforeAll(async () => {
  gw = await startHttpGateway({ generation: 1, address: '127.0.0.1', port: 0, password: PW, zones: [{ no: 1 }] });
  other = createServer((_req, res) => res.writeHead(200, { Server: 'nginx' }).end('<html></html>'));
  await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
  otherPort = (other.address() as AddressInfo).port;
  const gone = createServer();
  await new Promise<void>((r) => gone.listen(0, '127.0.0.1', r));
  closedPort = (gone.address() as AddressInfo).port;
  // Waits for the close to finish; until then the port could still accept a connection.
  await new Promise<void>((r) => gone.close(() => r()));
});

afterAll(async () => {
  await gw.close();
  await new Promise<void>((r) => other.close(() => r()));
});

describe('probeFirstGen', () => {
  // Addresses are functions because the table is built before beforeAll has set the ports.
  it.each([
    ['the gateway with its password', () => `${gw.address}:${gw.port}`, PW, { kind: 'ok' }],
    ['the gateway with another password', () => `${gw.address}:${gw.port}`, 'kav 42', { kind: 'wrongPassword' }],
    ['the gateway with no password', () => `${gw.address}:${gw.port}`, '', { kind: 'wrongPassword' }],
    ['another web server', () => `127.0.0.1:${otherPort}`, PW, { kind: 'notGateway', status: 200, server: 'nginx' }],
    ['a port nothing listens on', () => `127.0.0.1:${closedPort}`, PW, { kind: 'noServer' }],
  ])('%s', async (_n, address, password, want) => {
    expect(await probeFirstGen(new FetchHttpClient(), address(), password)).toEqual(want);
  });
});
