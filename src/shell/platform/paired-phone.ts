/**
 * A phone on the site's network that uses the app through a desktop's host: it pairs once with the
 * code the desktop shows (from the QR code's URL or typed), keeps the device token the host hands out
 * in this browser's storage, and connects with it. When the connection drops, it asks the host now
 * and then whether it still knows the phone: once it answers, the page starts afresh (its saved
 * gateways live on the host); once it says no, the phone must pair again.
 */
import type { PairedPhoneService } from './platform';
import type { HostBridge } from './HostBridge';
import { PAIR_PATH, STATUS_PATH } from '../../bridge/wire';

export const DEVICE_TOKEN_KEY = 'kav.deviceToken';
/** How often a phone that lost its host asks again. */
export const RECONNECT_EVERY_MS = 2000;

/** Why the phone is not connected: it has no pairing, or the host refused the one it had. */
export class PhoneNotPairedError extends Error {
  override name = 'PhoneNotPairedError';
  constructor(
    readonly reason: 'none' | 'revoked' | 'wrong' | 'expired' | 'locked',
    readonly lockedUntil?: number,
  ) {
    super(`this phone is not paired (${reason})`);
  }
}

/** The host did not answer: the phone waits for it. */
export class HostAwayError extends Error {
  override name = 'HostAwayError';
  constructor(cause?: unknown) {
    super('the host does not answer', { cause });
  }
}

export function storedDeviceToken(store: Pick<Storage, 'getItem'> = localStorage): string | null {
  try {
    return store.getItem(DEVICE_TOKEN_KEY);
  } catch {
    return null;
  }
}

/** Forgets a token the host refused, unless this browser paired again meanwhile (another tab). */
export function forgetDeviceToken(token: string, store: Storage = localStorage): void {
  if (storedDeviceToken(store) === token) store.removeItem(DEVICE_TOKEN_KEY);
}

/** The pairing code of a URL opened from the desktop's QR code ("#pair=CODE"), if any. */
export function pairingCodeOf(hash: string): string | null {
  const m = /^#pair=([A-Za-z0-9-]{4,32})$/.exec(hash);
  return m ? m[1] : null;
}

/** A name for a new phone, until its user gives one. */
export function defaultPhoneNameOf(userAgent: string): string {
  if (/iPhone/.test(userAgent)) return 'iPhone';
  if (/iPad/.test(userAgent)) return 'iPad';
  if (/Android/.test(userAgent)) return 'Android phone';
  return 'Phone';
}

/**
 * Pairs with the host that served this page; keeps and returns the device token. A token still held
 * goes along, so the host replaces this phone's entry instead of listing it twice.
 */
export async function pairWithHost(code: string, name: string, store: Storage = localStorage): Promise<string> {
  const held = storedDeviceToken(store);
  let res: Response;
  try {
    res = await fetch(PAIR_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(held ? { authorization: `Bearer ${held}` } : {}) },
      body: JSON.stringify({ code, name }),
      cache: 'no-store',
    });
  } catch (err) {
    throw new HostAwayError(err);
  }
  const body = (await res.json().catch(() => ({}))) as { token?: string; error?: string; lockedUntil?: number };
  if (res.ok && typeof body.token === 'string') {
    store.setItem(DEVICE_TOKEN_KEY, body.token);
    return body.token;
  }
  const why = body.error === 'locked' || body.error === 'expired' ? body.error : 'wrong';
  throw new PhoneNotPairedError(why, body.lockedUntil);
}

/** Whether the host still knows this phone ('paired'), has forgotten it ('revoked') or is away. */
export async function hostStatus(token: string): Promise<'paired' | 'revoked' | 'away'> {
  try {
    const res = await fetch(STATUS_PATH, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      cache: 'no-store',
    });
    if (res.ok) return 'paired';
    return res.status === 401 ? 'revoked' : 'away';
  } catch {
    return 'away';
  }
}

/**
 * Waits until the host answers about `token`: 'paired' or 'revoked' (a revoked token is forgotten).
 * Asks at once, then every `RECONNECT_EVERY_MS` and whenever the page is shown again.
 */
export function waitForHost(token: string, store: Storage = localStorage): Promise<'paired' | 'revoked'> {
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let asking = false;
    const ask = async () => {
      if (asking) return;
      asking = true;
      clearTimeout(timer);
      const s = await hostStatus(token);
      asking = false;
      if (s === 'away') {
        timer = setTimeout(() => void ask(), RECONNECT_EVERY_MS);
        return;
      }
      document.removeEventListener('visibilitychange', onShown);
      if (s === 'revoked') forgetDeviceToken(token, store);
      resolve(s);
    };
    const onShown = () => {
      if (!document.hidden) void ask();
    };
    document.addEventListener('visibilitychange', onShown);
    void ask();
  });
}

export class HostPairedPhone implements PairedPhoneService {
  private current: string;
  private readonly listeners = new Set<(state: 'lost' | 'revoked') => void>();

  constructor(
    private readonly bridge: HostBridge,
    name: string,
    token: string,
    reload: () => void = () => location.reload(),
  ) {
    this.current = name;
    bridge.onClosed(() => {
      this.emit('lost');
      void waitForHost(token).then((s) => (s === 'paired' ? reload() : this.emit('revoked')));
    });
  }

  name(): string {
    return this.current;
  }

  async rename(name: string): Promise<void> {
    await this.bridge.call('phone.rename', { name });
    this.current = name.trim();
  }

  onLink(listener: (state: 'lost' | 'revoked') => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(state: 'lost' | 'revoked'): void {
    for (const l of [...this.listeners]) l(state);
  }
}
