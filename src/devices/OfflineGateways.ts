/**
 * Offline gateways under the desktop device list: simulated gateways the host keeps on loopback,
 * serving an archive's files (or a new gateway's), so a job can be prepared with every page away from
 * the site. Each one is connected to as a real gateway is; its files are saved back into an archive,
 * compared with an archive or a gateway, sent to a saved gateway through the restore and its preview,
 * and closed (asking first when its changes are not saved).
 */
import { QndlLog } from '../foundation/QndlLog';
import { SUPPORTED_DEVICE_TYPES } from '../foundation/device-types';
import { backupArchiveName, SCENE_FILE, SCENE_RECORD_LEN } from '../backup/backup-files';
import { zipArchive } from '../backup/backup-archive';
import type { BackupJobs, JobLink } from '../backup/backup-jobs';
import { buildGatewayInfo } from '../link/files/devinfo';
import { PageBase } from '../shell/PageBase';
import type { DesktopServices, SaveRoute } from '../shell/platform/platform';
import type {
  CompareSide,
  OfflineComparison,
  OfflineGatewayInfo,
  OfflineGatewayService,
} from '../shell/platform/HostOfflineGateways';
import { safeFileName } from '../shell/platform/file-dialogs';
import type { ShellContext } from '../shell/ShellContext';
import { ARCHIVE_EXTENSION, DeviceHomeBackupMenu, savedArchiveName } from './DeviceHomeBackupMenu';
import { checkDevicePassword } from './connection';
import type { ConnectLink } from './connection';
import { DEFAULT_HANDSHAKE_TYPE, fieldText, isFirstGeneration } from './DeviceStore';
import type { SavedDevice } from './DeviceStore';

/** Where the archives made for saving and sending are kept in the app data folder. */
export const OFFLINE_SAVES_FOLDER = 'offline-saves';
const DEFAULT_ZONES = 16;
const SCENES = 16;

export interface OfflineDeps {
  service: OfflineGatewayService;
  desktop: Pick<DesktopServices, 'files' | 'loadFileDlg' | 'saveFileDlg'>;
  /** The restore's jobs and link, for sending to a saved gateway. */
  jobs: BackupJobs;
  link: { session(address: string): { handshakeType: number; netDevJsonCache: unknown } } & JobLink &
    Pick<ConnectLink, 'readNetDevJsonAsync' | 'readPasswordAsync'>;
  today?: () => Date;
  /** Shared by the panels that save alike (the device list's and a device home's); else its own. */
  saveTargets?: SaveTargets;
}

/** What the panel is told by the device list it sits in. */
export interface OfflineHost {
  /** Connects to the gateway as to a saved one. */
  connect(rec: SavedDevice): void;
  /** The saved gateways, which a send or a compare picks from. */
  devices(): readonly SavedDevice[];
  /** Settles once the link's socket is set up. */
  whenReady(): Promise<void>;
}

/** A comparison shown until the user closes it. */
export interface ShownComparison {
  from: string;
  onto: string;
  result: OfflineComparison;
}

export const deviceTypeLabel = (type: number) => `${type} ${SUPPORTED_DEVICE_TYPES[type] ?? ''}`.trim();

/** The record a connection takes: an offline gateway has the simulator's empty password and the usual code. */
export function offlineRecord(g: OfflineGatewayInfo): SavedDevice {
  return { ip: g.address, devName: g.name, password: '', handshakeType: DEFAULT_HANDSHAKE_TYPE, kavType: 2 };
}

/** Where each offline gateway was last saved, by address. */
export type SaveTargets = Map<string, { target: string; name: string }>;
/** The offline gateways the device list last listed, by address. */
const listed = new Map<string, OfflineGatewayInfo>();

/** The offline gateway at this address, as the device list last listed it. */
export function listedOffline(address: string): OfflineGatewayInfo | undefined {
  return listed.get(address);
}

export class OfflineGateways extends PageBase {
  gateways: OfflineGatewayInfo[] = [];
  /** Shown in the comparison popup until closed. */
  comparison: ShownComparison | undefined;
  /** The restore of a send, whose preview the device list shows like the device home's. */
  sending: DeviceHomeBackupMenu | undefined;
  /** Counts the sends, so each one's preview is a view of its own. */
  sendCount = 0;
  /** Where each gateway was last saved in this window, offered again as "the same file". */
  private readonly saveTargets: SaveTargets;

  constructor(
    shell: ShellContext,
    private readonly deps: OfflineDeps,
    private readonly host: OfflineHost,
  ) {
    super(shell);
    this.saveTargets = deps.saveTargets ?? new Map();
  }

  async load(): Promise<void> {
    try {
      this.gateways = await this.deps.service.list();
      listed.clear();
      for (const g of this.gateways) listed.set(g.address, g);
    } catch (e) {
      QndlLog.log(e, 'ex');
    }
    this.changed();
  }

  /** Runs a host call behind the preloader; a failure is told with the host's message. */
  private async busy<T>(title: string, work: () => Promise<T>): Promise<T | undefined> {
    this.showPreloader(title);
    try {
      return await work();
    } catch (e) {
      QndlLog.log(e, 'ex');
      this.hidePreloader();
      this.showAlert(e);
      return undefined;
    } finally {
      this.hidePreloader();
    }
  }

  // --- open and new ------------------------------------------------------------------------------

  private pickType(title: string, then: (type: number) => void): void {
    this.dialogs.closeAll();
    this.dialogs.select({
      title,
      value: '41',
      options: Object.keys(SUPPORTED_DEVICE_TYPES).map((t) => ({ value: t, label: deviceTypeLabel(Number(t)) })),
      buttons: [{ text: this.t('Cancel') }, { text: this.t('OK'), strong: true, onClick: (v) => then(Number(v)) }],
    });
  }

  /** A zone count from 1 to 128, offered with `initial`. */
  private pickZones(title: string, initial: number, then: (zones: number) => void): void {
    this.dialogs.closeAll();
    this.dialogs
      .prompt(this.t('Number_of_zones_(1-128)'), title, (text) => {
        const zones = Number(text.trim());
        if (!Number.isInteger(zones) || zones < 1 || zones > 128) {
          this.showAlert(this.t('The_number_is_out_of_range!'));
          return;
        }
        then(zones);
      })
      .setValue(String(initial));
  }

  /**
   * The user picks an archive, then the device type (no archive file tells it) and the zone count,
   * offered as the zones its scenes cover (a backup of the first zones cannot tell the gateway had more).
   */
  openArchive(): void {
    this.deps.desktop.loadFileDlg(ARCHIVE_EXTENSION, (path) =>
      this.pickType(this.t('Device_type_of_the_archive'), (type) => {
        void this.sceneZonesOf(path).then((covered) => {
          // What is no archive goes to the host as it is, to be refused with the restore's reason.
          if (covered === undefined) return void this.open(path, type);
          this.pickZones(
            this.t('Open_archive_as_offline_gateway'),
            covered,
            (zones) => void this.open(path, type, zones),
          );
        });
      }),
    );
  }

  private async sceneZonesOf(path: string): Promise<number | undefined> {
    try {
      const scenes = zipArchive.read(await this.deps.desktop.files.readFile(path)).get(SCENE_FILE);
      const zones = scenes ? Math.floor(scenes.length / (SCENES * SCENE_RECORD_LEN)) : 0;
      return zones >= 1 && zones <= 128 ? zones : undefined;
    } catch {
      return undefined;
    }
  }

  async open(path: string, deviceType: number, zones?: number): Promise<void> {
    const g = await this.busy(this.t('Opening'), () => this.deps.service.open(path, deviceType, zones));
    if (g) await this.opened(g);
  }

  newGateway(): void {
    this.pickType(this.t('Device_type'), (type) =>
      this.pickZones(this.t('New_offline_gateway'), DEFAULT_ZONES, (zones) => void this.create(type, zones)),
    );
  }

  async create(deviceType: number, zones: number): Promise<void> {
    const g = await this.busy(this.t('Opening'), () => this.deps.service.create(deviceType, zones));
    if (g) await this.opened(g);
  }

  /**
   * A gateway on an address a closed one held is not the one the link last read there: its
   * capability record, kept while its length is unchanged (1 zone or 128 alike), is read again.
   */
  private async opened(g: OfflineGatewayInfo): Promise<void> {
    this.deps.link.session(g.address).netDevJsonCache = undefined;
    await this.load();
  }

  connect(g: OfflineGatewayInfo): void {
    this.host.connect(offlineRecord(g));
  }

  /** The actions of one offline gateway. */
  showActions(g: OfflineGatewayInfo): void {
    this.dialogs.closeAll();
    this.dialogs.buttons({
      text: g.name,
      vertical: true,
      buttons: [
        { text: this.t('Connect'), onClick: () => this.connect(g) },
        { text: this.t('Save_to_archive'), onClick: () => this.saveToArchive(g) },
        { text: this.t('Send_to_gateway'), onClick: () => this.sendToGateway(g) },
        { text: this.t('Compare'), onClick: () => this.compareWith(g) },
        { text: this.t('Close_offline_gateway'), color: 'red', onClick: () => void this.close(g) },
        { text: this.t('Cancel'), color: 'gray' },
      ],
    });
  }

  // --- save -------------------------------------------------------------------------------------

  /** The name first offered: the archive it came from, or the gateway's name and today's date. */
  private suggestedName(g: OfflineGatewayInfo): string {
    if (g.source !== 'blank') return g.source;
    return savedArchiveName(g.name, backupArchiveName(this.deps.today?.() ?? new Date()));
  }

  /**
   * Saves to the file this window last saved the gateway to (after a confirmation), or to a new one
   * the user picks; `then` runs once saved.
   */
  saveToArchive(g: OfflineGatewayInfo, then?: () => void): void {
    const same = this.saveTargets.get(g.address);
    if (!same) return this.pickTarget(g, then);
    this.dialogs.closeAll();
    this.dialogs.buttons({
      text: this.t('Save_to_archive'),
      vertical: true,
      buttons: [
        {
          text: `${this.t('Save_to_')}${same.name}`,
          onClick: () =>
            this.showConfirm(
              `${this.t('Replace_this_file?_')}${same.name}`,
              () => void this.write(g, same.target, same.name, 'picker', then),
            ),
        },
        { text: this.t('Save_as_a_new_archive'), onClick: () => this.pickTarget(g, then) },
        { text: this.t('Cancel'), color: 'gray' },
      ],
    });
  }

  /** The save picker opens from the user's own click, before the gateway is read. */
  private pickTarget(g: OfflineGatewayInfo, then?: () => void): void {
    const name = this.suggestedName(g);
    this.deps.desktop.saveFileDlg(
      ARCHIVE_EXTENSION,
      (target, route) => void this.write(g, target, name, route, then),
      name,
      () => this.showAlert(this.t('The_archive_was_not_saved')),
    );
  }

  private async write(
    g: OfflineGatewayInfo,
    target: string,
    name: string,
    route: SaveRoute | undefined,
    then?: () => void,
  ): Promise<void> {
    const kept = `${OFFLINE_SAVES_FOLDER}/${safeFileName(name)}`;
    const done = await this.busy(this.t('Saving'), async () => {
      await this.deps.desktop.files.makeFolder(OFFLINE_SAVES_FOLDER);
      await this.deps.service.save(g.address, kept);
      await this.deps.desktop.files.copyFile(kept, target);
      // Only what reached the user's file counts as saved.
      await this.deps.service.markSaved(g.address, kept);
      return true;
    });
    if (!done) return;
    this.saveTargets.set(g.address, { target, name });
    const saved =
      route === 'fallback'
        ? `${this.t('Saved')}\n${this.t('The_save_dialog_failed,_the_archive_was_downloaded')}`
        : this.t('Saved');
    this.showAlert(saved, then);
  }

  // --- close ------------------------------------------------------------------------------------

  async close(g: OfflineGatewayInfo): Promise<void> {
    const unsaved = await this.busy(this.t('Loading'), () => this.deps.service.unsaved(g.address));
    if (unsaved === undefined) return;
    const closeNow = () => void this.closeNow(g);
    if (!unsaved) return this.showConfirm(this.t('Close_the_offline_gateway?'), closeNow);
    this.dialogs.closeAll();
    this.dialogs.buttons({
      text: `${g.name}\n${this.t('The_offline_gateway_has_changes_not_saved_to_an_archive')}`,
      vertical: true,
      buttons: [
        { text: this.t('Save_to_archive'), onClick: () => this.saveToArchive(g, closeNow) },
        { text: this.t('Close_without_saving'), color: 'red', onClick: closeNow },
        { text: this.t('Cancel'), color: 'gray' },
      ],
    });
  }

  private async closeNow(g: OfflineGatewayInfo): Promise<void> {
    await this.busy(this.t('Loading'), () => this.deps.service.close(g.address));
    this.saveTargets.delete(g.address);
    await this.load();
  }

  // --- send -------------------------------------------------------------------------------------

  private savedGateways(): SavedDevice[] {
    return this.host.devices().filter((d) => !isFirstGeneration(d));
  }

  private pickGateway(title: string, then: (d: SavedDevice) => void): void {
    const gateways = this.savedGateways();
    if (!gateways.length) return this.showAlert(this.t('No_saved_gateway_yet'));
    this.dialogs.closeAll();
    this.dialogs.select({
      title,
      value: '0',
      options: gateways.map((d, i) => ({ value: String(i), label: `${fieldText(d.devName)} (${fieldText(d.ip)})` })),
      buttons: [
        { text: this.t('Cancel') },
        { text: this.t('OK'), strong: true, onClick: (v) => then(gateways[Number(v)]) },
      ],
    });
  }

  /** Picks a saved gateway, then runs the restore of the offline gateway's files with its preview. */
  sendToGateway(g: OfflineGatewayInfo): void {
    this.pickGateway(this.t('Send_to_gateway'), (d) => void this.send(g, d));
  }

  async send(g: OfflineGatewayInfo, d: SavedDevice): Promise<void> {
    const ip = fieldText(d.ip);
    const kept = `${OFFLINE_SAVES_FOLDER}/${safeFileName(`${g.name}_send${ARCHIVE_EXTENSION}`)}`;
    const { link } = this.deps;
    await this.host.whenReady();
    const info = await this.busy(`${this.t('Connecting_to_')}${ip}`, async () => {
      link.session(ip).handshakeType = Number(d.handshakeType);
      const info = buildGatewayInfo(await link.readNetDevJsonAsync({ ip }));
      // Writing a gateway's configuration takes what connecting to it takes: its password.
      await checkDevicePassword(link, (k) => this.t(k), ip, fieldText(d.password));
      await this.deps.desktop.files.makeFolder(OFFLINE_SAVES_FOLDER);
      await this.deps.service.save(g.address, kept);
      return info;
    });
    if (!info) return;
    const menu = new DeviceHomeBackupMenu(this.shell, {
      jobs: this.deps.jobs,
      link,
      desktop: this.deps.desktop,
      ip,
      gatewayName: fieldText(d.devName),
      devInfo: info,
    });
    this.sending = menu;
    this.sendCount++;
    this.changed();
    await menu.check_restoreFile(kept);
  }

  // --- compare ----------------------------------------------------------------------------------

  /** What sending this offline gateway onto another side would change there. */
  compareWith(g: OfflineGatewayInfo): void {
    const from: CompareSide = offlineSide(g);
    this.pickSide(
      `${this.t('Compare')} ${g.name}`,
      {
        archive: this.t('With_an_archive'),
        saved: this.t('With_a_saved_gateway'),
        offline: this.t('With_another_offline_gateway'),
      },
      this.gateways.filter((o) => o.address !== g.address),
      (ontoName, onto) => void this.compare(g.name, from, ontoName, onto),
    );
  }

  /**
   * Any two of an archive, an offline gateway and a saved gateway: first the side whose files would
   * be sent, then the side they would be sent onto.
   */
  compareAny(): void {
    const labels = {
      archive: this.t('An_archive'),
      saved: this.t('A_saved_gateway'),
      offline: this.t('An_offline_gateway'),
    };
    this.pickSide(this.t('Compare_first_side'), labels, this.gateways, (fromName, from) =>
      this.pickSide(
        `${fromName} →\n${this.t('Compare_second_side')}`,
        labels,
        this.gateways,
        (ontoName, onto) => void this.compare(fromName, from, ontoName, onto),
      ),
    );
  }

  /** The user picks one side of a comparison: an archive, a saved gateway or one of `offline`. */
  private pickSide(
    text: string,
    labels: { archive: string; saved: string; offline: string },
    offline: OfflineGatewayInfo[],
    then: (name: string, side: CompareSide) => void,
  ): void {
    this.dialogs.closeAll();
    this.dialogs.buttons({
      text,
      vertical: true,
      buttons: [
        {
          text: labels.archive,
          onClick: () =>
            this.deps.desktop.loadFileDlg(ARCHIVE_EXTENSION, (path) =>
              then(path.split(/[\\/]/).pop() ?? path, { archivePath: path }),
            ),
        },
        {
          text: labels.saved,
          onClick: () =>
            this.pickGateway(labels.saved, (d) =>
              then(fieldText(d.devName), { address: fieldText(d.ip), handshakeType: Number(d.handshakeType) }),
            ),
        },
        ...(offline.length
          ? [
              {
                text: labels.offline,
                onClick: () => this.pickOffline(labels.offline, offline, (o) => then(o.name, offlineSide(o))),
              },
            ]
          : []),
        { text: this.t('Cancel'), color: 'gray' as const },
      ],
    });
  }

  private pickOffline(title: string, list: OfflineGatewayInfo[], then: (o: OfflineGatewayInfo) => void): void {
    this.dialogs.closeAll();
    this.dialogs.select({
      title,
      value: '0',
      options: list.map((o, i) => ({ value: String(i), label: `${o.name} (${o.address})` })),
      buttons: [
        { text: this.t('Cancel') },
        { text: this.t('OK'), strong: true, onClick: (v) => then(list[Number(v)]) },
      ],
    });
  }

  async compare(fromName: string, a: CompareSide, ontoName: string, b: CompareSide): Promise<void> {
    const result = await this.busy(this.t('Comparing'), () => this.deps.service.compare(a, b, SCENES));
    if (!result) return;
    this.comparison = { from: fromName, onto: ontoName, result };
    this.changed();
  }

  closeComparison(): void {
    if (!this.comparison) return;
    this.comparison = undefined;
    this.changed();
  }
}

const offlineSide = (o: OfflineGatewayInfo): CompareSide => ({
  address: o.address,
  handshakeType: DEFAULT_HANDSHAKE_TYPE,
});
