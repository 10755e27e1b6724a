/*
 * Sends real HTTP requests to a simulated first-generation gateway and checks its pages, form
 * replies and injected faults, then the config refusals and the request log. The page, form and
 * fault tests share one gateway, started before them, so levels and fault rules are common state:
 * the rules are cleared before each test, the levels are not. The config tests call the resolver
 * alone, and the log test starts a gateway of its own with logging on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startHttpGateway } from './http-gateway';
import type { HttpGatewayHandle } from './http-gateway';
import { HttpSimConfigError, resolveHttpGateway } from './http-config';

let gw: HttpGatewayHandle;
let base: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the base address can only be built once the start
  // has resolved. The expected pages below derive from this one zone, its scene 3 and the name
  // length of 8.
  gw = await startHttpGateway({
    generation: 1,
    address: '127.0.0.1',
    port: 0,
    password: '1234',
    numZones: 2,
    maxNameLength: 8,
    channelNames: { '1-2': 'Spot' },
    zones: [
      {
        no: 1,
        name: 'Hall',
        channels: '1-2',
        scenes: [{ no: 3, name: 'Warm', icon: 7, fade: 9, levels: { 1: 100, 2: 5 } }],
      },
    ],
  });
  base = `http://127.0.0.1:${gw.port}/`;
});
afterAll(() => gw.close());
// A rule without a count never wears off; left in place, the 400 ms delay would slow the requests
// of later tests too.
beforeEach(() => gw.control.setFaults([]));

const get = (page: string) => fetch(base + page);
/**
 * The closing "end=END" is left to the caller, so a test can send a form without it.
 */
const post = (page: string, fields: string, pw = '1234') =>
  fetch(base + page, { method: 'POST', body: `QUANDRELL=${pw}&${fields}` });

describe('pages', () => {
  // Names are padded to 8 characters, so "Hall" gets four spaces and the unnamed second zone is
  // eight. Icons start at scene 0, which puts the 7 of scene 3 in fourth place.
  it.each([
    ['index_data.html', 'dev_name=KAV1 127.0.0.1&max_name_len=8&opr_mode=0&num_zones=2'],
    ['zone_name.html', 'Hall    ,        ,'],
    ['opr_mode.html', '0'],
    ['sc_icon.html?cp=1', '0,0,0,7,0,0,0,0,0,0,0,0,0,0,0,0,'],
    ['index_scdata.html?cp=1', `1,${' ,'.repeat(15)}`],
    ['edx_command.html', '0'],
  ])('%s', async (page, body) => {
    const res = await get(page);
    expect([res.status, res.headers.get('server'), await res.text()]).toEqual([200, 'LightWebserver', body]);
  });

  it('scene data: percent texts, FL for full, empty for channels not in the scene, then fade and mode', async () => {
    const pieces = (await (await get('sc_data.html?cp=1&sc=3')).text()).split(',');
    // 512 channel levels, the fade, the mode, and the empty piece that split leaves after the last
    // comma: 515.
    expect(pieces).toHaveLength(515);
    expect(pieces.slice(0, 3)).toEqual(['FL', '5', '']);
    expect(pieces.slice(512)).toEqual(['9', '0', '']);
  });

  it.each([
    ['GET', 'nothing.html', 404],
    ['GET', 'mobile.xml', 404],
    ['GET', 'sc_name.html?cp=9', 400],
    ['GET', 'sc_name.html', 400],
    ['GET', 'edx.asp', 404],
    ['POST', 'zone_name.html', 404],
  ])('%s %s answers %i', async (method, page, status) => {
    // fetch throws on a GET that has a body, so only POST gets one.
    const res = await fetch(base + page, { method, body: method === 'POST' ? 'QUANDRELL=1234&end=END' : undefined });
    expect(res.status).toBe(status);
  });
});

describe('forms', () => {
  // "12345" starts with the right password, so a prefix match must not pass; the right password
  // without the end mark is refused as well.
  it.each([
    ['QUANDRELL=1234&end=END', 'password=pw_ok'],
    ['QUANDRELL=12345&end=END', 'password=pw_error'],
    ['QUANDRELL=1234&', 'password=pw_error'],
  ])('password %j', async (body, reply) => {
    const res = await fetch(`${base}password.asp`, { method: 'POST', body });
    expect((await res.text()).trim()).toBe(reply);
  });

  // The two include_ch rows both send 512 values (511 repeats and a last 0) and differ only in the
  // zone number: that page takes "001" and refuses "1".
  it.each([
    ['edx.asp', 'cp=1&sc=3&end=END', '9999', 400],
    ['edx.asp', 'cp=1&sc=3', '1234', 400],
    ['edx.asp', 'cp=5&sc=3&end=END', '1234', 400],
    ['include_ch.asp', `cp=1&ch=${'0,'.repeat(511)}0&end=END`, '1234', 400],
    ['include_ch.asp', `cp=001&ch=${'0,'.repeat(511)}0&end=END`, '1234', 200],
    ['ch_level.asp', 'CH1=50,CH600=1&end=END', '1234', 400],
    ['ch_level.asp', 'CH1=101&end=END', '1234', 400],
    ['sc_icon.asp', 'cp=1&icon=1,2&end=END', '1234', 400],
    ['edx_command.asp', 'wr=2&len=3,1,2&end=END', '1234', 400],
  ])('%s %j with password %s answers %i', async (page, fields, pw, status) => {
    expect((await post(page, fields, pw)).status).toBe(status);
  });

  it('levels: FL is full, NC and -1 leave a channel as it is', async () => {
    expect((await post('ch_level.asp', 'CH1=FL,CH2=30&end=END')).status).toBe(200);
    expect((await post('ch_level.asp', 'CH1=NC,CH2=-1,CH3=7&end=END')).status).toBe(200);
    // Index 0 is channel 1: the second form keeps 100 and 30, sets channel 3 to 7, and channel 4
    // was never sent.
    expect(gw.control.bus.levels.slice(0, 4)).toEqual([100, 30, 7, 0]);
  });
});

describe('faults', () => {
  it('no answer: the request stays open', async () => {
    gw.control.setFaults([{ kind: 'noAnswer', page: 'opr_mode.html', times: 1 }]);
    // Only the client's own time-out may end it: a refused connection or a reset is another fault.
    await expect(fetch(`${base}opr_mode.html`, { signal: AbortSignal.timeout(300) })).rejects.toMatchObject({
      name: 'TimeoutError',
    });
    // The timed-out request used up the rule's single match, so this one is answered.
    expect((await get('opr_mode.html')).status).toBe(200);
  });

  it('a delay holds the answer back', async () => {
    // Without a count the rule holds back both requests: 150 ms is too short for the 400 ms delay,
    // 10 s is ample.
    gw.control.setFaults([{ kind: 'delay', delayMs: 400 }]);
    await expect(fetch(`${base}opr_mode.html`, { signal: AbortSignal.timeout(150) })).rejects.toMatchObject({
      name: 'TimeoutError',
    });
    // Late, but answered.
    const late = await fetch(`${base}opr_mode.html`, { signal: AbortSignal.timeout(10_000) });
    expect([late.status, late.headers.get('server')]).toEqual([200, 'LightWebserver']);
  });

  it.each([
    [{ kind: 'server' as const }, 200, 'Apache/2.4.1'],
    [{ kind: 'server' as const, server: 'nginx' }, 200, 'nginx'],
    [{ kind: 'status' as const, status: 400 }, 400, 'LightWebserver'],
    [{ kind: 'status' as const, status: 404 }, 404, 'LightWebserver'],
    [{ kind: 'status' as const, status: 500 }, 500, 'LightWebserver'],
  ])('%j', async (rule, status, server) => {
    gw.control.setFaults([rule]);
    const res = await post('edx.asp', 'cp=1&sc=0&end=END');
    expect([res.status, res.headers.get('server')]).toEqual([status, server]);
  });

  it('a fault with "after" lets that many matches through first', async () => {
    gw.control.setFaults([{ kind: 'status', status: 400, page: 'opr_mode.html', after: 2 }]);
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await get('opr_mode.html')).status);
    expect(statuses).toEqual([200, 200, 400, 400]);
  });

  it('a counted fault wears off, and only for its own page', async () => {
    gw.control.setFaults([{ kind: 'status', status: 500, page: 'opr_mode.html', times: 1 }]);
    // This page does not match, so it must leave the count at 1; otherwise the next request would
    // get 200.
    expect((await get('zone_name.html')).status).toBe(200);
    expect((await get('opr_mode.html')).status).toBe(500);
    expect((await get('opr_mode.html')).status).toBe(200);
  });
});

describe('config', () => {
  it.each([
    [{ address: '192.168.1.5', password: 'x' }, /loopback only/],
    [{ address: '127.0.0.1' }, /password is required/],
    [{ password: 'x', zones: [{ no: 1, channels: '1-600' }] }, /outside 1–512/],
    [{ password: 'x', faults: [{ kind: 'explode' }] }, /kind must be one of/],
    [{ password: 'x', faults: [{ kind: 'status', status: 400, after: -1 }] }, /after must be a whole number/],
  ])('refuses %j', (entry, why) => {
    // The pattern pins the reason, so an entry refused for some other mistake fails the test.
    expect(() => resolveHttpGateway({ generation: 1, ...entry })).toThrow(why);
  });

  it('is a config error class', () => {
    expect(() => resolveHttpGateway({ generation: 1, address: '10.0.0.1', password: 'x' })).toThrow(HttpSimConfigError);
  });
});

describe('request log', () => {
  it('writes one line per request with the password masked', async () => {
    // The password contains "&", so masking that stopped at the first "&" would leave "9" in the
    // log.
    const logged = await startHttpGateway(
      { generation: 1, name: 'Logged', address: '127.0.0.1', port: 0, password: 'Hush&9' },
      { log: true },
    );
    const lines: string[] = [];
    // The gateway runs in this process, so replacing the stderr write catches its lines; doing it
    // after the start leaves out anything written before.
    const spy = vi.spyOn(process.stderr, 'write').mockImplementation((chunk) => {
      lines.push(String(chunk));
      return true;
    });
    try {
      await fetch(`http://127.0.0.1:${logged.port}/password.asp`, { method: 'POST', body: 'QUANDRELL=Hush&9&end=END' });
      await fetch(`http://127.0.0.1:${logged.port}/zone_name.html`);
    } finally {
      spy.mockRestore();
      await logged.close();
    }
    expect(lines).toEqual([
      '[kav1 Logged] POST /password.asp QUANDRELL=***&end=END\n',
      '[kav1 Logged] GET /zone_name.html\n',
    ]);
  });
});
