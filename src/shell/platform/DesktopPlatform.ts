/** The desktop flavour: everything through the host, plus the app data folder and its files. */
import type { LogSink } from '../../foundation/QndlLog';
import type { HelloResult } from '../../bridge/calls';
import { HostDesktopUpdater } from '../host-desktop-updater';
import { BrowserFileDialogs } from './file-dialogs';
import { bridgeUpdateCalls } from './bridge-update-calls';
import type { HostBridge } from './HostBridge';
import { HostHttpClient } from './HostHttpClient';
import { HostCredentials, HostFiles, HostStorage, HostZip, hostLogSink } from './host-services';
import { HostUdpSocketService } from './HostUdpSocketService';
import type { FileTransfers } from '../../link/transfer/file-transfers';
import type { DesktopManifest, DesktopServices, Platform } from './platform';

export class DesktopPlatform implements Platform {
  readonly isPhoneApp = false;
  readonly storage: HostStorage;
  readonly credentials: HostCredentials;
  readonly udp: HostUdpSocketService;
  readonly fileTransfers: FileTransfers;
  readonly http: HostHttpClient;
  readonly logSink: LogSink;
  readonly packetTraces: boolean;
  readonly fastWebPacing: boolean;
  readonly consoleTraces: boolean;
  readonly desktop: DesktopServices;

  constructor(
    private readonly bridge: HostBridge,
    hello: HelloResult,
  ) {
    this.storage = new HostStorage(bridge, hello.storage);
    this.credentials = new HostCredentials(bridge);
    this.udp = new HostUdpSocketService(bridge, 'desktop');
    this.fileTransfers = this.udp.fileTransfers;
    this.http = new HostHttpClient(bridge);
    this.logSink = hostLogSink(bridge);
    this.packetTraces = hello.packetTraces !== false;
    this.fastWebPacing = hello.fastWebPacing === true;
    this.consoleTraces = hello.devtools === true;
    const folder = hello.appDataFolder;
    const dialogs: BrowserFileDialogs = new BrowserFileDialogs(
      (): HostFiles => files,
      folder,
      (e) => console.error(`file dialog failed: ${e.message}`),
    );
    const files: HostFiles = new HostFiles(bridge, folder, dialogs);
    const manifest: DesktopManifest = hello.manifest;
    this.desktop = {
      manifest,
      getAppDataFolder: () => folder,
      appDataFolderCreated: hello.appDataFolderCreated,
      files,
      zip: new HostZip(bridge, folder),
      loadFileDlg: (ext, action) => dialogs.loadFileDlg(ext, action),
      saveFileDlg: (ext, action, name) => dialogs.saveFileDlg(ext, action, name),
      // The app window has no call to open its tools; F12 or Ctrl+Shift+I does it.
      openDevTools: async () => false,
      updater: new HostDesktopUpdater(bridgeUpdateCalls(bridge)),
    };
  }

  async close(): Promise<void> {
    this.bridge.close();
  }
}
