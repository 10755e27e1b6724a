/**
 * A first-generation channel-name editor: each channel is renamed with a prompt, and the gateway's name
 * list goes back whole with that one name changed. The modes differ only in which channels there are
 * and where a channel's name sits in the list.
 */
import { Qndl } from '../foundation/Qndl';
import { PageBase } from '../shell/PageBase';
import type { ShellContext } from '../shell/ShellContext';
import type { Kav1Deps } from './kav1-link';
import { nameFitsKav1 } from './kav1-names';

export const channelLabel = (chNo: number): string => `CH${Qndl.padZero(chNo, 2)}`;

export abstract class Kav1ChannelNameEditorBase<C extends { chNo: number; name: string }, Ctx> extends PageBase {
  channels: C[] = [];

  constructor(
    shell: ShellContext,
    protected readonly deps: Kav1Deps,
    readonly ctx: Ctx,
  ) {
    super(shell);
  }

  /** Channel `chNo`, when it has a name to edit. */
  protected abstract editable(chNo: number): C | undefined;
  /** The whole name list as posted, with channel `chNo` named `name`. */
  protected abstract namesWith(chNo: number, name: string): string[];
  /** After a save: the list the gateway now holds. */
  protected saved(_names: string[]): void {}

  editChName(chNo: number): void {
    const ch = this.editable(chNo);
    if (!ch) return;
    this.promptWithTextInput(
      this.t('Edit_Channel_Name'),
      channelLabel(chNo),
      ch.name.trim(),
      (value) => void this.save(chNo, value),
    );
  }

  private async save(chNo: number, name: string): Promise<void> {
    if (!nameFitsKav1(this, name)) return;
    this.showPreloader(this.t('Saving'));
    const names = this.namesWith(chNo, name);
    try {
      await this.deps.web.saveChannelNames(names);
    } catch (e) {
      this.hidePreloader();
      this.showErrorAndReload(e);
      return;
    }
    this.saved(names);
    this.channels = this.channels.map((c) => (c.chNo === chNo ? { ...c, name } : c));
    this.changed();
    this.hidePreloader();
  }
}
