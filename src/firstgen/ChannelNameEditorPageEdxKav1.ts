/** Channel names of a zone in EDX mode: its twelve entries of the gateway's 512-name list. */
import { QndlText } from '../foundation/Qndl';
import { CHANNEL_COUNT } from '../components/ChannelEntry';
import { PageBase } from '../shell/PageBase';
import type { ShellContext } from '../shell/ShellContext';
import { channelLabel } from './ChannelNameEditorPageKav1';
import type { EdxChannelContext } from './ChannelPageEdxKav1';
import type { EdxChannel } from './edx-channels';
import { edxChannels, edxNameIndex } from './edx-channels';
import type { Kav1Deps } from './kav1-link';
import { PATHS } from './kav1-link';

export class ChannelNameEditorPageEdxKav1 extends PageBase {
  readonly ctx: EdxChannelContext;
  channels: EdxChannel[];
  /** Kept across renames, so a later save still carries an earlier new name. */
  private names512: string[];

  constructor(
    shell: ShellContext,
    private readonly deps: Kav1Deps,
    ctx: EdxChannelContext,
  ) {
    super(shell);
    this.ctx = ctx;
    this.names512 = [...(ctx.channelNames_512 ?? [])];
    this.channels = ctx.channels?.length ? [...ctx.channels] : edxChannels(ctx.znNo, this.names512);
  }

  editChName(chNo: number): void {
    const ch = this.channels.find((c) => c.chNo === chNo);
    // The last zones' channels run past the gateway's 512 names: they have no name to edit.
    if (!ch || edxNameIndex(this.ctx.znNo, chNo) >= CHANNEL_COUNT) return;
    this.promptWithTextInput(
      this.t('Edit_Channel_Name'),
      channelLabel(chNo),
      ch.name.trim(),
      (value) => void this.save(chNo, value),
    );
  }

  private async save(chNo: number, name: string): Promise<void> {
    if (QndlText.utf8_calcBytesLength(name) > this.app.max_name_len_kav1) {
      this.showAlert(this.t('The_length_of_name_is_too_long!'));
      return;
    }
    this.showPreloader(this.t('Saving'));
    const names = [...this.names512];
    names[edxNameIndex(this.ctx.znNo, chNo)] = name;
    try {
      await this.deps.web.saveChannelNames(names);
    } catch (e) {
      this.hidePreloader();
      this.showErrorAndReload(e);
      return;
    }
    this.names512 = names;
    this.channels = this.channels.map((c) => (c.chNo === chNo ? { ...c, name } : c));
    this.changed();
    this.hidePreloader();
  }

  /** The channel page opens afresh and reads names and levels again. */
  goBack(): void {
    const { channels: _c, channelNames_512: _n, ...zone } = this.ctx;
    this.deps.nav.navigate(PATHS.channelsEdx, { ...zone, channels: this.channels }, { replace: true });
  }
}
