/**
 * The host's offline gateways, over the bridge: simulated gateways on loopback serving an archive's
 * files, which the window lists, opens, saves, compares and closes. Paths are the app data folder's.
 */
import type { KeptArchive } from '../../backup/backup-jobs';
import type { BridgeClient } from '../../bridge/BridgeClient';
import type { CompareSide, OfflineComparison, OfflineGatewayInfo } from '../../bridge/calls';
import { normalizeAppPath } from '../../bridge/app-path';

export type { CompareSide, OfflineComparison, OfflineGatewayInfo };

export interface OfflineGatewayService {
  list(): Promise<OfflineGatewayInfo[]>;
  /** A picked archive (a path in the app data folder) as an offline gateway of the given type. */
  open(archivePath: string, deviceType: number, zones?: number): Promise<OfflineGatewayInfo>;
  create(deviceType: number, zones: number, name?: string): Promise<OfflineGatewayInfo>;
  /** Its files as an archive kept at `archivePath` in the app data folder. */
  save(address: string, archivePath: string): Promise<KeptArchive>;
  /** That archive is saved where the user wanted it: changes are told against it from now on. */
  markSaved(address: string, archivePath: string): Promise<void>;
  unsaved(address: string): Promise<boolean>;
  close(address: string): Promise<void>;
  compare(a: CompareSide, b: CompareSide, numScenes: number): Promise<OfflineComparison>;
}

export class HostOfflineGateways implements OfflineGatewayService {
  constructor(
    private readonly bridge: BridgeClient,
    private readonly appDataFolder: string,
  ) {}

  private rel(path: string): string {
    return normalizeAppPath(path, this.appDataFolder);
  }

  private side(s: CompareSide): CompareSide {
    return 'archivePath' in s ? { archivePath: this.rel(s.archivePath) } : s;
  }

  list = () => this.bridge.call('offline.list');
  open = (archivePath: string, deviceType: number, zones?: number) =>
    this.bridge.call('offline.open', {
      archivePath: this.rel(archivePath),
      deviceType,
      ...(zones === undefined ? {} : { zones }),
    });
  create = (deviceType: number, zones: number, name?: string) =>
    this.bridge.call('offline.new', { deviceType, zones, ...(name ? { name } : {}) });
  save = (address: string, archivePath: string) =>
    this.bridge.call('offline.save', { address, archivePath: this.rel(archivePath) });
  markSaved = (address: string, archivePath: string) =>
    this.bridge.call('offline.markSaved', { address, archivePath: this.rel(archivePath) });
  unsaved = (address: string) => this.bridge.call('offline.unsaved', { address });
  close = (address: string) => this.bridge.call('offline.close', { address });
  compare = (a: CompareSide, b: CompareSide, numScenes: number) =>
    this.bridge.call('offline.compare', { a: this.side(a), b: this.side(b), num_scenes: numScenes });
}
