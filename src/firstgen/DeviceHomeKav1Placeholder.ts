/**
 * Stands in for the first-generation device home until that page exists: it ends the connection's
 * preloader, which the device home would close once its zones were in, and says what is missing.
 */
import { PageBase } from '../shell/PageBase';
import type { ShellContext } from '../shell/ShellContext';

export interface Kav1Device {
  devName?: unknown;
  ip?: unknown;
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

export class DeviceHomeKav1Placeholder extends PageBase {
  readonly devName: string;
  readonly ip: string;

  constructor(shell: ShellContext, ctx: { dev?: Kav1Device } | undefined) {
    super(shell);
    this.devName = text(ctx?.dev?.devName);
    this.ip = text(ctx?.dev?.ip);
  }

  get title(): string {
    return this.devName || this.ip;
  }

  /** The page is on screen: nothing else will close the preloader of the connection. */
  shown(): void {
    this.hidePreloader();
  }
}
