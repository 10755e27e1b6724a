/*
 * Drives the request class through an in-memory HTTP client under fake timers, so outcomes, repeat
 * counts and exact send times can be checked without a network. A test typically sets the client's
 * handler to choose the answers, builds options with `request`, sends them directly or through the
 * queue, moves the clock, then reads the result object and the client's recorded requests. The
 * async clock helpers are needed because an attempt continues through promises between its timers.
 * Direct requests can run until no timer is left; queued ones need a fixed span, since the pump's
 * interval repeats until `reset`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QndlLog } from '../foundation/QndlLog';
import type { LogLine } from '../foundation/QndlLog';
import type { HttpResponse } from './http-client';
import { MemoryHttpClient, gatewayAnswer } from './memory-http-client';
import type { MemoryAnswer } from './memory-http-client';
import { FAST_TEST_PACING, QndlXhr, maskBody } from './QndlXhr';
import type { XhrOptions } from './QndlXhr';

/**
 * A reply whose Server header differs from GATEWAY_SERVER. With status 200 it is repeated only
 * when toRetry is exactly true.
 */
const foreign = (status = 200): HttpResponse => ({ status, server: 'Apache/2.4', body: 'not the gateway' });

let client: MemoryHttpClient;
let xhr: QndlXhr;
let lines: LogLine[];
let previousSink: ReturnType<typeof QndlLog.setSink>;

beforeEach(() => {
  vi.useFakeTimers();
  client = new MemoryHttpClient();
  xhr = new QndlXhr({ client });
  lines = [];
  // `setSink` hands back the sink it replaces; it is kept so that `afterEach` can put it back.
  previousSink = QndlLog.setSink((l) => lines.push(l));
});

afterEach(() => {
  // Stops the pump's interval while the fake clock that created it is still installed, so this
  // must come before `useRealTimers`.
  xhr.reset();
  QndlLog.setSink(previousSink);
  vi.useRealTimers();
});

interface Result {
  outcome?: string;
  at?: number;
}

/**
 * The callbacks write into `result` later, so read it only after the clock has moved; an empty
 * result means that neither callback has run. `extra` is spread last and can replace any default,
 * callbacks included. The options come back too, because the request class keeps its `retryCount`
 * in that same object.
 */
function request(extra: Partial<XhrOptions> = {}): { options: XhrOptions; result: Result } {
  const result: Result = {};
  const options: XhrOptions = {
    type: 'GET',
    url: 'http://127.0.0.9/page.html',
    success: (r) => Object.assign(result, { outcome: `success:${String(r)}`, at: Date.now() }),
    error: (_o, code) => Object.assign(result, { outcome: `error:${code}`, at: Date.now() }),
    ...extra,
  };
  return { options, result };
}

/** Answers the n-th attempt with answers[n], repeating the last. */
const script =
  (...answers: MemoryAnswer[]) =>
  () =>
    answers[Math.min(client.requests.length - 1, answers.length - 1)];

describe('outcome of one request', () => {
  // Columns: name, answers in order, option overrides, expected number of sends, expected outcome.
  // The sends are the first attempt plus its repeats, so the default limit of 3 gives 4 and
  // `retryLimit: 2` gives 3. A missing answer is repeated unless toRetry is false, while a foreign
  // 200 needs toRetry to be true.
  it.each<[string, MemoryAnswer[], Partial<XhrOptions>, number, string]>([
    ['gateway 200', [gatewayAnswer('ok')], {}, 1, 'success:ok'],
    ['gateway 500 counts as success', [gatewayAnswer('busy', 500)], { toRetry: true }, 1, 'success:busy'],
    ['404 never repeated', [gatewayAnswer('', 404)], { toRetry: true }, 1, 'error:404'],
    ['400 never repeated', [gatewayAnswer('', 400)], { toRetry: true }, 1, 'error:400'],
    ['404 from another server', [foreign(404)], { toRetry: true }, 1, 'error:404'],
    ['foreign 200, toRetry absent', [foreign()], {}, 1, 'error:0'],
    ['foreign 200, toRetry true', [foreign()], { toRetry: true }, 4, 'error:0'],
    [
      'no Server header, then the gateway',
      [{ ...foreign(), server: null }, gatewayAnswer('x')],
      { toRetry: true },
      2,
      'success:x',
    ],
    ['foreign 500', [foreign(500)], { toRetry: true }, 1, 'error:0'],
    ['no answer, toRetry absent', ['timeout'], {}, 4, 'error:0'],
    ['no answer, toRetry false', ['timeout'], { toRetry: false }, 1, 'error:0'],
    ['no answer, retryLimit 2', ['timeout'], { retryLimit: 2 }, 3, 'error:0'],
    ['refused once, then answered', ['network-error', gatewayAnswer('y')], {}, 2, 'success:y'],
    ['a client that never settles', ['hang'], { toRetry: false }, 1, 'error:0'],
    ['status 0 is no answer', [{ status: 0, server: null, body: '' }], { toRetry: false }, 1, 'error:0'],
  ])('%s', async (_name, answers, extra, attempts, outcome) => {
    client.handler = script(...answers);
    const { options, result } = request(extra);
    xhr.ajax(options);
    await vi.runAllTimersAsync();
    expect(client.requests).toHaveLength(attempts);
    expect(result.outcome).toBe(outcome);
    // `retryCount` stays undefined when nothing was repeated, hence the fallback to 0.
    expect(options.retryCount ?? 0).toBe(attempts - 1);
    expect(xhr.primAjaxComplete).toBe(true);
  });

  it('spaces unanswered attempts by the time-out and a 100 ms pause', async () => {
    client.handler = () => 'timeout';
    const { options, result } = request({ timeout: 1000 });
    const t0 = Date.now();
    xhr.ajax(options);
    await vi.runAllTimersAsync();
    // Each gap is the 1000 ms time-out plus the 100 ms pause. The fourth attempt starts at 3300
    // and times out at 4300, with no pause after it because no repeat follows.
    expect(client.requests.map((r) => r.at - t0)).toEqual([0, 1100, 2200, 3300]);
    expect(result.at! - t0).toBe(4300);
  });

  it('sends exactly the two cache headers, the body as it is, and no body when the data is empty', async () => {
    xhr.ajax(request({ type: 'POST', data: 'QUANDRELL=x&end=END' }).options);
    xhr.ajax(request({ type: 'POST', data: '' }).options);
    xhr.ajax(request().options);
    await vi.runAllTimersAsync();
    for (const r of client.requests)
      expect(r.headers).toEqual({ 'If-Modified-Since': '0', 'cache-control': 'no-cache' });
    // An empty string is turned into undefined before it reaches the client, so a POST without
    // data looks like a GET in this respect. 3000 is the default time-out.
    expect(client.requests.map((r) => [r.method, r.body, r.timeoutMs])).toEqual([
      ['POST', 'QUANDRELL=x&end=END', 3000],
      ['POST', undefined, 3000],
      ['GET', undefined, 3000],
    ]);
  });

  // The comparison is case-sensitive, so "get" is refused as well. Both entry points throw
  // synchronously, and `ajaxq` does so before its push, which is why the queue stays empty.
  it.each(['PUT', 'get', ''])('refuses the method %j at once', (type) => {
    expect(() => xhr.ajax(request({ type }).options)).toThrow('Only support type: GET or POST');
    expect(() => xhr.ajaxq('queue', request({ type }).options)).toThrow('Only support type: GET or POST');
    expect(xhr.primAjaxQueue).toHaveLength(0);
  });

  // A reply that fails to parse ends in the error callback with code "0" and is not repeated,
  // although the gateway did answer.
  it('gives a parsed document for xml, and "0" for a reply that is not XML', async () => {
    const got: unknown[] = [];
    client.handler = script(gatewayAnswer('<root><config><a>1</a></config></root>'), gatewayAnswer('password=pw_ok'));
    for (let i = 0; i < 2; i++)
      xhr.ajax({
        type: 'GET',
        url: 'http://127.0.0.9/mobile.xml',
        dataType: 'xml',
        success: (doc) => got.push((doc as Document).documentElement.nodeName),
        error: (_o, code) => got.push(`error:${code}`),
      });
    await vi.runAllTimersAsync();
    expect(got).toEqual(['root', 'error:0']);
  });

  it('marks the request complete even when its success action throws', async () => {
    // `finish` catches and logs what the callback throws, so the promise that `ajax` leaves
    // unawaited does not reject.
    xhr.ajax(
      request({
        success: () => {
          throw new Error('page bug');
        },
      }).options,
    );
    await vi.runAllTimersAsync();
    expect(xhr.primAjaxComplete).toBe(true);
  });
});

describe('program-wide queue', () => {
  it('sends queued requests one after another, each 100–300 ms after the previous completed', async () => {
    client.handler = (req) =>
      req.url.endsWith('a') ? { delayMs: 500, response: gatewayAnswer('A') } : gatewayAnswer('B');
    const t0 = Date.now();
    const a = request({ url: 'http://127.0.0.9/a' });
    const b = request({ url: 'http://127.0.0.9/b' });
    xhr.ajaxq('queue', a.options);
    // A different name still joins the same queue, so this request has to wait for the first.
    xhr.ajaxq('other-name', b.options);
    await vi.advanceTimersByTimeAsync(2000);
    // The pump looks at 200 and sends at 300. The answer comes at 800, too late for the look at
    // that moment, so the look at 1000 finds the queue free and the second request goes out at
    // 1100.
    expect(client.requests.map((r) => [r.url.slice(-1), r.at - t0])).toEqual([
      ['a', 300],
      ['b', 1100],
    ]);
    expect([a.result.at! - t0, b.result.at! - t0]).toEqual([800, 1100]);
  });

  // The pump skips its turn while `primAjaxComplete` is false, so the error path must set it as
  // well. Here the first request goes out at 300 and fails at 700; the look at 800 then sends the
  // second at 900.
  it('starts the next request after a failure, so a failed request never holds the queue', async () => {
    client.handler = (req) => (req.url.endsWith('a') ? 'timeout' : gatewayAnswer('B'));
    const a = request({ url: 'http://127.0.0.9/a', toRetry: false, timeout: 400 });
    const b = request({ url: 'http://127.0.0.9/b' });
    xhr.ajaxq('q', a.options);
    xhr.ajaxq('q', b.options);
    await vi.advanceTimersByTimeAsync(2000);
    expect([a.result.outcome, b.result.outcome]).toEqual(['error:0', 'success:B']);
    expect(xhr.primAjaxQueue).toHaveLength(0);
  });

  it('a request the client loses still frees the queue, after its time-out and a grace', async () => {
    client.handler = (req) => (req.url.endsWith('a') ? 'hang' : gatewayAnswer('B'));
    const t0 = Date.now();
    const a = request({ url: 'http://127.0.0.9/a', toRetry: false, timeout: 500 });
    const b = request({ url: 'http://127.0.0.9/b' });
    xhr.ajaxq('q', a.options);
    xhr.ajaxq('q', b.options);
    await vi.advanceTimersByTimeAsync(3000);
    // Sent at 300, then its own 500 ms time-out and the 1000 ms grace, after which the guard
    // rejects in place of the silent client.
    expect([a.result.outcome, a.result.at! - t0]).toEqual(['error:0', 300 + 500 + 1000]);
    expect(b.result.outcome).toBe('success:B');
  });

  it('keeps a repeating queued request in flight, so the next one waits for its last attempt', async () => {
    client.handler = (req) => (req.url.endsWith('a') ? 'timeout' : gatewayAnswer('B'));
    const t0 = Date.now();
    const a = request({ url: 'http://127.0.0.9/a', timeout: 1000 });
    const b = request({ url: 'http://127.0.0.9/b' });
    xhr.ajaxq('q', a.options);
    xhr.ajaxq('q', b.options);
    await vi.advanceTimersByTimeAsync(3000);
    // At 3000 the third attempt, sent at 2500, is still waiting. A repeat does not go through
    // `finish`, so the queue stays busy during the pauses too.
    expect([xhr.primAjaxComplete, b.result.outcome]).toEqual([false, undefined]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(a.result.at! - t0).toBe(300 + 4300);
    expect(client.requests.at(-1)!.at - t0).toBe(4900); // the next look after completion, plus 100 ms
  });

  it('keeps the order of many queued requests and has only one in flight at a time', async () => {
    let inFlight = 0;
    let most = 0;
    client.handler = () => {
      inFlight++;
      most = Math.max(most, inFlight);
      // The count drops 1 ms before the answer arrives, so a correctly timed successor cannot be
      // counted as an overlap.
      setTimeout(() => inFlight--, 49);
      return { delayMs: 50, response: gatewayAnswer('') };
    };
    for (let i = 0; i < 5; i++) xhr.ajaxq('q', request({ url: `http://127.0.0.9/${i}` }).options);
    await vi.advanceTimersByTimeAsync(5000);
    expect(client.requests.map((r) => r.url.slice(-1))).toEqual(['0', '1', '2', '3', '4']);
    expect(most).toBe(1);
  });
});

describe('fast test pacing', () => {
  // Queues three requests and returns each one's last URL character with its send time, counted
  // from the moment of queueing.
  const sendTimes = async () => {
    const t0 = Date.now();
    client.handler = () => ({ delayMs: 50, response: gatewayAnswer('') });
    for (let i = 0; i < 3; i++) xhr.ajaxq('q', request({ url: `http://127.0.0.9/${i}` }).options);
    await vi.advanceTimersByTimeAsync(2000);
    return client.requests.map((r) => [r.url.slice(-1), r.at - t0]);
  };

  it('keeps the order and one request in flight, each sent on the next 5 ms look after the last answer', async () => {
    // Worked through: look at 5, send at 6, answer at 56, look at 60, send at 61.
    xhr.setPacing(FAST_TEST_PACING);
    // Answers come 50 ms after a send; a timer of 0 ms fires after 1.
    expect(await sendTimes()).toEqual([
      ['0', 6],
      ['1', 61],
      ['2', 116],
    ]);
  });

  it('goes back to the gateway pacing on reset', async () => {
    xhr.setPacing(FAST_TEST_PACING);
    xhr.reset();
    // With the 200 ms look restored, the first answer comes at 350, the look at 400 sees it, and
    // the second send follows at 500.
    expect(await sendTimes()).toEqual([
      ['0', 300],
      ['1', 500],
      ['2', 700],
    ]);
  });
});

describe('password in traces', () => {
  // The "&" matters: the field mask stops there, so on its own it would leave "ss w0rd" readable.
  const secret = 'Pa&ss w0rd';

  it('masks the password field and every copy of the secret in every trace line', async () => {
    // The refused first attempt covers the failure trace, and the echoed reply covers a secret
    // that comes back outside the password field.
    client.handler = script('network-error', { status: 200, server: 'LightWebserver', body: `echo ${secret}` });
    xhr.ajax(request({ type: 'POST', data: `QUANDRELL=${secret}&cp=1&end=END`, secret }).options);
    await vi.runAllTimersAsync();
    expect(lines.length).toBeGreaterThanOrEqual(3);
    const text = lines.map((l) => String(l.message)).join('\n');
    expect(text).toContain('QUANDRELL=***');
    expect(text).toContain('cp=1&end=END');
    expect(text).not.toContain('Pa&ss');
    expect(text).not.toContain('w0rd');
  });

  // An empty password is masked like any other, so the trace does not show that it was empty. The
  // third row needs the secret replaced before the field mask, and the last shows that a body with
  // neither stays unchanged.
  it.each([
    ['QUANDRELL=abc&end=END', undefined, 'QUANDRELL=***&end=END'],
    ['QUANDRELL=&end=END', undefined, 'QUANDRELL=***&end=END'],
    ['QUANDRELL=a&b&end=END', 'a&b', 'QUANDRELL=***&end=END'],
    ['wr=2&len=1,5&end=END', 'zz', 'wr=2&len=1,5&end=END'],
  ])('maskBody(%j)', (body, s, masked) => {
    expect(maskBody(body, s)).toBe(masked);
  });
});
