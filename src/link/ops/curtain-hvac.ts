/** Curtain and HVAC channel assignment: CURTAIN_CH.DAT and HVAC_CH.DAT. */
import type { AssignKind } from '../files/channel-assign-file';
import { assignChannel, CURTAIN_FILE, HVAC_FILE } from '../files/channel-assign-file';
import type { IpRecord } from '../QndlUdp';
import type { QndlUdpKavCore } from '../QndlUdpKavCore';
import { locateNonEmpty, readWhole, writeWhole } from './whole-file';

export class CurtainHvacOps {
  constructor(private readonly core: QndlUdpKavCore) {}

  /**
   * No length is passed, so the whole file comes back as raw bytes; the caller has to pick out the
   * zones.
   */
  async readCurtainChannelsAsync({ ip }: IpRecord): Promise<number[]> {
    return await this.core.readEepromByFileNameAsync({ ip, fileName: CURTAIN_FILE });
  }

  async readHvacChannelsAsync({ ip }: IpRecord): Promise<number[]> {
    return await this.core.readEepromByFileNameAsync({ ip, fileName: HVAC_FILE });
  }

  /** Clears the zone's bytes, sets the new channel(s) unless −1, writes the whole file back. */
  private async writeChannelAssignmentAsync(
    op: string,
    kind: AssignKind,
    ip: string,
    znNo: number,
    chNo: number,
  ): Promise<'ok'> {
    // Any kind other than `hvac` selects the curtain file. The location found here serves both the
    // read and the write below, so both address the same bytes.
    const file = await locateNonEmpty(this.core, ip, kind === 'hvac' ? HVAC_FILE : CURTAIN_FILE);
    // The current content is read first because the whole file is written back: the bytes of the
    // other zones have to come from the gateway.
    const next = assignChannel(await readWhole(this.core, ip, file), kind, znNo, chNo);
    return await writeWhole(this.core, ip, file, next);
  }

  /**
   * A `curtainChNo` of −1 leaves the zone without a channel. The promise settles with 'ok' after
   * locating, reading and writing, and rejects if one of these fails.
   */
  writeCurtainChannelsAsync({ ip, curtainZnNo, curtainChNo }: IpRecord & { curtainZnNo: number; curtainChNo: number }) {
    return this.writeChannelAssignmentAsync('writeCurtainChannelsAsync', 'curtain', ip, curtainZnNo, curtainChNo);
  }

  writeHvacChannelsAsync({ ip, hvacZnNo, hvacChNo }: IpRecord & { hvacZnNo: number; hvacChNo: number }) {
    return this.writeChannelAssignmentAsync('writeHvacChannelsAsync', 'hvac', ip, hvacZnNo, hvacChNo);
  }
}
