/** The LAN search: two discovery broadcasts, then every answering gateway listed once. */
import type { ByteArray } from '../foundation/Qndl';
import { QndlLog } from '../foundation/QndlLog';
import { senderSlot } from '../link/gateway-address';
import { GATEWAY_PORT } from '../link/QndlUdpBase';
import type { PageNavigator } from '../shell/navigation';
import { PageBase } from '../shell/PageBase';
import type { ShellContext } from '../shell/ShellContext';
import { kavTypeOfFound, readSearchDatagram } from './device-checks';
import type { FoundDevice } from './device-checks';
import { DEFAULT_HANDSHAKE_TYPE } from './DeviceStore';
import type { EditorContext } from './DeviceListPage';
import { EDITOR_PATH } from './DeviceListPage';

export const SEARCH_SUBSCRIBER = 'searchDevices';
export const SEARCH_FIRST_WAIT_MS = 1000;
export const SEARCH_REPEAT_WAIT_MS = 500;

export interface SearchLink {
  addRecvEvent(name: string, handler: (ip: string, bytes: ByteArray, port: number) => void): void;
  removeRecvEvent(name: string): void;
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

  constructor(
    shell: ShellContext,
    private readonly deps: SearchDeps,
  ) {
    super(shell);
  }

  /** Page creation: subscribe, then the search sequence. */
  async pageCreated(): Promise<void> {
    this.alive = true;
    this.deps.link.addRecvEvent(SEARCH_SUBSCRIBER, this.onDatagram);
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
    this.deps.link.removeRecvEvent(SEARCH_SUBSCRIBER);
    this.hidePreloader();
  }

  private isListed = (ip: string) => this.found.some((f) => f.ip === ip);

  /** Gateways on another port than the usual one (simulators) keep it in their address. */
  readonly onDatagram = (ip: string, bytes: ByteArray, port: number): void => {
    const sender = senderSlot(ip, port, GATEWAY_PORT);
    const r = readSearchDatagram(bytes, sender, { support_kav1: this.app.support_kav1, isListed: this.isListed });
    if (r.askName) this.deps.link.getNetDevName({ ip: sender });
    if (r.row) {
      this.found.push(r.row);
      this.changed();
    }
  };

  tryToAddDev(found: FoundDevice): void {
    const ctx: EditorContext = {
      dev: {
        ip: found.ip,
        password: '',
        devName: '',
        handshakeType: DEFAULT_HANDSHAKE_TYPE,
        kavType: kavTypeOfFound(found),
      },
    };
    this.deps.nav.navigate(EDITOR_PATH, ctx);
  }
}
