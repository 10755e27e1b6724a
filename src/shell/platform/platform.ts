/**
 * The services the app's own code takes from the platform it runs on. Pages never reach a platform
 * directly: they get one `Platform` (desktop or phone flavour) from start-up.
 *
 * Desktop and phone flavours here both run in a browser window served by the host, which relays
 * datagrams and HTTP, keeps storage and works on the app data folder. `MemoryPlatform` is the same
 * surface in memory, for unit tests.
 */
import type { OfflineGatewayService } from './HostOfflineGateways';
import type { UdpSocketService } from '../../link/udp-socket-service';
import type { FileTransfers } from '../../link/transfer/file-transfers';
import type { SocketSideJobs } from '../../backup/backup-jobs';
import type { HttpClient } from '../../weblink/http-client';
import type { LogSink } from '../../foundation/QndlLog';
import type { DesktopUpdater } from '../desktop-update-check';
import type { AppDataFiles, ZipService } from '../../bridge/app-data-files';
import type { DesktopManifest } from '../../bridge/manifest';
import type { PairingOffer, PhonesState } from '../../bridge/calls';

export type { AppDataFiles, ZipService } from '../../bridge/app-data-files';
export type { DesktopManifest } from '../../bridge/manifest';
export type { PairedPhone, PairingOffer, PhoneInterface, PhonesState } from '../../bridge/calls';
export { MAKER_MANIFEST, OTHER_BRAND_MANIFEST } from '../../bridge/manifest';

/**
 * Key/value text storage that survives restarts. Reads are synchronous over the snapshot loaded at
 * start; a write changes the snapshot at once and resolves when it is stored for good (callers may
 * ignore the promise: writes are kept in order and a failure is logged).
 */
export interface PlatformStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  keys(): string[];
}

/** Saved gateway passwords, kept apart from the key/value storage. */
export interface CredentialStorage {
  /** The saved password of an account (for example a gateway's address), or null. */
  getPassword(account: string): Promise<string | null>;
  setPassword(account: string, password: string): Promise<void>;
  deletePassword(account: string): Promise<void>;
}

/** Phone lifecycle events. */
export type LifecycleEvent = 'ready' | 'pause' | 'resume' | 'backbutton';

/** Options of the hot code update check (the Android flavour names its update dialog). */
export interface CodeUpdateSyncOptions {
  installMode?: number;
  updateDialog?: { updateTitle: string; mandatoryUpdateMessage: string; mandatoryContinueButtonLabel: string };
}

/** The phone's hot code update service. */
export interface CodeUpdateService {
  notifyApplicationReady(): Promise<void>;
  sync(options?: CodeUpdateSyncOptions): Promise<void>;
}

/** Services found on phones only. */
export interface PhoneServices {
  /** "Android" or "iOS". */
  platformName(): string;
  isAndroid(): boolean;
  /** OS version text; the whole number before the first point is the major version. */
  osVersion(): string;
  /** Version of the component that renders the pages; rejects when the platform cannot say. */
  webViewVersion(): Promise<string>;
  /** Registers a listener; the returned function removes it. "ready" fires once (late listeners too). */
  on(event: LifecycleEvent, listener: () => void): () => void;
  closeApp(): void;
  /** Rejects when the orientation cannot be locked (callers only log that). */
  lockOrientation(orientation: 'portrait'): Promise<void>;
  codeUpdate: CodeUpdateService;
}

/** Services found on the desktop only. */
export interface DesktopServices {
  manifest: DesktopManifest;
  /**
   * The app data folder for a maker folder and program name: `base/companyFolder/name`, created at
   * launch. Desktop builds resolve it from the manifest; the arguments are the manifest's own fields.
   */
  getAppDataFolder(companyNameForAppDataFolder: string, name: string): string;
  /** True when this launch created the app data folder (start-up logs that once). */
  readonly appDataFolderCreated: boolean;
  files: AppDataFiles;
  zip: ZipService;
  /** Where the link's sockets are held, backups and restores run there (their archives in `files`). */
  backupJobs?: SocketSideJobs;
  /**
   * Lets the user pick a file (limited to an extension such as ".bak"); the action gets a path in the
   * app data folder holding a copy of it. A chooser closed without a pick calls nothing.
   */
  loadFileDlg(extension: string, action: (path: string) => void): void;
  /**
   * Lets the user choose where to save (limited to an extension); the action gets a target that
   * `files.copyFile` writes to, and how it will be saved. `suggestedName` is the file name offered;
   * `onCancel` runs when the user closes the chooser without a choice.
   */
  saveFileDlg(
    extension: string,
    action: (target: string, route?: SaveRoute) => void,
    suggestedName?: string,
    onCancel?: () => void,
  ): void;
  /** Opens the developer tools if the platform can; false when it cannot (the user presses F12). */
  openDevTools(): Promise<boolean>;
  /** Finds, downloads and swaps in new releases of the program. */
  updater: DesktopUpdater;
  /** The host's offline gateways; absent where no host keeps them. */
  offline?: OfflineGatewayService;
}

/**
 * How a save target is written: to the place chosen in the save picker, as a download where the
 * browser offers no picker, or as a download because the picker failed to open.
 */
export type SaveRoute = 'picker' | 'download' | 'fallback';

/** Letting phones on the site's network use the app through the desktop's host. */
export interface PhoneAccessService {
  state(): Promise<PhonesState>;
  configure(enabled: boolean, address: string): Promise<PhonesState>;
  pair(): Promise<PairingOffer>;
  cancelPairing(): Promise<void>;
  revoke(id: string): Promise<PhonesState>;
}

/** A phone that uses the app through a desktop's host. */
export interface PairedPhoneService {
  name(): string;
  rename(name: string): Promise<void>;
  /**
   * The connection to the host: 'lost' while it is away (the page reloads once it answers again),
   * 'revoked' once the host no longer knows this phone.
   */
  onLink(listener: (state: 'lost' | 'revoked') => void): () => void;
}

/** The host serves one window at a time to work with the gateways. */
export interface WindowSeat {
  /** True when this window may work with the gateways; `takeOver` takes the place of another window. */
  claim(takeOver: boolean): Promise<boolean>;
  /** Another window took over; the returned function stops listening. */
  onTakenOver(listener: () => void): () => void;
}

export interface Platform {
  /** True for the phone flavour. */
  readonly isPhoneApp: boolean;
  /** Present for a window the host serves; a platform without it is the only window there is. */
  windowSeat?: WindowSeat;
  storage: PlatformStorage;
  credentials: CredentialStorage;
  udp: UdpSocketService;
  /** Where the link's whole-file transfers run: next to `udp`'s sockets; in the window when absent. */
  fileTransfers?: FileTransfers;
  http: HttpClient;
  /** Where log lines go besides the console (the host's log); never hand it a password. */
  logSink: LogSink;
  /** Whether the gateway link writes packet traces (on unless the host was started without them). */
  readonly packetTraces: boolean;
  /** The web queue's fast test pacing, for a host started so for tests on simulated gateways. */
  readonly fastWebPacing?: boolean;
  /**
   * Whether packet traces also go to the browser's console: only for a window opened with its
   * developer tools, as formatting every datagram there costs the page milliseconds a slider move
   * cannot spare. They always reach the log view and the host's log.
   */
  readonly consoleTraces: boolean;
  /** Present exactly when `isPhoneApp`. */
  phone?: PhoneServices;
  /** Present exactly when not `isPhoneApp`. */
  desktop?: DesktopServices;
  /** The desktop's side of letting phones use the app through this host. */
  phoneAccess?: PhoneAccessService;
  /** A phone paired with a desktop host on the site's network. */
  pairedPhone?: PairedPhoneService;
  /** Ends the platform's connections (tests; a page unload does it by itself). */
  close(): Promise<void>;
}
