/** Device home of a second-generation gateway: its zones and the settings menu. */
import { QndlLog } from '../foundation/QndlLog';
import type { ZoneDevice } from '../components/SceneButton';
import type { GatewayInfoFields } from '../link/files/devinfo';
import { nameWidths, supportsClockScenes } from '../link/files/devinfo';
import type { PageNavigator } from '../shell/navigation';
import { PageBase } from '../shell/PageBase';
import type { ActionButton } from '../shell/dialogs/DialogService';
import type { ShellContext } from '../shell/ShellContext';

export const DEFAULT_NUM_ZONES = 128;
export const DISPLAY_SETTINGS_PATH = '/displaySettingPage/';
export const DMX_MONITOR_PATH = '/dmxMonitorPage/';

/** What the device home needs of the shared link. */
export interface DeviceHomeLink {
  readMultiZoneNamesAsync(a: { ip: string; endZnNo: number }): Promise<string[]>;
  writeZoneNameByZnNoAsync(a: { ip: string; znNo: number; newZnName: string }): Promise<unknown>;
  syncClock(a: { ip: string }): unknown;
}

export interface DeviceHomeDeps {
  link: DeviceHomeLink;
  nav: PageNavigator;
  /** The connected gateway's information; absent fields take the usual values. */
  devInfo?: GatewayInfoFields;
  /** Opens the backup menu (desktop); absent while backup and restore are not built. */
  openBackupMenu?: () => void;
  /** Connected to an offline gateway: saves its files to an archive, as the device list does. */
  saveToArchive?: () => void;
}

export interface ZoneEntry {
  /** Undefined for zones beyond those read; they are not shown. */
  name: string | undefined;
}

export interface MenuEntry {
  key: string;
  run?: () => void;
}

export class DeviceHomePage extends PageBase {
  readonly dev: ZoneDevice;
  zones: ZoneEntry[] = [];
  num_zones_displayed: number;
  isListLayout: boolean;
  /** The "Advanced_Setting" dialog is open. */
  advancedOpen = false;
  private readonly link: DeviceHomeLink;
  private readonly nav: PageNavigator;
  private readonly devInfo: GatewayInfoFields | undefined;
  private readonly openBackupMenu: (() => void) | undefined;
  private readonly saveToArchive: (() => void) | undefined;
  private awayAtDisplaySettings = false;

  constructor(shell: ShellContext, deps: DeviceHomeDeps, ctx: { dev: ZoneDevice }) {
    super(shell);
    this.link = deps.link;
    this.nav = deps.nav;
    this.devInfo = deps.devInfo;
    this.openBackupMenu = deps.openBackupMenu;
    this.saveToArchive = deps.saveToArchive;
    this.dev = ctx.dev;
    this.num_zones_displayed = this.app.num_zones_displayed;
    this.isListLayout = this.app.display_znsc_in_list === 'YES';
  }

  get numZones(): number {
    return this.devInfo?.num_zones ?? DEFAULT_NUM_ZONES;
  }

  /** The first `num_zones_displayed` zones, numbered from 1. */
  get shownZones(): { znNo: number; name: string }[] {
    const out: { znNo: number; name: string }[] = [];
    for (let i = 0; i < Math.min(this.num_zones_displayed, this.zones.length); i++) {
      const name = this.zones[i].name;
      if (name !== undefined) out.push({ znNo: i + 1, name });
    }
    return out;
  }

  /** First display: the connection's preloader stays up until the names are in. */
  async firstShown(): Promise<void> {
    this.showPreloader();
    try {
      await this.loadZoneNames();
      this.hidePreloader();
    } catch (e) {
      this.hidePreloader();
      this.showErrorAndReload(e);
    }
  }

  /** Back on screen: the display settings may have changed the number of zones shown. */
  async shownAgain(): Promise<void> {
    if (!this.awayAtDisplaySettings) return;
    this.awayAtDisplaySettings = false;
    try {
      await this.loadZoneNames();
    } catch (e) {
      QndlLog.log(e, 'ex');
    }
  }

  async loadZoneNames(): Promise<void> {
    this.num_zones_displayed = this.app.num_zones_displayed;
    this.isListLayout = this.app.display_znsc_in_list === 'YES';
    const count = Math.max(0, Math.min(this.num_zones_displayed, this.numZones));
    const names = count ? await this.link.readMultiZoneNamesAsync({ ip: this.dev.ip, endZnNo: count }) : [];
    this.zones = Array.from({ length: this.numZones }, (_, i) => ({ name: names[i] }));
    this.changed();
  }

  goToZone(znNo: number): void {
    const znName = this.zones[znNo - 1]?.name ?? '';
    this.nav.navigate('/scenePage/', { dev: this.dev, znNo, znName });
  }

  /** Renaming is protected by the admin password. */
  editZoneName(znNo: number): void {
    this.checkAdminPwd(() => this.promptZoneName(znNo, (this.zones[znNo - 1]?.name ?? '').trim()));
  }

  private promptZoneName(znNo: number, value: string): void {
    this.promptWithTextInput(
      `${this.t('Zone')} ${znNo}`,
      this.t('Edit_Zone_Name'),
      value,
      (typed) => void this.writeZoneName(znNo, typed),
      () => this.closeAllSwipeouts(),
    );
  }

  private async writeZoneName(znNo: number, newZnName: string): Promise<void> {
    const again = (typed: string) => this.promptZoneName(znNo, typed);
    if (!this.nameFits(newZnName, nameWidths(this.devInfo).zone, again, true)) return;
    try {
      await this.link.writeZoneNameByZnNoAsync({ ip: this.dev.ip, znNo, newZnName });
    } catch (e) {
      this.nameWriteFailed(e, () => again(newZnName));
      return;
    }
    this.zones = this.zones.map((z, i) => (i === znNo - 1 ? { name: newZnName } : z));
    this.changed();
    this.closeAllSwipeouts();
  }

  /** The settings menu, in its fixed order; entries depend on the gateway and the platform. */
  menuEntries(): MenuEntry[] {
    const info = this.devInfo;
    const go = (path: string) => () => {
      if (path === DISPLAY_SETTINGS_PATH) this.awayAtDisplaySettings = true;
      this.nav.navigate(path, { dev: this.dev });
    };
    const entries: (MenuEntry | false)[] = [
      { key: 'Calendar_Timer', run: go(info?.timer_mode === 2 ? '/calTimer2ListPage/' : '/calTimerListPage/') },
      { key: 'Astro_Timer', run: go('/astroTimerListPage/') },
      { key: 'DMX_Patch', run: go('/dmxPatchPage/') },
      { key: 'Timer_ON/OFF', run: go('/timerStatusPage/') },
      { key: 'Sync_Clock', run: () => this.syncClock() },
      { key: 'Sequence_Setting', run: go('/seqPage/') },
      { key: 'Modify_Password', run: go('/editPwdPage/') },
      (info?.num_sensors ?? 0) > 0 && { key: 'Sensor_Setting', run: go('/sensorListPage/') },
      { key: 'Display_Setting', run: go(DISPLAY_SETTINGS_PATH) },
      { key: 'Key_Configurator', run: go('/keyConfigModelSelectPage/') },
      this.app.show_hvac_curtain_setting === 'YES' && { key: 'HVAC_Channels', run: go('/hvacChannelsPage/') },
      this.app.show_hvac_curtain_setting === 'YES' && { key: 'Curtain_Channels', run: go('/curtainChannelsPage/') },
      supportsClockScenes(info) && { key: 'Clock-Scene_Setting', run: go('/clockScenePage/') },
      !this.app.isPhoneApp && { key: 'Backup/Restore', run: () => this.backupRestore() },
      !!this.saveToArchive && { key: 'Save_to_archive', run: this.saveToArchive },
      { key: 'DMX_Monitor', run: go(DMX_MONITOR_PATH) },
    ];
    return entries.filter((e): e is MenuEntry => !!e);
  }

  showActionSheet(): void {
    this.checkAdminPwd(() => {
      const buttons: ActionButton[] = this.menuEntries().map((e) => ({ text: this.t(e.key), onClick: e.run }));
      this.dialogs.actions([buttons, [{ text: this.t('Cancel'), color: 'red' }]]);
    });
  }

  private syncClock(): void {
    this.showConfirm(this.t('Synchronize_clock?'), () => {
      try {
        const sent = this.link.syncClock({ ip: this.dev.ip });
        if (sent instanceof Promise) sent.catch((e: unknown) => QndlLog.log(e, 'ex'));
      } catch (e) {
        QndlLog.log(e, 'ex');
      }
      // The gateway does not answer the clock frame; the user is told at once.
      this.showAlert(this.t('Clock_is_synced'));
    });
  }

  private backupRestore(): void {
    this.dialogs.closeAll();
    if (this.openBackupMenu) this.openBackupMenu();
    else this.showAlert(`${this.t('Backup/Restore')}: not available in this version of the app yet.`);
  }

  /** Ctrl+Shift+Alt+A; the dialog itself is not protected by the admin password. */
  handleKeyDown(e: { ctrlKey: boolean; shiftKey: boolean; altKey: boolean; key: string; code?: string }): boolean {
    const isA = e.code === 'KeyA' || e.key.toLowerCase() === 'a';
    if (!(e.ctrlKey && e.shiftKey && e.altKey && isA)) return false;
    this.advancedOpen = true;
    this.changed();
    return true;
  }

  closeAdvancedSetting(): void {
    this.advancedOpen = false;
    this.changed();
  }

  /** Leaving for good, back to the device list: the admin password must be given again next time. */
  leave(): void {
    this.app.isAdmin = false;
  }
}
