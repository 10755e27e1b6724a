/** Channel names of a zone in EDX mode: its twelve entries of the gateway's 512-name list. */
import { CHANNEL_COUNT } from '../components/ChannelEntry';
import type { ShellContext } from '../shell/ShellContext';
import type { EdxChannelContext } from './ChannelPageEdxKav1';
import type { EdxChannel } from './edx-channels';
import { edxChannels, edxNameIndex } from './edx-channels';
import type { Kav1Deps } from './kav1-link';
import { PATHS } from './kav1-link';
import { Kav1ChannelNameEditorBase } from './Kav1ChannelNameEditorBase';

export class ChannelNameEditorPageEdxKav1 extends Kav1ChannelNameEditorBase<EdxChannel, EdxChannelContext> {
  /** Kept across renames, so a later save still carries an earlier new name. */
  private names512: string[];

  constructor(shell: ShellContext, deps: Kav1Deps, ctx: EdxChannelContext) {
    super(shell, deps, ctx);
    this.names512 = [...(ctx.channelNames_512 ?? [])];
    this.channels = ctx.channels?.length ? [...ctx.channels] : edxChannels(ctx.znNo, this.names512);
  }

  protected editable(chNo: number): EdxChannel | undefined {
    // The last zones' channels run past the gateway's 512 names: they have no name to edit.
    if (edxNameIndex(this.ctx.znNo, chNo) >= CHANNEL_COUNT) return undefined;
    return this.channels.find((c) => c.chNo === chNo);
  }

  protected namesWith(chNo: number, name: string): string[] {
    const names = [...this.names512];
    names[edxNameIndex(this.ctx.znNo, chNo)] = name;
    return names;
  }

  protected override saved(names: string[]): void {
    this.names512 = names;
  }

  /** The channel page opens afresh and reads names and levels again. */
  goBack(): void {
    const { channels: _c, channelNames_512: _n, ...zone } = this.ctx;
    this.deps.nav.navigate(PATHS.channelsEdx, { ...zone, channels: this.channels }, { replace: true });
  }
}
