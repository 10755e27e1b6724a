/*
 * Exercises the web link against an HTTP client in memory whose replies each test scripts. The
 * clock is faked before the link is made, so queue pacing, time-outs and repeats move only when a
 * test advances the timers, directly or through `settle`. Tests then compare the recorded
 * requests, the errors and the order of callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryHttpClient, gatewayAnswer } from './memory-http-client';
import { QndlWeb } from './QndlWeb';

let client: MemoryHttpClient;
let web: QndlWeb;

beforeEach(() => {
  vi.useFakeTimers();
  client = new MemoryHttpClient();
  web = new QndlWeb({ http: client });
  web.configure('127.0.0.9', 'pw');
  web.xhr.showTrace = false;
});
afterEach(() => {
  web.xhr.reset();
  vi.useRealTimers();
});

/** Runs an operation to its end with the pump's timers. */
async function settle<T>(p: Promise<T>): Promise<T> {
  // Catching before the clock moves keeps a rejection during the advance from counting as
  // unhandled; the error travels as a value and is thrown again below. An operation needing more
  // than 2000 ms of fake time would never finish here.
  const caught = p.catch((e: unknown) => e);
  await vi.advanceTimersByTimeAsync(2000);
  const r = await caught;
  if (r instanceof Error) throw r;
  return r as T;
}

const body = () => client.requests.at(-1)?.body;

describe('QndlWeb on its own', () => {
  it('goes through the queue with the instance time-out and the page under the base address', async () => {
    web.timeout = 1234;
    client.handler = () => gatewayAnswer('0');
    await settle(web.getOprMode());
    expect(client.requests[0]).toMatchObject({ method: 'GET', url: 'http://127.0.0.9/opr_mode.html', timeoutMs: 1234 });
  });

  // The first three messages name what was wrong with the reply, while bad XML gives the request's
  // error code "0". For the zone row, "A,B,C," parses to three names, so zone 4 is refused before
  // anything is posted.
  it.each<[string, () => Promise<unknown>, string, RegExp]>([
    ['index_data.html without max_name_len', () => web.getMaxNameLength(), 'dev_name=x', /max_name_len: not a number/],
    ['an operating mode that is no number', () => web.getOprMode(), '<html>busy</html>', /opr_mode.html: not a number/],
    [
      'a zone outside the list',
      () => web.saveZoneName(4, 'X'),
      'A,B,C,',
      /zone 4 is not in the gateway's zone list of 3/,
    ],
    ['mobile.xml that is not XML', () => web.loadXML('mobile.xml'), 'password=pw_ok', /^0$/],
  ])('%s fails clearly', async (_name, op, reply, why) => {
    client.handler = () => gatewayAnswer(reply);
    await expect(settle(op())).rejects.toThrow(why);
  });

  it('scene names always go as sixteen, a missing one empty', async () => {
    await settle(web.saveSceneNames(2, ['Off', 'One']));
    // Two given names and fourteen empty ones, each with its comma, make sixteen.
    expect(body()).toBe(`QUANDRELL=pw&cp=2&Off,One,${','.repeat(14)}&end=END`);
  });

  it('live levels take a list of assignments as well as the "&" text', async () => {
    await settle(web.dmxOut(['CH7=40', 'CH8=NC']));
    expect(body()).toBe('QUANDRELL=pw&CH7=40,CH8=NC&end=END');
  });

  it('a bus command calls its own failure action rather than the error handler', async () => {
    const seen: string[] = [];
    web.errorHandler = () => seen.push('handler');
    client.handler = () => gatewayAnswer('', 400);
    web.sendEdx(
      'wr',
      [0x80, 1, 0x13, 1, 0, 0, 5],
      undefined,
      () => seen.push('done'),
      (e) => seen.push(`error ${(e as Error).message}`),
    );
    // The first command has to meet its 400 before the handler is replaced for the second one.
    await vi.advanceTimersByTimeAsync(1000);
    client.handler = () => gatewayAnswer('');
    web.sendEdx('wr', [0x80, 1, 0x13, 1, 0, 0, 5], undefined, () => seen.push('done'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual(['error 400', 'done']);
  });

  it('a bus read passes the buffer numbers to its callback', async () => {
    client.handler = () => gatewayAnswer('129,1,67,3,0,128,5');
    const got: number[][] = [];
    web.readEdxBuffer((b) => got.push(b));
    await vi.advanceTimersByTimeAsync(1000);
    expect(got).toEqual([[129, 1, 67, 3, 0, 128, 5]]);
    expect(client.requests[0].url).toBe('http://127.0.0.9/edx_command.html');
  });

  it('a command page answered only after the time-out is sent again unless toRetry is false', async () => {
    client.handler = () => 'timeout';
    web.timeout = 100;
    web.sendEdx(2, [1], false, undefined, () => undefined);
    await vi.advanceTimersByTimeAsync(2000);
    expect(client.requests).toHaveLength(1);
    web.sendEdx(2, [1], undefined, undefined, () => undefined);
    await vi.advanceTimersByTimeAsync(3000);
    // One request from the first command and four from the second: its first try and three
    // repeats, each timed out after 100 ms.
    expect(client.requests).toHaveLength(5);
  });
});
