/** The LAN search: two discovery broadcasts, then every answering gateway listed once. */
import { QndlLog } from '../foundation/QndlLog';
import type { DiscoveryReply, LinkEventHandler } from '../link/link-events';
import type { PageNavigator } from '../shell/navigation';
import { PageBase } from '../shell/PageBase';
import type { ShellContext } from '../shell/ShellContext';
import { kavTypeOfFound, readSearchReply } from './device-checks';
import type { FoundDevice } from './device-checks';
import { DEFAULT_HANDSHAKE_TYPE, notSavedText } from './DeviceStore';
import type { SavedDevice } from './DeviceStore';
import type { ConnectLink } from './connection';
import { checkDevicePassword, logFailure, probeGateway } from './connection';
import { DEFAULT_POOL_JOBS, poolJobs, runPool } from '../foundation/bounded-pool';
import { BATCH_JOBS_KEY } from './GatewayBatchPageBase';
import type { EditorContext } from './DeviceListPage';
import { EDITOR_PATH } from './DeviceListPage';

export const SEARCH_FIRST_WAIT_MS = 1000;
export const SEARCH_REPEAT_WAIT_MS = 500;
const REDRAW_AFTER_MS = 30;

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

/** How the found gateways are listed: as they answered, or by name or address. */
export type FoundOrder = 'arrival' | 'name' | 'address';

/** An address's four numbers and its port (the usual one when none is given), for sorting. */
function addressParts(ip: string): number[] {
  const [host, port] = ip.split(':');
  return [...host.split('.').map((n) => Number(n) || 0), port === undefined ? 57278 : Number(port) || 0];
}

export function compareAddresses(a: string, b: string): number {
  const x = addressParts(a);
  const y = addressParts(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++)
    if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) - (y[i] ?? 0);
  return 0;
}

const byName = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });
/** A found gateway's row title: its name, else (a first-generation reply carries none) its model. */
export const foundTitle = (f: FoundDevice): string => f.name?.trim() || f.devTypeName || f.ip;

/** A gateway to add, with the password it is to be saved with. */
interface NewGateway {
  found: FoundDevice;
  password: string;
}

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
    this.dropPendingChange();
    this.hidePreloader();
  }

  /** Addresses listed so far: each gateway once, however often it answers. */
  private readonly listed = new Set<string>();
  private isListed = (ip: string) => this.listed.has(ip);

  order: FoundOrder = 'arrival';
  filter = '';

  /** A second press of the order in use goes back to the order of the answers. */
  setOrder(order: FoundOrder): void {
    this.order = this.order === order ? 'arrival' : order;
    this.changed();
  }

  setFilter(text: string): void {
    this.filter = text;
    this.changed();
  }

  /**
   * The found gateways whose row shows the filter's text (name, model or address), in the chosen
   * order; by name is by the row's title, so rows titled by their model sort among the names.
   */
  get shownFound(): FoundDevice[] {
    const f = this.filter.trim().toLowerCase();
    const rows = f
      ? this.found.filter((d) => [d.name ?? '', d.devTypeName, d.ip].some((s) => s.toLowerCase().includes(f)))
      : [...this.found];
    if (this.order === 'name')
      rows.sort((a, b) => byName.compare(foundTitle(a), foundTitle(b)) || compareAddresses(a.ip, b.ip));
    if (this.order === 'address') rows.sort((a, b) => compareAddresses(a.ip, b.ip));
    return rows;
  }

  /** Gateways on another port than the usual one (simulators) keep it in their address. */
  readonly onReply = (reply: DiscoveryReply): void => {
    const r = readSearchReply(reply, { support_kav1: this.app.support_kav1, isListed: this.isListed });
    if (r.askName) this.deps.link.getNetDevName({ ip: reply.from });
    if (r.row) {
      this.found.push(r.row);
      this.listed.add(r.row.ip);
      // Hundreds of answers come within a few milliseconds: drawn once for all of a short while.
      this.changedSoon(REDRAW_AFTER_MS);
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

  /** Asks whether one password fits all the new gateways or each has its own, then adds them. */
  addAllNew(): void {
    if (!this.canAddAll) return;
    const targets = this.newGateways;
    this.dialogs.closeAll();
    this.dialogs.buttons({
      text: `${this.t('Add_all_new')} (${targets.length})`,
      vertical: true,
      buttons: [
        { text: this.t('One_password_for_all'), onClick: () => this.askSharedPassword(targets) },
        { text: this.t('A_password_for_each'), onClick: () => this.askEachPassword(targets, 0, []) },
        { text: this.t('Cancel'), color: 'gray' },
      ],
    });
  }

  private askSharedPassword(targets: FoundDevice[]): void {
    this.promptPassword(this.t('Password_of_the_new_gateways'), this.t('Add_all_new'), (password) => {
      if (!password.trim()) {
        this.showAlert(this.t('Password_cannot_be_blank!'));
        return;
      }
      void this.addAll(targets.map((found) => ({ found, password })));
    });
  }

  /**
   * One prompt per gateway, named with its name and address; a blank password or Cancel leaves that
   * gateway out. After the last one, those with a password are added.
   */
  private askEachPassword(targets: FoundDevice[], at: number, chosen: NewGateway[]): void {
    if (at >= targets.length) {
      if (chosen.length > 0) void this.addAll(chosen);
      return;
    }
    const found = targets[at];
    const label = found.name ? `${found.name} (${found.ip})` : found.ip;
    const next = (password?: string) =>
      this.askEachPassword(targets, at + 1, password?.trim() ? [...chosen, { found, password }] : chosen);
    this.promptPassword(
      this.t('Password_of_%s').replace('%s', label),
      `${this.t('Add_all_new')} ${at + 1} / ${targets.length}`,
      (password) => next(password),
      () => next(),
    );
  }

  private async addAll(targets: NewGateway[]): Promise<void> {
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
    const proved: (SavedDevice | undefined)[] = [];
    await runPool(
      targets,
      async ({ found: f, password }) => {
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
          const f = targets[r.index].found;
          if (r.ok) proved[r.index] = r.value;
          else {
            logFailure(r.error);
            failed.push(f.name ? `${f.name} (${f.ip})` : f.ip);
          }
        },
      },
    );
    // Into the list in the order they were shown, not in the order their checks happened to finish.
    for (const rec of proved) if (rec && !store.findIp(rec.ip) && store.add(rec)) added++;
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
