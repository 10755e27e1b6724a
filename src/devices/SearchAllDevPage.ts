/** The LAN search: two discovery broadcasts, then every answering gateway listed once. */
import { QndlLog } from '../foundation/QndlLog';
import type { DiscoveryReply, LinkEventHandler } from '../link/link-events';
import type { PageNavigator } from '../shell/navigation';
import { PageBase } from '../shell/PageBase';
import type { ShellContext } from '../shell/ShellContext';
import { kavTypeOfFound, readSearchReply } from './device-checks';
import type { FoundDevice } from './device-checks';
import { DEFAULT_HANDSHAKE_TYPE, notSavedText } from './DeviceStore';
import type { ConnectLink } from './connection';
import { checkDevicePassword, logFailure, probeGateway } from './connection';
import { DEFAULT_POOL_JOBS, poolJobs, runPool } from '../foundation/bounded-pool';
import { BATCH_JOBS_KEY } from './GatewayBatchPageBase';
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
  /** Proves each gateway of "Add all new" as the editor does; without it the button is not offered. */
  probe?: ConnectLink;
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export class SearchAllDevPage extends PageBase {
  readonly found: FoundDevice[] = [];
  private alive = false;
  private unsubscribe: (() => void) | undefined;

  constructor(
    shell: ShellContext,
    readonly deps: SearchDeps,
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

  /** Found second-generation gateways the device list does not hold yet. */
  get newGateways(): FoundDevice[] {
    return this.found.filter((f) => kavTypeOfFound(f) === 2 && !this.isSaved(f));
  }

  get canAddAll(): boolean {
    return this.deps.probe !== undefined && !this.adding && this.newGateways.length > 0;
  }

  adding = false;

  /** Asks one password for all the new gateways, then proves and adds each as the editor would. */
  addAllNew(): void {
    if (!this.canAddAll) return;
    const targets = this.newGateways;
    this.promptPassword(this.t('Password_of_the_new_gateways'), this.t('Add_all_new'), (password) => {
      if (!password.trim()) {
        this.showAlert(this.t('Password_cannot_be_blank!'));
        return;
      }
      void this.addAll(targets, password);
    });
  }

  private async addAll(targets: FoundDevice[], password: string): Promise<void> {
    const store = this.app.netDevices;
    const link = this.deps.probe;
    if (!store || !link) {
      this.showAlert(this.msg.err);
      return;
    }
    const t = (k: string) => this.t(k);
    this.adding = true;
    this.changed();
    this.showPreloader(this.t('Add_all_new'));
    let added = 0;
    const failed: string[] = [];
    await runPool(
      targets,
      async (f) => {
        const rec = {
          ip: f.ip,
          password,
          devName: f.name?.trim() || f.ip,
          handshakeType: DEFAULT_HANDSHAKE_TYPE,
          kavType: 2,
        };
        link.session(rec.ip).handshakeType = rec.handshakeType;
        await probeGateway(link, t, rec.ip, rec.handshakeType, `${t('Unable_to_connect_to_')} ${rec.ip}`);
        await checkDevicePassword(link, t, rec.ip, password);
        return rec;
      },
      {
        jobs: poolJobs(this.shell.storage.getItem(BATCH_JOBS_KEY)) ?? DEFAULT_POOL_JOBS,
        onSettled: (r) => {
          const f = targets[r.index];
          if (r.ok && !store.findIp(r.value.ip) && store.add(r.value)) added++;
          else if (!r.ok) {
            logFailure(r.error);
            failed.push(f.name ? `${f.name} (${f.ip})` : f.ip);
          }
        },
      },
    );
    this.hidePreloader();
    this.adding = false;
    this.changed();
    if (added > 0) {
      try {
        await store.whenWritten();
      } catch (e) {
        this.showAlert(notSavedText(this.msg.err, e, this.t('The_device_list_could_not_be_saved')));
        return;
      }
    }
    const text = `${this.t('Added')}: ${added}${failed.length ? `\n${this.t('Not_added:_')}${failed.join(', ')}` : ''}`;
    // The list is read anew by the restart, as after the editor's add.
    this.showAlert(text, added > 0 ? () => this.shell.restartUi() : undefined);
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
