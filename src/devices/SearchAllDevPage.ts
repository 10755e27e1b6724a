/** The LAN search: two discovery broadcasts, then every answering gateway listed once. */
import { QndlLog } from '../foundation/QndlLog';
import type { DiscoveryReply, LinkEventHandler } from '../link/link-events';
import type { PageNavigator } from '../shell/navigation';
import { PageBase } from '../shell/PageBase';
import type { ShellContext } from '../shell/ShellContext';
import { kavTypeOfFound, readSearchReply } from './device-checks';
import type { FoundDevice } from './device-checks';
import { DEFAULT_HANDSHAKE_TYPE } from './DeviceStore';
import type { EditorContext } from './DeviceListPage';
import { EDITOR_PATH } from './DeviceListPage';

export const SEARCH_FIRST_WAIT_MS = 1000;
export const SEARCH_REPEAT_WAIT_MS = 500;

export interface SearchLink {
  subscribe(event: 'discovery', handler: LinkEventHandler<'discovery'>): () => void;
  searchNetDevicesOld(): void;
  getNetDevName(a: { ip: string }): void;
}

export interface SearchDeps {
  link: SearchLink;
  nav: PageNavigator;
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export class SearchAllDevPage extends PageBase {
  readonly found: FoundDevice[] = [];
  private alive = false;
  private unsubscribe: (() => void) | undefined;

  constructor(
    shell: ShellContext,
    private readonly deps: SearchDeps,
  ) {
    super(shell);
  }

  /** Page creation: subscribe, then the search sequence. */
  async pageCreated(): Promise<void> {
    this.alive = true;
    this.unsubscribe = this.deps.link.subscribe('discovery', this.onReply);
    this.showPreloader(this.t('Searching'));
    try {
      await wait(SEARCH_FIRST_WAIT_MS);
      if (!this.alive) return;
      this.deps.link.searchNetDevicesOld();
      await wait(SEARCH_REPEAT_WAIT_MS);
      if (!this.alive) return;
      this.deps.link.searchNetDevicesOld();
    } catch (e) {
      QndlLog.log(e, 'ex');
    } finally {
      if (this.alive) this.hidePreloader();
    }
  }

  destroy(): void {
    if (!this.alive) return;
    this.alive = false;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.hidePreloader();
  }

  private isListed = (ip: string) => this.found.some((f) => f.ip === ip);

  /** Gateways on another port than the usual one (simulators) keep it in their address. */
  readonly onReply = (reply: DiscoveryReply): void => {
    const r = readSearchReply(reply, { support_kav1: this.app.support_kav1, isListed: this.isListed });
    if (r.askName) this.deps.link.getNetDevName({ ip: reply.from });
    if (r.row) {
      this.found.push(r.row);
      this.changed();
    }
  };

  /** Whether the device list already holds this address (the editor would refuse to add it again). */
  isSaved(found: FoundDevice): boolean {
    return this.app.netDevices?.findIp(found.ip) ?? false;
  }

  /** The editor in add mode, with the address and the gateway's own name filled in. */
  tryToAddDev(found: FoundDevice): void {
    const ctx: EditorContext = {
      dev: {
        ip: found.ip,
        password: '',
        devName: found.name ?? '',
        handshakeType: DEFAULT_HANDSHAKE_TYPE,
        kavType: kavTypeOfFound(found),
      },
    };
    this.deps.nav.navigate(EDITOR_PATH, ctx);
  }
}
