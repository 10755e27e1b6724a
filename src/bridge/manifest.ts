/** The desktop program's manifest: what the host hands a window about the build it serves. */

/** The desktop program's manifest record: the build settings of the desktop builds. */
export interface DesktopManifest {
  name: string;
  companyName: string;
  hideLanguage: 'YES' | 'NO' | string;
  companyNameForAppDataFolder: string;
  version: string;
  /** Where the updater looks for releases; absent when this build has no update source. */
  updateUrl?: string;
}

/** The manifests of the two desktop brands. */
export const MAKER_MANIFEST: Readonly<DesktopManifest> = {
  name: 'KAV Lighting II',
  companyName: 'Quandrell',
  hideLanguage: 'NO',
  companyNameForAppDataFolder: 'Quan-Drell',
  version: '2.8.0',
  updateUrl: 'https://updates.quandrell.example/kav-lighting-ii/release.json',
};

export const OTHER_BRAND_MANIFEST: Readonly<DesktopManifest> = {
  name: 'Pelora Lighting II',
  companyName: 'Pelora',
  hideLanguage: 'NO',
  companyNameForAppDataFolder: 'Pelora',
  version: '2.8.0',
  updateUrl: 'https://updates.pelora.example/pelora-lighting-ii/release.json',
};
