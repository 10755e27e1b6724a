/** Channel names of a first-generation zone: the zone's channels, each renamed with a prompt. */
import type { ChannelEntry } from '../components/ChannelEntry';
import type { ShellContext } from '../shell/ShellContext';
import type { Kav1Deps, Kav1ZoneContext } from './kav1-link';
import { PATHS } from './kav1-link';
import { Kav1ChannelNameEditorBase } from './Kav1ChannelNameEditorBase';

export interface ChannelNamesContext extends Kav1ZoneContext {
  channels?: ChannelEntry[];
}

export class ChannelNameEditorPageKav1 extends Kav1ChannelNameEditorBase<ChannelEntry, ChannelNamesContext> {
  constructor(shell: ShellContext, deps: Kav1Deps, ctx: ChannelNamesContext) {
    super(shell, deps, ctx);
    // A copy of the array, so replacing entries here leaves the caller's list as it was.
    this.channels = [...(ctx.channels ?? [])];
  }

  /**
   * For display only: saving works from the full list, since names are sent by position.
   */
  get rows(): ChannelEntry[] {
    return this.channels.filter((e) => e.included === 1);
  }

  /**
   * Relies on the list being in channel order from 1 without gaps: channel 2 is entry 1.
   */
  protected editable(chNo: number): ChannelEntry | undefined {
    return this.channels[chNo - 1];
  }

  /**
   * Returns every name, including those of channels outside the zone, with one replaced.
   */
  protected namesWith(chNo: number, name: string): string[] {
    return this.channels.map((e) => (e.chNo === chNo ? name : e.name));
  }

  goToChannelPage(): void {
    this.deps.nav.navigate(PATHS.channels, { ...this.ctx, channels: this.channels }, { replace: true });
  }
}
