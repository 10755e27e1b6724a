/**
 * Curtain and HVAC channels, zone by zone: a curtain takes one DMX channel, an HVAC unit a pair named by
 * its first channel. A channel that either file already uses cannot be taken again.
 */
import { Qndl } from '../foundation/Qndl';
import { QndlLog } from '../foundation/QndlLog';
import type { AssignKind } from '../link/files/channel-assign-file';
import { findAssignment, isChannelTaken, NO_CHANNEL } from '../link/files/channel-assign-file';
import { PageBase } from '../shell/PageBase';
import type { ShellContext } from '../shell/ShellContext';
import type { InstallDeps, InstallDevice } from './install-link';
import { numberAndName } from '../components/default-names';
import { ZoneSceneNames } from '../components/zone-scene-names';

export interface Choice {
  value: number;
  label: string;
}

const ZONES = 128;
const CHANNELS = 512;
const two = (n: number) => Qndl.padZero(n, 2);

export type ChannelAssignDeps = InstallDeps;

/** Thrown inside a save when the check refuses the channel; shown with its own text. */
class ChannelTaken extends Error {}

/**
 * Holds the state and actions shared by both pages. The kind picks which file is loaded and
 * written, while a save to a real channel consults both files, since curtains and HVAC units draw
 * on the same channels.
 */
export abstract class ChannelAssignPageBase extends PageBase {
  readonly dev: InstallDevice;
  znNo = 1;
  /** The zone's channel (an HVAC pair's first), or −1 for none. */
  chNo = NO_CHANNEL;
  /**
   * Bare numbers until the first successful load, which replaces the array with labels that
   * include the zone names.
   */
  zoneChoices: Choice[] = Array.from({ length: ZONES }, (_, i) => ({ value: i + 1, label: two(i + 1) }));
  private readonly names: ZoneSceneNames;
  /**
   * Set before the names are awaited, so an overlapping load does not ask for them again.
   */
  private namesRead = false;
  readonly channelChoices: Choice[];
  /**
   * Number of the latest load. A load that finds a higher number after its awaits drops its
   * result, so a slow answer for zone 1 cannot overwrite the channel shown for zone 2.
   */
  private loadSeq = 0;

  protected constructor(
    shell: ShellContext,
    protected readonly deps: InstallDeps,
    ctx: { dev: InstallDevice },
    readonly kind: AssignKind,
  ) {
    super(shell);
    this.dev = ctx.dev;
    this.names = new ZoneSceneNames(deps.link, ctx.dev.ip);
    // An HVAC choice shows both channels of its pair, so value 5 reads "05,06"; the value itself
    // stays the first channel.
    const label = (n: number) => (kind === 'hvac' ? `${two(n)},${two(n + 1)}` : two(n));
    this.channelChoices = [
      { value: NO_CHANNEL, label: 'None' },
      ...Array.from({ length: CHANNELS }, (_, i) => ({ value: i + 1, label: label(i + 1) })),
    ];
  }

  /**
   * A translation key, not display text; the view passes it through t().
   */
  abstract get titleKey(): string;

  private readOwnFile(): Promise<number[]> {
    const ip = this.dev.ip;
    return this.kind === 'hvac'
      ? this.deps.link.readHvacChannelsAsync({ ip })
      : this.deps.link.readCurtainChannelsAsync({ ip });
  }

  /** Sets the channel selector to the zone's assignment; a failed read leaves it as it was. */
  async loadAssignment(): Promise<void> {
    const seq = ++this.loadSeq;
    // Taken before the first await, so the lookup below uses the zone this load was started for.
    const znNo = this.znNo;
    this.showPreloader(this.t('Loading'));
    try {
      const bytes = await this.readOwnFile();
      if (!this.namesRead) {
        this.namesRead = true;
        await this.names.load([ZONES], []);
        this.zoneChoices = this.zoneChoices.map((c) => ({
          ...c,
          label: numberAndName(c.value, this.names.zone(c.value)),
        }));
      }
      // A zone chosen meanwhile has its own read under way.
      if (seq !== this.loadSeq) return;
      this.hidePreloader();
      this.chNo = findAssignment(bytes, znNo);
      this.changed();
    } catch (e) {
      QndlLog.log(e, 'ex');
      this.showAlert(this.t('Error!'));
    }
  }

  /**
   * Redraws at once with the new zone; the channel shown is still the previous zone's until the
   * read finishes.
   */
  selectZone(znNo: number): void {
    this.znNo = znNo;
    this.changed();
    void this.loadAssignment();
  }

  /**
   * Changes the selection in memory only; nothing reaches the gateway until save.
   */
  selectChannel(chNo: number): void {
    this.chNo = chNo;
    this.changed();
  }

  /**
   * Writes the selected channel for the selected zone. Both values are copied first, so a
   * selection changed during the awaits does not alter what is checked and written.
   */
  async save(): Promise<void> {
    const { znNo, chNo } = this;
    const ip = this.dev.ip;
    const { link } = this.deps;
    this.showPreloader(this.t('Saving'));
    // Clearing an assignment cannot collide with another one, so it skips reading the two files
    // and the taken check.
    if (chNo === NO_CHANNEL) {
      try {
        await this.write(znNo, NO_CHANNEL);
      } catch (e) {
        QndlLog.log(e, 'ex');
        this.showAlert(this.t('Error!'), () => void this.loadAssignment());
        return;
      }
      this.showAlert(this.t('Saved'));
      return;
    }
    try {
      // Both files are read afresh for each save rather than kept from the load, so the check also
      // sees assignments made since then.
      const hvac = await link.readHvacChannelsAsync({ ip });
      const curtain = await link.readCurtainChannelsAsync({ ip });
      // Thrown inside the try so that nothing is written, and with its own class so that the catch
      // can tell a refusal from a failed read or write.
      if (isChannelTaken(curtain, hvac, chNo)) throw new ChannelTaken();
      await this.write(znNo, chNo);
    } catch (e) {
      // A refusal leaves the selection as it is and passes no reload to the alert, unlike the
      // failure path below.
      if (e instanceof ChannelTaken) {
        this.showAlert(this.t('The_Channel_is_already_assigned!'));
        return;
      }
      QndlLog.log(e, 'ex');
      this.showAlert(e, () => void this.loadAssignment());
      return;
    }
    this.showAlert(this.t('Saved'));
  }

  /**
   * Passing NO_CHANNEL as the channel is how save clears a zone.
   */
  private write(znNo: number, chNo: number): Promise<unknown> {
    const ip = this.dev.ip;
    return this.kind === 'hvac'
      ? this.deps.link.writeHvacChannelsAsync({ ip, hvacZnNo: znNo, hvacChNo: chNo })
      : this.deps.link.writeCurtainChannelsAsync({ ip, curtainZnNo: znNo, curtainChNo: chNo });
  }
}

export class CurtainChannelsPage extends ChannelAssignPageBase {
  constructor(shell: ShellContext, deps: InstallDeps, ctx: { dev: InstallDevice }) {
    super(shell, deps, ctx, 'curtain');
  }

  get titleKey(): string {
    return 'Curtain_Channels';
  }
}

export class HvacChannelsPage extends ChannelAssignPageBase {
  constructor(shell: ShellContext, deps: InstallDeps, ctx: { dev: InstallDevice }) {
    super(shell, deps, ctx, 'hvac');
  }

  get titleKey(): string {
    return 'HVAC_Channels';
  }
}
