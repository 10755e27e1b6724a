/**
 * For the first-generation controller tests: a simulated gateway's web server on loopback, the real
 * web link pointed at it (its queue on the fast test pacing), a recording shell and navigator, and pauses
 * cut to nothing.
 */
import { QndlLog } from '../foundation/QndlLog';
import { startHttpGateway } from '../../sim/http/http-gateway';
import type { HttpGatewayHandle, HttpRequestRecord } from '../../sim/http/http-gateway';
import { RecordingNavigator } from '../shell/testing/recording-navigator';
import { createTestShell } from '../shell/testing/test-shell';
import type { TestShell, TestShellOptions } from '../shell/testing/test-shell';
import { FetchHttpClient } from '../weblink/fetch-http-client';
import { QndlWeb } from '../weblink/QndlWeb';
import { FAST_TEST_PACING } from '../weblink/QndlXhr';
import type { Kav1Deps } from './kav1-link';

export const RIG_PASSWORD = 'Rig&pw 7';

export interface Kav1Rig {
  gw: HttpGatewayHandle;
  web: QndlWeb;
  shell: TestShell;
  nav: RecordingNavigator;
  deps: Kav1Deps;
  dev: { devName: string; ip: string };
  /** Every log line written while the rig ran (the web link's traces included). */
  logs: string[];
  /** Requests the gateway received for `page`, oldest first. */
  requests(page: string, method?: 'GET' | 'POST'): HttpRequestRecord[];
  close(): Promise<void>;
}

export async function startKav1Rig(entry: Record<string, unknown>, shell: TestShellOptions = {}): Promise<Kav1Rig> {
  const gw = await startHttpGateway({ generation: 1, address: '127.0.0.1', port: 0, password: RIG_PASSWORD, ...entry });
  const web = new QndlWeb({ http: new FetchHttpClient(), pacing: FAST_TEST_PACING });
  const ip = `127.0.0.1:${gw.port}`;
  web.configure(ip, RIG_PASSWORD);
  const nav = new RecordingNavigator();
  const logs: string[] = [];
  const previousSink = QndlLog.setSink((l) => logs.push(`${String(l.message)} ${l.stamp ?? ''}`));
  return {
    logs,
    gw,
    web,
    shell: createTestShell({ ...shell, links: { web } }),
    nav,
    deps: {
      web,
      nav,
      sleep: async () => {},
      // No test here waits for a periodic refresh: the worker's timing has its own test on a fake clock.
      refreshWorker: () => ({ start: () => {}, destroy: () => {} }),
    },
    dev: { devName: String(entry.name ?? 'Rig'), ip },
    requests: (page, method) =>
      gw.control.requests().filter((r) => r.page === page && (method === undefined || r.method === method)),
    /** Fails when the gateway password reached a log line. */
    close: async () => {
      web.xhr.reset();
      QndlLog.setSink(previousSink);
      await gw.close();
      const leak = logs.find((l) => l.includes(RIG_PASSWORD));
      if (leak) throw new Error(`the gateway password reached the log: ${leak.slice(0, 80)}`);
    },
  };
}

export { until } from '../shell/testing/until';

/** The form fields of a POST after the password field, the password itself left out. */
export const fieldsOf = (r: HttpRequestRecord | undefined): string =>
  r ? r.body.replace(`QUANDRELL=${RIG_PASSWORD}&`, '') : '';
