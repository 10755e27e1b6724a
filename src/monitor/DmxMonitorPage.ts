/**
 * The DMX monitor of a second-generation gateway: its 512 output levels, read a few times a second
 * while the page is on screen, with each channel's zones and name.
 */
import { Qndl } from '../foundation/Qndl';
import type { ByteArray } from '../foundation/Qndl';
import { QndlLog } from '../foundation/QndlLog';
import { decodeDmxLevels } from '../link/link-events';
import { PageBase } from '../shell/PageBase';
import type { ShellContext } from '../shell/ShellContext';
import type { AppVisibility } from './app-visibility';
import { documentVisibility } from './app-visibility';
import { ReadPacer } from './read-pacer';
import { zoneColour } from './zone-colours';

const DEFAULT_NUM_ZONES = 128;
export const DMX_CHANNELS = 512;

interface Ip {
  ip: string;
}

export interface MonitorLink {
  readDmxLevelsAsync(a: Ip): Promise<ByteArray>;
  readMultiZoneNamesAsync(a: Ip & { endZnNo: number }): Promise<string[]>;
  readIncludeChannelsAsync(a: Ip & { znNo: number }): Promise<(0 | 1)[]>;
  readChannelNamesAsync(a: Ip & { startChNo?: number; endChNo?: number }): Promise<string[]>;
}

export interface DmxMonitorDeps {
  link: MonitorLink;
  /** True while another exchange with the gateway is waiting for its replies (a file transfer). */
  linkBusy: () => boolean;
  /** The gateway's number of zones (128 when unknown). */
  numZones?: number;
  visibility?: AppVisibility;
  intervalMs?: number;
}

export interface MonitorContext {
  dev: { ip: string; devName: string };
}

export interface MonitorChannel {
  chNo: number;
  name: string;
  /** The zones the channel belongs to, in zone order. */
  zones: number[];
  /** The colour of its first zone; none outside every zone. */
  colour: string | undefined;
}

export type MonitorStatus = 'live' | 'paused' | 'noReply';

export class DmxMonitorPage extends PageBase {
  readonly ctx: MonitorContext;
  /** Output level bytes, channel 1 first. */
  levels: Uint8Array = new Uint8Array(DMX_CHANNELS);
  /** 1 for every channel whose level changed with the last read. */
  changedMask: Uint8Array = new Uint8Array(DMX_CHANNELS);
  /** Reads applied so far; the grid repaints once per read. */
  readCount = 0;
  channels: MonitorChannel[] = Array.from({ length: DMX_CHANNELS }, (_, i) => ({
    chNo: i + 1,
    name: '',
    zones: [],
    colour: undefined,
  }));
  /** Bumped whenever names or zones change, so the grid redraws its colours and hints. */
  channelInfoVersion = 0;
  zoneNames: string[] = [];
  selected: number | undefined;
  noReply = false;
  private infoStarted = false;
  private destroyed = false;
  private readonly link: MonitorLink;
  private readonly numZones: number;
  private readonly visibility: AppVisibility;
  private readonly pacer: ReadPacer;
  private unlistenVisibility: (() => void) | undefined;

  constructor(shell: ShellContext, deps: DmxMonitorDeps, ctx: MonitorContext) {
    super(shell);
    this.ctx = ctx;
    this.link = deps.link;
    this.numZones = deps.numZones ?? DEFAULT_NUM_ZONES;
    this.visibility = deps.visibility ?? documentVisibility();
    this.pacer = new ReadPacer({ read: () => this.readLevels(), busy: deps.linkBusy, intervalMs: deps.intervalMs });
  }

  get ip(): string {
    return this.ctx.dev.ip;
  }

  get title(): string {
    return `${this.devName} - ${this.t('DMX_Monitor')}`;
  }

  get devName(): string {
    return this.ctx.dev.devName;
  }

  get status(): MonitorStatus {
    if (!this.pacer.running) return 'paused';
    return this.noReply ? 'noReply' : 'live';
  }

  /** The page is on screen: reading starts, and follows the app going to the background and back. */
  shown(): void {
    if (this.destroyed) return;
    if (!this.unlistenVisibility) {
      this.unlistenVisibility = this.visibility.onChange((active) => {
        this.pacer.setAppActive(active);
        this.changed();
      });
      this.pacer.setAppActive(this.visibility.isActive());
    }
    this.pacer.setPageVisible(true);
    this.changed();
  }

  /** Another page covers this one. */
  hidden(): void {
    this.pacer.setPageVisible(false);
    this.changed();
  }

  destroy(): void {
    this.destroyed = true;
    this.pacer.stop();
    this.unlistenVisibility?.();
    this.unlistenVisibility = undefined;
  }

  percent(chNo: number): number {
    return Qndl.hexLevelToDecLevel(this.levels[chNo - 1]);
  }

  private async readLevels(): Promise<void> {
    let levels: Uint8Array;
    try {
      const reply = decodeDmxLevels(await this.link.readDmxLevelsAsync({ ip: this.ip }), this.ip);
      // Channels the reply does not carry stay at 0.
      levels = new Uint8Array(DMX_CHANNELS);
      levels.set(reply?.levels.slice(0, DMX_CHANNELS) ?? []);
    } catch (e) {
      if (!this.noReply) QndlLog.log(e, 'ex');
      this.noReply = true;
      this.changed();
      return;
    }
    if (this.destroyed) return;
    const mask = new Uint8Array(DMX_CHANNELS);
    for (let c = 0; c < DMX_CHANNELS; c++) if (levels[c] !== this.levels[c]) mask[c] = 1;
    this.levels = levels;
    this.changedMask = mask;
    this.readCount++;
    this.noReply = false;
    this.changed();
    // Names and zones come after the first levels: the grid is useful at once, and the pacer holds
    // further reads while these transfers run.
    if (!this.infoStarted) {
      this.infoStarted = true;
      void this.loadChannelInfo();
    }
  }

  /** Zone names, every zone's channels and the channel names; a failure leaves the grid without them. */
  async loadChannelInfo(): Promise<void> {
    try {
      this.zoneNames = await this.link.readMultiZoneNamesAsync({ ip: this.ip, endZnNo: this.numZones });
      const zonesOf: number[][] = Array.from({ length: DMX_CHANNELS }, () => []);
      for (let z = 1; z <= this.numZones && !this.destroyed; z++) {
        const flags = await this.link.readIncludeChannelsAsync({ ip: this.ip, znNo: z });
        flags.forEach((f, i) => f === 1 && i < DMX_CHANNELS && zonesOf[i].push(z));
      }
      if (this.destroyed) return;
      this.setChannels((c) => ({ ...c, zones: zonesOf[c.chNo - 1], colour: zoneColourOf(zonesOf[c.chNo - 1]) }));
      const names = await this.link.readChannelNamesAsync({ ip: this.ip, startChNo: 1, endChNo: DMX_CHANNELS });
      if (this.destroyed) return;
      this.setChannels((c) => ({ ...c, name: (names[c.chNo - 1] ?? '').trim() }));
    } catch (e) {
      QndlLog.log(e, 'ex');
    }
  }

  private setChannels(change: (c: MonitorChannel) => MonitorChannel): void {
    this.channels = this.channels.map(change);
    this.channelInfoVersion++;
    this.changed();
  }

  zoneName(znNo: number): string {
    return this.zoneNames[znNo - 1]?.trim() || `${this.t('Zone')} ${znNo}`;
  }

  /** "Channel 12 - Spot: 40%", then its zones; the grid's hover hint and the tapped channel's line. */
  describe(chNo: number): { head: string; zones: string } {
    const ch = this.channels[chNo - 1];
    const name = ch.name ? ` - ${ch.name}` : '';
    return {
      head: `${this.t('Channel')} ${chNo}${name}: ${this.percent(chNo)}%`,
      zones: ch.zones.length ? ch.zones.map((z) => this.zoneName(z)).join(', ') : this.t('Not_in_any_zone'),
    };
  }

  select(chNo: number | undefined): void {
    this.selected = chNo !== undefined && chNo >= 1 && chNo <= DMX_CHANNELS ? chNo : undefined;
    this.changed();
  }
}

function zoneColourOf(zones: number[]): string | undefined {
  return zones.length ? zoneColour(zones[0]) : undefined;
}
