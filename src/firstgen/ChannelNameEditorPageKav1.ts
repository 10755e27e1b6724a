/** Channel names of a first-generation zone: the zone's channels, each renamed with a prompt. */
import { Qndl, QndlText } from '../foundation/Qndl';
import type { ChannelEntry } from '../components/ChannelEntry';
import { PageBase } from '../shell/PageBase';
import type { ShellContext } from '../shell/ShellContext';
import type { Kav1Deps, Kav1ZoneContext } from './kav1-link';
import { PATHS } from './kav1-link';

export interface ChannelNamesContext extends Kav1ZoneContext {
  channels?: ChannelEntry[];
}

/**
 * Pads to two digits: channel 2 gives "CH02".
 */
export const channelLabel = (chNo: number): string => `CH${Qndl.padZero(chNo, 2)}`;

export class ChannelNameEditorPageKav1 extends PageBase {
  readonly ctx: ChannelNamesContext;
  /**
   * The full list handed over by the channel page, not just the zone's rows, because a save sends
   * every name.
   */
  channels: ChannelEntry[];

  constructor(
    shell: ShellContext,
    private readonly deps: Kav1Deps,
    ctx: ChannelNamesContext,
  ) {
    super(shell);
    this.ctx = ctx;
    this.channels = [...(ctx.channels ?? [])];
  }

  get rows(): ChannelEntry[] {
    return this.channels.filter((e) => e.included === 1);
  }

  /**
   * Channel n is looked up at index n − 1, so the list must be in channel order without gaps. A
   * number past its end is ignored.
   */
  editChName(chNo: number): void {
    const e = this.channels[chNo - 1];
    if (!e) return;
    this.promptWithTextInput(
      this.t('Edit_Channel_Name'),
      channelLabel(chNo),
      e.name.trim(),
      (value) => void this.save(chNo, value),
    );
  }

  private async save(chNo: number, name: string): Promise<void> {
    // The limit counts UTF-8 bytes, so a name with accented or Chinese letters reaches it with
    // fewer characters.
    if (QndlText.utf8_calcBytesLength(name) > this.app.max_name_len_kav1) {
      this.showAlert(this.t('The_length_of_name_is_too_long!'));
      return;
    }
    this.showPreloader(this.t('Saving'));
    // Builds the new names beside the list, which changes only after the gateway has accepted
    // them; a failed save leaves the old name in place.
    const names = this.channels.map((e) => (e.chNo === chNo ? name : e.name));
    try {
      await this.deps.web.saveChannelNames(names);
    } catch (e) {
      this.hidePreloader();
      this.showErrorAndReload(e);
      return;
    }
    this.channels = this.channels.map((e) => (e.chNo === chNo ? { ...e, name } : e));
    this.changed();
    this.hidePreloader();
  }

  /**
   * Passes the renamed list on and replaces this page in the history.
   */
  goToChannelPage(): void {
    this.deps.nav.navigate(PATHS.channels, { ...this.ctx, channels: this.channels }, { replace: true });
  }
}
