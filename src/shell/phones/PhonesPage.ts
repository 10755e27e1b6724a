/**
 * The desktop's page for phones: the "Let phones connect" setting and its interface, the address and
 * certificate fingerprint phones are shown, pairing (a QR code and a short code for two minutes) and
 * the paired phones with "Revoke". It asks the host again every few seconds while open, so a phone
 * that pairs or connects shows up without a reload.
 */
import { errorText } from '../../foundation/error-text';
import { PageBase } from '../PageBase';
import type { ShellContext } from '../ShellContext';
import type { PairingOffer, PhoneAccessService, PhonesState } from '../platform/platform';

export const REFRESH_EVERY_MS = 2000;

export class PhonesPage extends PageBase {
  state: PhonesState | null = null;
  offer: PairingOffer | null = null;
  /** Seconds the offered code still works; 0 once it has expired. */
  secondsLeft = 0;
  /** The last failure, shown on the page. */
  problem = '';
  private timer: ReturnType<typeof setInterval> | undefined;
  private pairedBefore = 0;

  constructor(
    shell: ShellContext,
    private readonly access: PhoneAccessService,
    private readonly now: () => number = () => Date.now(),
  ) {
    super(shell);
  }

  /** Starts reading the host's state; the returned function stops it (the page went away). */
  open(): () => void {
    void this.refresh();
    let ticks = 0;
    // The code's time left counts by the second; the host is asked every few seconds.
    this.timer = setInterval(() => {
      this.tick();
      if (++ticks % (REFRESH_EVERY_MS / 1000) === 0) void this.refresh();
    }, 1000);
    return () => clearInterval(this.timer);
  }

  async refresh(): Promise<void> {
    try {
      this.show(await this.access.state());
    } catch (err) {
      this.fail(err);
    }
  }

  async setEnabled(enabled: boolean): Promise<void> {
    if (!this.state) return;
    await this.configure(enabled, this.state.address);
  }

  async setAddress(address: string): Promise<void> {
    if (!this.state) return;
    await this.configure(this.state.enabled, address);
  }

  async pair(): Promise<void> {
    try {
      this.offer = await this.access.pair();
      this.pairedBefore = this.state?.phones.length ?? 0;
      this.problem = '';
      this.tick();
    } catch (err) {
      this.fail(err);
    }
  }

  /** Takes the code down; one still on offer stops working at once. */
  closeOffer(): void {
    const live = this.offer !== null && this.offer.expiresAt > this.now();
    this.offer = null;
    this.changed();
    if (live) this.access.cancelPairing().catch((err: unknown) => this.fail(err));
  }

  revoke(id: string): void {
    this.showConfirm(this.t('Revoke_this_phone?'), () => {
      this.access.revoke(id).then(
        (s) => this.show(s),
        (err: unknown) => this.fail(err),
      );
    });
  }

  /** "1:59": what the offered code has left. */
  get timeLeft(): string {
    const s = this.secondsLeft;
    return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
  }

  /** A phone's last-seen time in the user's own format. */
  seenText(at: number): string {
    return new Date(at).toLocaleString();
  }

  private async configure(enabled: boolean, address: string): Promise<void> {
    try {
      this.offer = null;
      this.show(await this.access.configure(enabled, address));
    } catch (err) {
      this.fail(err);
    }
  }

  private tick(): void {
    if (!this.offer) return;
    this.secondsLeft = Math.max(0, Math.ceil((this.offer.expiresAt - this.now()) / 1000));
    this.changed();
  }

  private show(s: PhonesState): void {
    this.state = s;
    this.problem = s.problem ?? '';
    // The offered code paired a phone: it is spent, so the code goes.
    if (this.offer && s.phones.length > this.pairedBefore) this.offer = null;
    this.changed();
  }

  private fail(err: unknown): void {
    this.problem = errorText(err);
    this.changed();
  }
}
