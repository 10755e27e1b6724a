/** The twelve channels of a zone in EDX mode and where their names sit in the gateway's list. */
export const EDX_CHANNELS = 12;

export interface EdxChannel {
  /** 1–12 within the zone. */
  chNo: number;
  name: string;
  level: number;
  /** The gateway answered a level read for it. */
  visible: boolean;
  checked: true;
}

/** Index in the 512-name list of channel `chNo` of zone `znNo`. */
export const edxNameIndex = (znNo: number, chNo: number): number => EDX_CHANNELS * (znNo - 1) + chNo - 1;

export function edxChannels(znNo: number, names512: readonly string[]): EdxChannel[] {
  return Array.from({ length: EDX_CHANNELS }, (_, i) => ({
    chNo: i + 1,
    name: names512[edxNameIndex(znNo, i + 1)] ?? '',
    level: 0,
    visible: false,
    checked: true,
  }));
}
