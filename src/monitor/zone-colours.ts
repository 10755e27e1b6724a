/** One colour per zone, so neighbouring zones differ; zones beyond the palette repeat it. */
export const ZONE_PALETTE: readonly string[] = [
  '#e6194b',
  '#3cb44b',
  '#4363d8',
  '#f58231',
  '#911eb4',
  '#42d4f4',
  '#f032e6',
  '#9a9a00',
  '#469990',
  '#9a6324',
  '#800000',
  '#2e8b57',
  '#000075',
  '#c71585',
  '#808000',
  '#1e90ff',
];

export function zoneColour(znNo: number): string {
  return ZONE_PALETTE[(znNo - 1) % ZONE_PALETTE.length];
}
