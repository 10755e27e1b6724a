/** One DMX channel as the channel pages and the channel-name editor see it. */
export interface ChannelEntry {
  chNo: number;
  /** 1 when the channel belongs to the zone. */
  included: 0 | 1;
  /** A loaded scene controls the channel although it is outside the zone. */
  not_included_but_in_scene: boolean;
  /** Part of the scene being edited; false shows as "NC". */
  checked: boolean;
  /** Percent 0–100 as last known to the page. */
  level: number;
  /** '' when the name was not read. */
  name: string;
}

export const CHANNEL_COUNT = 512;

/** The channels a page shows: those of the zone and those a loaded scene uses outside it. */
export const isShown = (e: ChannelEntry): boolean => e.included === 1 || e.not_included_but_in_scene;

export function newChannelEntries(flags: ArrayLike<number>, names: readonly string[]): ChannelEntry[] {
  return Array.from({ length: CHANNEL_COUNT }, (_, i) => ({
    chNo: i + 1,
    included: flags[i] === 1 ? 1 : 0,
    not_included_but_in_scene: false,
    checked: true,
    level: 0,
    name: names[i] ?? '',
  }));
}
