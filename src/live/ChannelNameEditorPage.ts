/** Renames the channels of the current zone; each name is written at once. */
import { Qndl } from '../foundation/Qndl';
import { PageBase } from '../shell/PageBase';
import type { ShellContext } from '../shell/ShellContext';
import type { ChannelEntry } from '../components/ChannelEntry';
import type { GatewayInfoFields } from '../link/files/devinfo';
import { nameWidths } from '../link/files/devinfo';
import type { LiveDeps, LiveLink } from './live-link';
import type { PageNavigator } from '../shell/navigation';
import type { ZoneContext } from '../components/SceneButton';

export interface ChannelNameEditorContext extends ZoneContext {
  channels: ChannelEntry[];
}

export class ChannelNameEditorPage extends PageBase {
  readonly ctx: ChannelNameEditorContext;
  private readonly link: LiveLink;
  private readonly nav: PageNavigator;
  private readonly devInfo: GatewayInfoFields | undefined;

  constructor(shell: ShellContext, deps: LiveDeps, ctx: ChannelNameEditorContext) {
    super(shell);
    this.link = deps.link;
    this.nav = deps.nav;
    this.devInfo = deps.devInfo;
    this.ctx = ctx;
  }

  /** The zone's own channels; those a loaded scene uses outside the zone are not renamed here. */
  get listed(): ChannelEntry[] {
    return this.ctx.channels.filter((e) => e.included === 1);
  }

  rowLabel(chNo: number): string {
    return 'CH ' + Qndl.padZero(chNo, 3);
  }

  editChName(chNo: number): void {
    const entry = this.ctx.channels[chNo - 1];
    if (!entry) return;
    this.promptName(chNo, entry.name.trim());
  }

  private promptName(chNo: number, value: string): void {
    this.promptWithTextInput(
      this.t('Edit_Channel_Name'),
      'CH' + Qndl.padZero(chNo, 2),
      value,
      (typed) => void this.writeName(chNo, typed),
    );
  }

  private async writeName(chNo: number, newChName: string): Promise<void> {
    const again = (typed: string) => this.promptName(chNo, typed);
    if (!this.nameFits(newChName, nameWidths(this.devInfo).channel, again, true)) return;
    try {
      await this.link.writeSingleChannelNameAsync({ ip: this.ctx.dev.ip, chNo, newChName });
    } catch (e) {
      this.nameWriteFailed(e, () => again(newChName));
      return;
    }
    // The list is the channel page's own, so the new name is there when the user goes back.
    this.ctx.channels[chNo - 1] = { ...this.ctx.channels[chNo - 1], name: newChName };
    this.changed();
  }

  goToChannelPage(): void {
    this.nav.navigate('/channelPage/', { ...this.ctx, channels: this.ctx.channels }, { replace: true });
  }
}
