/** The start page: the saved gateways, connecting, and the app-wide theme, language and version entries. */
import { QndlLog } from '../foundation/QndlLog';
import { PortInUseError } from '../link/QndlUdpBase';
import type { BackupAllDeps } from './BackupAllGateways';
import type { OfflineDeps } from './OfflineGateways';
import type { BatchLink } from '../link/ops/gateway-batch';
import { NOT_IMPLEMENTED } from '../link/ops/file-access';
import type { PageNavigator } from '../shell/navigation';
import { VERSION_INFO, appTitle, isMakerBrand } from '../shell/build-settings';
import { LOCALE_KEY } from '../shell/messages/language';
import { MessageCatalogue } from '../shell/messages/MessageCatalogue';
import { PageBase } from '../shell/PageBase';
import type { CredentialStorage } from '../shell/platform/platform';
import type { ShellContext } from '../shell/ShellContext';
import type { ActivitySource } from './activity';
import type { LogBuffer } from './log-buffer';
import { connectToDev, destroyWatchdog } from './connection';
import type { ConnectLink } from './connection';
import { DEFAULT_HANDSHAKE_TYPE, DeviceStore, fieldText, isFirstGeneration, notSavedText } from './DeviceStore';
import type { SavedDevice } from './DeviceStore';
import { ReachabilityRounds, senderKey } from './reachability';
import { LAST_BACKUP_KEY, backupTimeText, lastBackups } from './last-backup';
import type { DiscoveryLink, Reachability } from './reachability';

const INIT_ATTEMPTS = 10;
const INIT_RETRY_MS = 300;
const isPortInUse = (e: unknown) => e instanceof PortInUseError;

export const EDITOR_PATH = '/editDevPage/';
export const SEARCH_PATH = '/searchAllDevPage/';

export const LANGUAGE_CHOICES = [
  { value: 'en', label: 'English' },
  { value: 'cht', label: '繁體中文' },
  { value: 'chs', label: '简体中文' },
];

/** What the editor is opened with. */
export interface EditorContext {
  dev: SavedDevice;
  /** Absent in add mode. */
  index?: number;
  [key: string]: unknown;
}

export interface DeviceListLink extends ConnectLink {
  init(): Promise<void>;
}

export interface DeviceListDeps {
  link: DeviceListLink;
  credentials: CredentialStorage;
  nav: PageNavigator;
  /** Desktop only: the manifest's version and the developer tools (false: the window cannot open them). */
  desktop?: { version: string | undefined; openDevTools(): Promise<boolean> };
  /** Phones only: the platform's name ("Android" or another). */
  phonePlatformName?: () => string;
  /** The first-generation connection, once the web link is there. */
  connectToDevByHttp?: (rec: SavedDevice) => void;
  /** The desktop update check; absent while this build has none. */
  checkForUpdate?: () => void;
  /** The desktop swap check, run when the list is first shown. */
  checkUpdateSwap?: () => void;
  activity?: ActivitySource;
  /** What the log view shows; filled from the first display of the page on. */
  logBuffer?: LogBuffer;
  /** Clock sync and timer switch on every saved gateway; the shared link when absent. */
  batchLink?: BatchLink;
  /** "Backup all" (desktop only). */
  backupAll?: BackupAllDeps;
  /** The watchdog's base interval; only tests shorten it. */
  watchdogIntervalMs?: number;
  /** Discovery rounds that show which saved second-generation gateways answer. */
  discovery?: DiscoveryLink;
  /** The host's offline gateways (desktop only). */
  offline?: OfflineDeps;
}

export interface DeviceRow {
  index: number;
  rec: SavedDevice;
  title: string;
  detail: string;
  /** Second generation only: whether it answered the last discovery round. */
  reach?: Reachability;
  /** When this app last backed it up, or that it has not yet. */
  backedUp: string;
}

/** Lower-case hexadecimal without leading zeros: 16 → "0x10", 15 → "0xf". */
export function connectionCodeText(code: unknown): string {
  const n = Number(code);
  return Number.isInteger(n) && n >= 0 ? `0x${n.toString(16)}` : `0x${fieldText(code)}`;
}

/** Stored across the restart that ends a restore: which gateway was restored. */
export const RESTORED_GATEWAY_KEY = 'restoredGateway';

export class DeviceListPage extends PageBase {
  store: DeviceStore | undefined;
  /** The gateway a restore has just restarted, until the user reconnects or opens another. */
  restored: { ip: string; name: string } | undefined;
  /** The log view stands in for the developer tools where the window cannot open them. */
  logViewOpen = false;
  private connecting = false;
  private shownOnce = false;

  constructor(
    shell: ShellContext,
    private readonly deps: DeviceListDeps,
  ) {
    super(shell);
  }

  get title(): string {
    return appTitle(this.app);
  }

  get showLanguage(): boolean {
    return this.app.hideLanguage !== 'YES';
  }

  get rows(): DeviceRow[] {
    const backups = this.backups;
    return (this.store?.items ?? []).map((rec, index) => ({
      index,
      rec,
      title: fieldText(rec.devName),
      detail: this.detailText(rec),
      backedUp: this.backedUpText(backups.get(senderKey(fieldText(rec.ip)))),
      ...(this.reach && !isFirstGeneration(rec) ? { reach: this.reach.stateOf(fieldText(rec.ip)) } : {}),
    }));
  }

  private backupsRaw: string | null | undefined;
  private backupsMap: ReadonlyMap<string, number> = new Map();

  /** The stored times of the last backups, read again only when they changed. */
  private get backups(): ReadonlyMap<string, number> {
    const raw = this.shell.storage.getItem(LAST_BACKUP_KEY);
    if (raw !== this.backupsRaw) {
      this.backupsRaw = raw;
      this.backupsMap = lastBackups(this.shell.storage);
    }
    return this.backupsMap;
  }

  private backedUpText(ms: number | undefined): string {
    return ms === undefined ? this.t('Not_backed_up_yet') : this.t('Backed_up_%s').replace('%s', backupTimeText(ms));
  }

  /** A backup finished elsewhere on this page ("Backup all"): its row says so. */
  backupsChanged(): void {
    this.changed();
  }

  /** What the filter box holds. */
  filter = '';

  setFilter(text: string): void {
    this.filter = text;
    this.changed();
  }

  /** The rows whose name or address holds the filter's text (any case). */
  get shownRows(): DeviceRow[] {
    const f = this.filter.trim().toLowerCase();
    const rows = this.rows;
    return f ? rows.filter((r) => r.title.toLowerCase().includes(f) || fieldText(r.rec.ip).includes(f)) : rows;
  }

  /** How many saved gateways answered the last discovery round and how many kept silent. */
  get reachSummary(): string | undefined {
    if (!this.reach) return undefined;
    const rows = this.rows;
    if (rows.length === 0) return undefined;
    const count = (state: Reachability) => rows.filter((r) => r.reach === state).length;
    return this.t('Reach_summary_%s_%s_%s')
      .replace('%s', String(rows.length))
      .replace('%s', String(count('answering')))
      .replace('%s', String(count('silent')));
  }

  private reachRounds: ReachabilityRounds | undefined;

  private get reach(): ReachabilityRounds | undefined {
    const link = this.deps.discovery;
    if (link && !this.reachRounds) this.reachRounds = new ReachabilityRounds(link, () => this.changed());
    return this.reachRounds;
  }

  /** A discovery round for the saved second-generation gateways, once the link is ready. */
  refreshReachability(): Promise<void> {
    const reach = this.reach;
    if (!reach) return Promise.resolve();
    return this.linkReady.then(() =>
      reach.refresh((this.store?.items ?? []).filter((d) => !isFirstGeneration(d)).map((d) => fieldText(d.ip))),
    );
  }

  /** Whether the list can be pulled for a discovery round. */
  get canRefresh(): boolean {
    return this.deps.discovery !== undefined;
  }

  /** Pull-to-refresh: a discovery round, unless one ran within the last few seconds. */
  pullToRefresh(): Promise<void> {
    return this.refreshReachability();
  }

  /** Settles once the link's socket is set up (or failed to be); connecting waits for it. */
  private linkReady: Promise<void> = Promise.resolve();

  detailText(rec: SavedDevice): string {
    const code = isFirstGeneration(rec)
      ? isMakerBrand(this.app)
        ? 'KAV1'
        : 'TR250'
      : connectionCodeText(rec.handshakeType);
    return ` ${fieldText(rec.ip)} (${code}) `;
  }

  /** Page creation: the shared link gets its socket. A tap that comes before it waits for it. */
  pageCreated(): Promise<void> {
    this.linkReady = this.initLink();
    return this.linkReady;
  }

  /** Settles once the link's socket is set up (or failed to be). */
  whenLinkReady(): Promise<void> {
    return this.linkReady;
  }

  private async initLink(): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        await this.deps.link.init();
        return;
      } catch (e) {
        // Right after a restart of the interface the socket of the page before may still be closing.
        if (isPortInUse(e) && attempt < INIT_ATTEMPTS) {
          await new Promise((r) => setTimeout(r, INIT_RETRY_MS));
          continue;
        }
        QndlLog.log(e, 'ex');
        this.showAlert(e);
        return;
      }
    }
  }

  /** First display: the store is created for this platform and loaded. */
  async firstShown(): Promise<void> {
    if (this.shownOnce) return;
    this.shownOnce = true;
    if (this.deps.desktop) this.deps.logBuffer?.install();
    this.deps.checkUpdateSwap?.();
    // Phones serve first-generation gateways, so a record without a generation is one of those.
    this.app.support_kav1 = this.app.isPhoneApp;
    const store = new DeviceStore(this.shell.storage, this.deps.credentials, this.app.support_kav1);
    await store.loadFromStorage();
    this.store = store;
    this.restored = this.takeRestored();
    this.app.netDevices = store;
    this.changed();
    void this.refreshReachability();
  }

  private takeRestored(): { ip: string; name: string } | undefined {
    const raw = this.shell.storage.getItem(RESTORED_GATEWAY_KEY);
    if (raw === null) return undefined;
    void this.shell.storage.removeItem(RESTORED_GATEWAY_KEY);
    try {
      const v = JSON.parse(raw) as { ip?: unknown; name?: unknown };
      return typeof v.ip === 'string' ? { ip: v.ip, name: typeof v.name === 'string' ? v.name : v.ip } : undefined;
    } catch {
      return undefined;
    }
  }

  /** The tap on the line a restore left: connects to the restored gateway again. */
  reconnectRestored(): void {
    const restored = this.restored;
    this.restored = undefined;
    this.changed();
    const row = restored && this.rows.find((r) => r.rec.ip === restored.ip);
    if (row) this.connectToDevByKavType(row.rec);
  }

  /** Back from a gateway: its watchdog ends here. */
  shownAgain(): void {
    destroyWatchdog(this.app);
    this.shell.connected = undefined;
    this.changed();
    void this.refreshReachability();
  }

  /** Ctrl+Shift+Alt+K opens the developer tools on the desktop. */
  onKeyDown(e: { ctrlKey: boolean; shiftKey: boolean; altKey: boolean; key: string; code?: string }): boolean {
    const desktop = this.deps.desktop;
    if (!desktop || !(e.ctrlKey && e.shiftKey && e.altKey)) return false;
    if (e.code !== 'KeyK' && e.key.toLowerCase() !== 'k') return false;
    const showLog = () => {
      this.dialogs.closeAll();
      this.logViewOpen = true;
      this.changed();
    };
    desktop.openDevTools().then(
      (opened) => {
        if (!opened) showLog();
      },
      (err: unknown) => {
        QndlLog.log(err, 'ex');
        showLog();
      },
    );
    return true;
  }

  get logLines(): readonly string[] {
    return this.deps.logBuffer?.lines ?? [];
  }

  closeLogView(): void {
    this.logViewOpen = false;
    this.changed();
  }

  // --- rows ---------------------------------------------------------------------------------------

  connectToDevByKavType(rec: SavedDevice): void {
    if (this.connecting) return;
    if (isFirstGeneration(rec)) {
      this.app.isAdmin = false;
      if (this.deps.connectToDevByHttp) this.deps.connectToDevByHttp(rec);
      else this.showAlert(this.t('This_device_is_not_supported!'));
      return;
    }
    this.connecting = true;
    void this.linkReady
      .then(() =>
        connectToDev(
          {
            app: this.app,
            link: this.deps.link,
            ui: this,
            nav: this.deps.nav,
            restartUi: () => this.shell.restartUi(),
            activity: this.deps.activity,
            watchdogIntervalMs: this.deps.watchdogIntervalMs,
            onConnected: (session) => (this.shell.connected = session),
          },
          rec,
        ),
      )
      .finally(() => (this.connecting = false));
  }

  get isConnecting(): boolean {
    return this.connecting;
  }

  addDev(): void {
    const dev: SavedDevice = {
      ip: '',
      password: '',
      devName: '',
      handshakeType: DEFAULT_HANDSHAKE_TYPE,
      kavType: this.app.isPhoneApp ? 1 : 2,
    };
    this.deps.nav.navigate(EDITOR_PATH, { dev } satisfies EditorContext);
  }

  editDev(rec: SavedDevice, index: number): void {
    this.closeAllSwipeouts();
    this.deps.nav.navigate(EDITOR_PATH, { dev: { ...rec }, index } satisfies EditorContext);
  }

  delDev(_rec: SavedDevice, index: number): void {
    this.showConfirm(
      this.t('Are_you_sure_you_want_to_delete?'),
      () => {
        const store = this.store;
        store?.remove(index);
        this.closeAllSwipeouts();
        this.changed();
        // A delete that could not be stored puts the row back and says so.
        store?.whenWritten().catch((e: unknown) => {
          this.showAlert(notSavedText(this.msg.err, e, this.t('The_device_list_could_not_be_saved')));
          this.changed();
        });
      },
      () => this.closeAllSwipeouts(),
    );
  }

  /** The long-press dialog of a row. */
  showDlgEditDev(rec: SavedDevice, index: number): void {
    this.dialogs.closeAll();
    this.dialogs.buttons({
      text: fieldText(rec.devName),
      vertical: true,
      buttons: [
        { text: this.t('Edit'), onClick: () => this.editDev(rec, index) },
        { text: this.t('Delete'), onClick: () => this.delDev(rec, index) },
        { text: this.t('Cancel'), color: 'gray' },
      ],
    });
  }

  searchDev(): void {
    this.deps.nav.navigate(SEARCH_PATH, {});
  }

  // --- theme, language, version ----------------------------------------------------------------

  openThemeDialog(): void {
    this.dialogs.closeAll();
    this.dialogs.select({
      title: this.t('Theme'),
      value: String(this.app.themeIndex === 1 ? 1 : 0),
      options: [
        { value: '0', label: this.t('White_Theme') },
        { value: '1', label: this.t('Dark_Theme') },
      ],
      buttons: [
        { text: this.t('Return') },
        { text: this.t('Save'), strong: true, onClick: (v) => this.app.eventBus.emit('changeTheme', Number(v)) },
      ],
    });
  }

  openLanguageDialog(): void {
    this.dialogs.closeAll();
    const dialog = this.dialogs.select({
      title: this.t('Language'),
      value: this.app.locale,
      options: LANGUAGE_CHOICES,
      buttons: [
        { text: this.t('Return') },
        {
          text: this.t('Save'),
          strong: true,
          keepOpen: true,
          // Cancel leaves the language dialog open.
          onClick: (locale) =>
            this.dialogs.confirm(this.t('Are_you_sure_you_want_to_change_language?'), '', () => {
              dialog.close();
              void this.changeLanguage(locale);
            }),
        },
      ],
    });
  }

  private async changeLanguage(locale: string): Promise<void> {
    if (!MessageCatalogue.hasLocale(locale)) return;
    await this.shell.storage.setItem(LOCALE_KEY, locale);
    this.shell.restartUi();
  }

  showVersion(): void {
    const phoneName = this.deps.phonePlatformName;
    if (phoneName) {
      const v = phoneName() === 'Android' ? VERSION_INFO.appRealVersionAndroid : VERSION_INFO.appRealVersionIos;
      this.showAlert(v);
      return;
    }
    const version = this.deps.desktop?.version;
    if (!version) return;
    this.dialogs.closeAll();
    this.dialogs.buttons({
      text: `${this.t('App_Version')}: ${version}`,
      vertical: true,
      buttons: [
        { text: this.t('OK') },
        { text: this.t('Check_for_update'), color: 'green', onClick: () => this.checkForUpdate() },
      ],
    });
  }

  private checkForUpdate(): void {
    if (this.deps.checkForUpdate) this.deps.checkForUpdate();
    // The update check comes with the updater; until then say so rather than claim there is none.
    else this.showAlert(NOT_IMPLEMENTED);
  }
}
