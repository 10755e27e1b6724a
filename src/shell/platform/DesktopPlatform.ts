/** The desktop flavour: everything through the host, plus the app data folder and its files. */
import type { HelloResult } from '../../bridge/calls';
import { HostDesktopUpdater } from '../host-desktop-updater';
import { BrowserFileDialogs } from './file-dialogs';
import { HostBackupJobs } from './HostBackupJobs';
import { HostOfflineGateways } from './HostOfflineGateways';
import { bridgeUpdateCalls } from './bridge-update-calls';
import type { HostBridge } from './HostBridge';
import { HostPlatformBase } from './HostPlatformBase';
import { HostFiles, HostZip } from './host-services';
import type { DesktopManifest, DesktopServices, PhoneAccessService, Platform } from './platform';

export class DesktopPlatform extends HostPlatformBase implements Platform {
  readonly isPhoneApp = false;
  readonly desktop: DesktopServices;
  readonly phoneAccess: PhoneAccessService;

  constructor(bridge: HostBridge, hello: HelloResult) {
    // Runs first because the storage, sockets and other shared services are built there, on the
    // same bridge that the desktop services below use.
    super(bridge, hello, 'desktop');
    const folder = hello.appDataFolder;
    // The dialogs and the files need each other, so the dialogs get a function that looks `files`
    // up later. It may be called only once the next statement has run; before that, reading the
    // `const` throws a ReferenceError.
    const dialogs: BrowserFileDialogs = new BrowserFileDialogs(
      (): HostFiles => files,
      folder,
      (e) => console.error(`file dialog failed: ${e.message}`),
    );
    const files: HostFiles = new HostFiles(bridge, folder, dialogs);
    const manifest: DesktopManifest = hello.manifest;
    // File, zip, backup and offline services all get the same `folder` string, so they agree on
    // the root that paths are measured from.
    this.desktop = {
      manifest,
      getAppDataFolder: () => folder,
      appDataFolderCreated: hello.appDataFolderCreated,
      files,
      zip: new HostZip(bridge, folder),
      backupJobs: new HostBackupJobs(bridge, folder),
      loadFileDlg: (ext, action) => dialogs.loadFileDlg(ext, action),
      saveFileDlg: (ext, action, name, onCancel) => dialogs.saveFileDlg(ext, action, name, onCancel),
      // The app window has no call to open its tools; F12 or Ctrl+Shift+I does it.
      openDevTools: async () => false,
      updater: new HostDesktopUpdater(bridgeUpdateCalls(bridge)),
      offline: new HostOfflineGateways(bridge, folder),
    };
    // Each method is a single bridge call and keeps nothing here, so every `state()` asks the host
    // again and a failed call rejects straight to the page that made it.
    this.phoneAccess = {
      state: () => bridge.call('phones.state'),
      configure: (enabled, address) => bridge.call('phones.configure', { enabled, address }),
      pair: () => bridge.call('phones.pair'),
      cancelPairing: () => bridge.call('phones.cancelPairing'),
      revoke: (id) => bridge.call('phones.revoke', { id }),
    };
  }
}
