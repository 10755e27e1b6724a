/**
 * The device editor's test of a first-generation gateway before it is saved: one password check
 * straight to the address as typed, telling apart no web server, a web server that is not a
 * gateway, a gateway that refuses the password and one that takes it. The password goes only in
 * the request's body and never into a log or a result.
 */
import { passwordForm, withPassword } from './web-forms';
import type { HttpClient } from './http-client';
import { GATEWAY_SERVER, REQUEST_HEADERS } from './QndlXhr';
import { PAGES } from './QndlWeb';
import { isPasswordOk } from './web-replies';

export type FirstGenProbe =
  | { kind: 'noServer' }
  | { kind: 'notGateway'; status: number; server: string | null }
  | { kind: 'wrongPassword' }
  | { kind: 'ok' };

export const PROBE_TIMEOUT_MS = 3000;

/** `address` is "host" or "host:port", as the editor's address field holds it. */
export async function probeFirstGen(http: HttpClient, address: string, password: string): Promise<FirstGenProbe> {
  let res;
  try {
    res = await http.request({
      method: 'POST',
      url: `http://${address}/${PAGES.password}`,
      headers: { ...REQUEST_HEADERS },
      body: withPassword(password, passwordForm()),
      timeoutMs: PROBE_TIMEOUT_MS,
    });
  } catch {
    return { kind: 'noServer' };
  }
  if (res.status === 0) return { kind: 'noServer' };
  if (res.server !== GATEWAY_SERVER) return { kind: 'notGateway', status: res.status, server: res.server };
  return isPasswordOk(res.body) ? { kind: 'ok' } : { kind: 'wrongPassword' };
}
