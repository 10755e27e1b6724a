/**
 * The second-generation gateways served, by the device type byte they report, with their model names.
 * They keep their files by name; every other type is refused.
 */
export const SUPPORTED_DEVICE_TYPES: Readonly<Record<number, string>> = Object.freeze({
  40: 'MB-TR250A',
  41: 'GX-KAV2',
});

export function isSupportedDeviceType(type: number): boolean {
  return Object.hasOwn(SUPPORTED_DEVICE_TYPES, type);
}
