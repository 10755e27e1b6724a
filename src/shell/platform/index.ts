/**
 * Start-up calls `createPlatform()` once, before anything reads storage. In a window the host opened
 * it connects to the host (the launch token is in the window's URL) and resolves with the desktop or
 * phone flavour the host was started for; a page opened without a host (a static preview) gets the
 * in-memory platform with the browser's own local storage, and no network.
 */
import { DesktopPlatform } from './DesktopPlatform';
import { HostBridge } from './HostBridge';
import { MemoryPlatform } from './MemoryPlatform';
import { PhonePlatform } from './PhonePlatform';
import type { Platform } from './platform';
import {
  forgetDeviceToken,
  HostAwayError,
  PhoneNotPairedError,
  defaultPhoneNameOf,
  hostStatus,
  pairWithHost,
  pairingCodeOf,
  storedDeviceToken,
} from './paired-phone';

export type * from './platform';
export { MAKER_MANIFEST, OTHER_BRAND_MANIFEST } from './platform';
export { MemoryPlatform } from './MemoryPlatform';
export { DesktopPlatform } from './DesktopPlatform';
export { PhonePlatform } from './PhonePlatform';
export { HostBridge } from './HostBridge';
export { HostAwayError, PhoneNotPairedError, storedDeviceToken, waitForHost, pairWithHost } from './paired-phone';

const TOKEN_KEY = 'kav.hostToken';

/** The launch token from the URL, kept for reloads of this window (a reload may drop the query). */
export function launchToken(): string | null {
  const fromUrl = new URLSearchParams(window.location.search).get('token');
  if (fromUrl) {
    try {
      sessionStorage.setItem(TOKEN_KEY, fromUrl);
    } catch {
      // storage refused: the URL keeps the token anyway
    }
    return fromUrl;
  }
  try {
    return sessionStorage.getItem(TOKEN_KEY);
  } catch {
    return null;
  }
}

/**
 * A page the host serves to phones (over HTTPS, with no launch token): pairs first when opened from
 * the desktop's QR code, then connects with the device token. Rejects with `PhoneNotPairedError`
 * when the phone must pair, or `HostAwayError` when the host does not answer.
 */
async function pairedPhonePlatform(): Promise<Platform> {
  const code = pairingCodeOf(window.location.hash);
  if (code) {
    // The code is spent either way; it must not stay in the address bar or the history.
    history.replaceState(history.state, '', window.location.pathname);
    await pairWithHost(code, defaultPhoneNameOf(navigator.userAgent));
  }
  const token = storedDeviceToken();
  if (!token) throw new PhoneNotPairedError('none');
  let bridge: HostBridge;
  try {
    bridge = await HostBridge.connectPhone(token);
  } catch (err) {
    const status = await hostStatus(token);
    if (status === 'revoked') {
      forgetDeviceToken(token);
      throw new PhoneNotPairedError('revoked');
    }
    throw new HostAwayError(err);
  }
  const hello = await bridge.call('hello');
  return new PhonePlatform(bridge, hello, token);
}

export async function createPlatform(): Promise<Platform> {
  const token = launchToken();
  if (!token) {
    if (window.location.protocol === 'https:') return pairedPhonePlatform();
    return new MemoryPlatform({ persistTo: localStorage });
  }
  const bridge = await HostBridge.connect(token);
  const hello = await bridge.call('hello');
  return hello.flavour === 'phone' ? new PhonePlatform(bridge, hello) : new DesktopPlatform(bridge, hello);
}
