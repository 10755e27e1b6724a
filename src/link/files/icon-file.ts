/**
 * SC_ICON.DAT: 128 zone blocks of 16 bytes, one icon number per scene; and the list that maps an icon
 * number to the name of its pictogram (first-generation gateways store the same numbers).
 */
export const ICON_BLOCK_LEN = 16;

export const SCENE_ICON_LIST: readonly string[] = [
  'icon-heart',
  'icon-bulb-1',
  'icon-bulb-2',
  'icon-ceiling-lamp-1',
  'icon-ceiling-lamp-2',
  'icon-ceiling-lamp-3',
  'icon-desk-lamp-1',
  'icon-floor-lamp-1',
  'icon-floor-lamp-2',
  'icon-top-lamp',
  'icon-fluorescent',
  'icon-spot-light-1',
  'icon-spot-light-2',
  'icon-bed',
  'icon-single-bed',
  'icon-twin-bed',
  'icon-book',
  'icon-sofa',
  'icon-desk',
  'icon-living-room',
  'icon-tv',
  'icon-shower',
  'icon-dinning',
  'icon-hanger',
  'icon-sink',
  'icon-business',
  'icon-door',
  'icon-beach',
  'icon-beverage',
  'icon-cup',
  'icon-contrast',
  'icon-game',
  'icon-magic',
  'icon-mic',
  'icon-moon',
  'icon-movie',
  'icon-music',
  'icon-party',
  'icon-power',
  'icon-star',
  'icon-sunny',
  'icon-sunny-fill',
  'icon-sweep',
  'icon-working',
  'icon-pen',
  'icon-chess',
];

export const iconBlockOffset = (znNo: number): number => ICON_BLOCK_LEN * (znNo - 1);
export const iconOffset = (znNo: number, scNo: number): number => iconBlockOffset(znNo) + scNo;

/** Whether the number has an entry in the list (others show icon 0 and mark nothing in the picker). */
export const isListedIcon = (icon: number | undefined): icon is number =>
  icon !== undefined && Number.isInteger(icon) && icon >= 0 && icon < SCENE_ICON_LIST.length;

export function getIconName(icon: number | undefined): string {
  return SCENE_ICON_LIST[isListedIcon(icon) ? icon : 0];
}

/** The zone's icon numbers indexed by scene, or undefined when the read did not give exactly 16 bytes. */
export function decodeZoneIcons(bytes: ArrayLike<number> | undefined): number[] | undefined {
  if (!bytes || bytes.length !== ICON_BLOCK_LEN) return undefined;
  return Array.from(bytes);
}
