/**
 * The phone flavour in a browser window: the same host services, with the phone's lifecycle taken
 * from the page (visibility for pause and resume, the browser's back action for the back button).
 */
import type { HelloResult } from '../../bridge/calls';
import type { HostBridge } from './HostBridge';
import { HostPlatformBase } from './HostPlatformBase';
import { PhoneServicesBase } from './phone-services-base';
import type { CodeUpdateService, LifecycleEvent, PairedPhoneService, PhoneServices, Platform } from './platform';
import { HostPairedPhone } from './paired-phone';

export const NO_CODE_UPDATE_SERVICE = 'no hot code update service on this platform';

/** Marks the history entry that catches the browser's back action. */
const BACK_GUARD = 'kavBackGuard';

export class BrowserPhoneServices extends PhoneServicesBase implements PhoneServices {
  /**
   * A browser window has no hot code update service: each call fails with that, and callers only log
   * it, as they do any update failure.
   */
  readonly codeUpdate: CodeUpdateService = {
    notifyApplicationReady: () => Promise.reject(new Error(NO_CODE_UPDATE_SERVICE)),
    sync: () => Promise.reject(new Error(NO_CODE_UPDATE_SERVICE)),
  };

  constructor(
    name: 'Android' | 'iOS',
    version: string,
    private readonly onClose: () => void,
  ) {
    super(name, version);
    document.addEventListener('visibilitychange', () => this.emit(document.hidden ? 'pause' : 'resume'));
    if (!(history.state && (history.state as Record<string, unknown>)[BACK_GUARD]))
      history.pushState({ [BACK_GUARD]: true }, '');
    window.addEventListener('popstate', () => {
      // Stay on the guard entry, so every back action is reported and none leaves the app.
      history.pushState({ [BACK_GUARD]: true }, '');
      this.emit('backbutton');
    });
    queueMicrotask(() => this.emit('ready'));
  }

  async webViewVersion(): Promise<string> {
    const m = /(?:Chrome|Chromium)\/([\d.]+)/.exec(navigator.userAgent);
    if (!m) throw new Error('the page component does not tell its version');
    return m[1];
  }
  closeApp(): void {
    this.onClose();
  }
  async lockOrientation(orientation: 'portrait'): Promise<void> {
    const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    if (!o?.lock) throw new Error('the orientation cannot be locked here');
    await o.lock(orientation);
  }

  private emit(event: LifecycleEvent): void {
    this.listeners.emit(event, (err) => console.error(err));
  }
}

export class PhonePlatform extends HostPlatformBase implements Platform {
  readonly isPhoneApp = true;
  readonly phone: BrowserPhoneServices;
  readonly pairedPhone?: PairedPhoneService;

  /** With `deviceToken`: a phone paired with the host, on the site's network. */
  constructor(bridge: HostBridge, hello: HelloResult, deviceToken?: string) {
    super(bridge, hello, 'phone');
    const paired = deviceToken !== undefined && hello.pairedPhone !== undefined;
    this.phone = new BrowserPhoneServices(hello.phone?.platformName ?? 'Android', hello.phone?.osVersion ?? '', () => {
      // A paired phone must not end the desktop's program; it only leaves the page.
      if (!paired) bridge.call('app.close').catch(() => {});
      window.close();
    });
    if (paired) this.pairedPhone = new HostPairedPhone(bridge, hello.pairedPhone!.name, deviceToken);
  }
}
