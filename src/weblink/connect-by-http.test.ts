/*
 * Runs the connection routine against a real web link over an in-memory HTTP client, with the
 * dialogs, navigation and restart replaced by recorders. They append to one `events` list, so a
 * test checks both what the user would see and in which order. Each test gets fresh state, and the
 * trace lines are collected throughout so that the password can be searched for at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QndlLog } from '../foundation/QndlLog';
import type { LogLine } from '../foundation/QndlLog';
import { connectToDevByHttp } from './connect-by-http';
import type { HttpConnectDeps } from './connect-by-http';
import { MemoryHttpClient, gatewayAnswer } from './memory-http-client';
import type { MemoryAnswer } from './memory-http-client';
import { QndlWeb } from './QndlWeb';

const rec = { ip: '127.0.0.5', password: 'Open Sesame', devName: 'Restaurant', kavType: 1 };

let client: MemoryHttpClient;
let lines: LogLine[];
let previousSink: ReturnType<typeof QndlLog.setSink>;
let events: string[];
/**
 * Kept instead of run, so a test decides when the alert is closed.
 */
let alertAction: (() => void) | undefined;
let deps: HttpConnectDeps;

beforeEach(() => {
  vi.useFakeTimers();
  client = new MemoryHttpClient();
  lines = [];
  previousSink = QndlLog.setSink((l) => lines.push(l));
  events = [];
  alertAction = undefined;
  // isAdmin starts out true, so that finding it false later proves the routine cleared it.
  deps = {
    app: { isAdmin: true },
    web: new QndlWeb({ http: client }),
    ui: {
      // The brackets mark text that went through translation, as against text joined on
      // afterwards, such as the address.
      t: (k) => `<${k}>`,
      showPreloader: (title) => events.push(`preloader ${title}`),
      showAlert: (m, action) => {
        events.push(`alert ${m instanceof Error ? m.message : String(m)}`);
        alertAction = action;
      },
    },
    nav: { navigate: (path, ctx) => events.push(`navigate ${path} ${(ctx as { dev: typeof rec }).dev.devName}`) },
    restartUi: () => events.push('restart'),
  };
});

afterEach(() => {
  // Runs after every test, so no path, failing ones included, may trace the password.
  expect(lines.map((l) => String(l.message)).join('\n')).not.toContain('Sesame');
  deps.web.xhr.reset();
  QndlLog.setSink(previousSink);
  vi.useRealTimers();
});

/**
 * The routine is started without awaiting it, because its answer may depend on timers that move
 * only on the next line.
 */
async function connect(answer: MemoryAnswer) {
  client.handler = () => answer;
  const done = connectToDevByHttp(deps, rec);
  await vi.runAllTimersAsync();
  return done;
}

describe('connecting to a first-generation gateway', () => {
  it.each<[string, MemoryAnswer, boolean, string]>([
    ['right password', gatewayAnswer('\r\npassword=pw_ok '), true, 'navigate /devPageKav1/ Restaurant'],
    ['wrong password', gatewayAnswer('password=pw_error'), false, 'alert <Password_is_not_correct!>'],
    ['no answer', 'timeout', false, 'alert <Connection_Error!>'],
    [
      'another web server',
      { status: 200, server: 'nginx', body: 'password=pw_ok' },
      false,
      'alert <Connection_Error!>',
    ],
  ])('%s', async (_name, answer, opened, last) => {
    expect(await connect(answer)).toBe(opened);
    // The exact list also shows that a failed check raises a single alert, with none added by the
    // failure action given to `configure`.
    expect(events).toEqual(['preloader <Connecting_to_>127.0.0.5', last]);
    expect(deps.app.isAdmin).toBe(false);
    expect(client.requests[0].url).toBe('http://127.0.0.5/password.asp');
    expect(client.requests[0].body).toBe('QUANDRELL=Open Sesame&end=END');
  });

  it('a later web link failure shows "Connection_Error!" and restarts the interface once it is closed', async () => {
    await connect(gatewayAnswer('password=pw_ok'));
    // Drops the events of the successful connection, so only the later failure is compared.
    events = [];
    client.handler = () => gatewayAnswer('', 404);
    deps.web.recallSceneByEdx(1, 2); // no failure action of its own
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual(['alert <Connection_Error!>']);
    // Stands for the user closing the alert; the check before it shows that the restart had not
    // happened yet.
    alertAction?.();
    expect(events).toEqual(['alert <Connection_Error!>', 'restart']);
  });
});
