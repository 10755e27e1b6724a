/**
 * The shared gateway link: the core (socket, waits, lighting commands, file access) and the topic
 * operations, each an object over that one core. The link offers every operation as its own method,
 * bound to its object, so pages see one flat link (and tests a fake of the same shape).
 */
import { ConfigFileOps } from './ops/config-ops';
import { CurtainHvacOps } from './ops/curtain-hvac';
import { InstallFileOps } from './ops/install-files';
import { KeypadOps } from './ops/keypad-records';
import { NameFileOps } from './ops/name-files';
import { SceneDataOps } from './ops/scene-data';
import { ScheduleFileOps } from './ops/schedule-files';
import { QndlUdpKavCore } from './QndlUdpKavCore';

/**
 * Builds seven topic objects while a link is being constructed, hands each the link itself as its
 * core, and then copies their methods onto the link as bound function fields. A call made on the
 * link therefore runs inside the topic object, which reaches the socket, sessions and file access
 * through the core it was given. Field initializers run from top to bottom once the core's
 * constructor has finished, so the topic objects must stay above the lines that bind them. For the
 * same reason a topic constructor receives a link whose core is ready but whose bound operations
 * are still undefined.
 */
export class QndlUdpKav extends QndlUdpKavCore {
  /** CONFIG.DAT and DEVINFO.DAT. */
  private readonly config = new ConfigFileOps(this);
  /** Zone, scene and channel names. */
  private readonly names = new NameFileOps(this);
  /** Scene records, zone channels and scene icons. */
  private readonly scenes = new SceneDataOps(this);
  /** Calendar and astro timers, clock scenes. */
  private readonly schedule = new ScheduleFileOps(this);
  /** DMX patch, sequences, sensors. */
  private readonly install = new InstallFileOps(this);
  /** Curtain and HVAC channels. */
  private readonly curtainHvac = new CurtainHvacOps(this);
  /** Keypad keys and backlight. */
  private readonly keypads = new KeypadOps(this);

  // ConfigFileOps
  readonly readNetDevJsonAsync = this.config.readNetDevJsonAsync.bind(this.config);
  /**
   * Binding fixes `this` to the topic object, so a page may take the function off the link and
   * pass it on alone, as in `const { readPasswordAsync } = link`.
   */
  readonly readPasswordAsync = this.config.readPasswordAsync.bind(this.config);
  readonly writePasswordAsync = this.config.writePasswordAsync.bind(this.config);
  readonly readOprModeAsync = this.config.readOprModeAsync.bind(this.config);
  readonly writeConfigFieldAsync = this.config.writeConfigFieldAsync.bind(this.config);
  readonly readConfigRecordAsync = this.config.readConfigRecordAsync.bind(this.config);

  // NameFileOps
  readonly readMultiZoneNamesAsync = this.names.readMultiZoneNamesAsync.bind(this.names);
  /**
   * The method is looked up once, during construction. Replacing it later on the topic object
   * leaves the link calling the old one, so a spy has to replace the link's own field.
   */
  readonly writeZoneNameByZnNoAsync = this.names.writeZoneNameByZnNoAsync.bind(this.names);
  readonly readSceneNamesByZnNoAsync = this.names.readSceneNamesByZnNoAsync.bind(this.names);
  readonly writeSceneNameAsync = this.names.writeSceneNameAsync.bind(this.names);
  readonly readChannelNamesAsync = this.names.readChannelNamesAsync.bind(this.names);
  readonly writeSingleChannelNameAsync = this.names.writeSingleChannelNameAsync.bind(this.names);

  // SceneDataOps
  readonly readIncludeChannelsAsync = this.scenes.readIncludeChannelsAsync.bind(this.scenes);
  /**
   * The field's type is inferred from the method, so a changed signature reaches the link's
   * callers without an edit here, while a renamed method stops this line from compiling.
   */
  readonly readZonesHoldingChannelsAsync = this.scenes.readZonesHoldingChannelsAsync.bind(this.scenes);
  readonly writeIncludeChannelsAsync = this.scenes.writeIncludeChannelsAsync.bind(this.scenes);
  readonly readSceneDataAsync = this.scenes.readSceneDataAsync.bind(this.scenes);
  readonly writeSceneDataAsync = this.scenes.writeSceneDataAsync.bind(this.scenes);
  readonly readScIconByZnNoAsync = this.scenes.readScIconByZnNoAsync.bind(this.scenes);
  readonly writeScIconByZnNoAsync = this.scenes.writeScIconByZnNoAsync.bind(this.scenes);

  // ScheduleFileOps
  readonly readCalTimerAsync = this.schedule.readCalTimerAsync.bind(this.schedule);
  /**
   * These are own properties of each link rather than prototype methods. A subclass method of the
   * same name would be hidden behind them, so a subclass has to redeclare the field to change an
   * operation.
   */
  readonly writeCalTimerAsync = this.schedule.writeCalTimerAsync.bind(this.schedule);
  readonly deleteCalTimerAsync = this.schedule.deleteCalTimerAsync.bind(this.schedule);
  readonly readCalTimer2Async = this.schedule.readCalTimer2Async.bind(this.schedule);
  readonly writeCalTimer2Async = this.schedule.writeCalTimer2Async.bind(this.schedule);
  readonly deleteCalTimer2Async = this.schedule.deleteCalTimer2Async.bind(this.schedule);
  readonly readAstroTimerAsync = this.schedule.readAstroTimerAsync.bind(this.schedule);
  readonly writeAstroTimerAsync = this.schedule.writeAstroTimerAsync.bind(this.schedule);
  readonly deleteAstroTimerAsync = this.schedule.deleteAstroTimerAsync.bind(this.schedule);
  readonly readAstroSetupAsync = this.schedule.readAstroSetupAsync.bind(this.schedule);
  readonly readAstroTablesAsync = this.schedule.readAstroTablesAsync.bind(this.schedule);
  readonly writeAstroSetupAsync = this.schedule.writeAstroSetupAsync.bind(this.schedule);
  readonly writeAstroRiseAsync = this.schedule.writeAstroRiseAsync.bind(this.schedule);
  readonly writeAstroSetAsync = this.schedule.writeAstroSetAsync.bind(this.schedule);
  readonly readClockSceneAsync = this.schedule.readClockSceneAsync.bind(this.schedule);
  readonly writeClockScenesAsync = this.schedule.writeClockScenesAsync.bind(this.schedule);
  readonly readClockSceneFlagAsync = this.schedule.readClockSceneFlagAsync.bind(this.schedule);
  readonly writeClockSceneFlagAsync = this.schedule.writeClockSceneFlagAsync.bind(this.schedule);

  // InstallFileOps
  readonly readDmxPatchAsync = this.install.readDmxPatchAsync.bind(this.install);
  /**
   * Nothing forwards unknown names: an operation added to a topic object can be called on the link
   * only after it gets its own line here.
   */
  readonly writeSingleDmxPatchAsync = this.install.writeSingleDmxPatchAsync.bind(this.install);
  readonly readSeqDataByLenAsync = this.install.readSeqDataByLenAsync.bind(this.install);
  readonly writeSeqDataAsync = this.install.writeSeqDataAsync.bind(this.install);
  readonly readSeqPatchDataAsync = this.install.readSeqPatchDataAsync.bind(this.install);
  readonly writeSeqPatchDataAsync = this.install.writeSeqPatchDataAsync.bind(this.install);
  readonly readSensorDataAsync = this.install.readSensorDataAsync.bind(this.install);
  readonly writeSensorDataAsync = this.install.writeSensorDataAsync.bind(this.install);

  // CurtainHvacOps
  readonly readCurtainChannelsAsync = this.curtainHvac.readCurtainChannelsAsync.bind(this.curtainHvac);
  /**
   * `readonly` holds at compile time only; at run time the property can still be assigned.
   */
  readonly readHvacChannelsAsync = this.curtainHvac.readHvacChannelsAsync.bind(this.curtainHvac);
  readonly writeCurtainChannelsAsync = this.curtainHvac.writeCurtainChannelsAsync.bind(this.curtainHvac);
  readonly writeHvacChannelsAsync = this.curtainHvac.writeHvacChannelsAsync.bind(this.curtainHvac);

  // KeypadOps
  readonly readKeyFuncAsync = this.keypads.readKeyFuncAsync.bind(this.keypads);
  /**
   * Binding adds no waiting, catching or logging, so results, promises and errors reach the caller
   * just as the topic method produces them.
   */
  readonly readKeySettingAsync = this.keypads.readKeySettingAsync.bind(this.keypads);
  readonly writeKeyFunc = this.keypads.writeKeyFunc.bind(this.keypads);
  readonly writeKeyFuncsAsync = this.keypads.writeKeyFuncsAsync.bind(this.keypads);
  readonly readKeyBacklightDimAsync = this.keypads.readKeyBacklightDimAsync.bind(this.keypads);
  readonly readKeyBacklightSettingAsync = this.keypads.readKeyBacklightSettingAsync.bind(this.keypads);
  readonly writeKeyBacklightDim = this.keypads.writeKeyBacklightDim.bind(this.keypads);
}
