/** The values that differ between builds; on the desktop they come from the program's manifest. */
export interface BuildSettings {
  name: string;
  companyName: string;
  /** Desktop only: first folder level of the app data folder. */
  companyNameForAppDataFolder?: string;
  hideLanguage: 'YES' | 'NO' | string;
}

/** Selects the maker's own model names and titles; any other company is the other brand. */
export const MAKER_COMPANY = 'Quandrell';

/** Compiled into the phone build. */
export const PHONE_BUILD_SETTINGS: Readonly<BuildSettings> = {
  name: 'KAV Lighting II',
  companyName: MAKER_COMPANY,
  companyNameForAppDataFolder: 'Quan-Drell',
  hideLanguage: 'NO',
};

/** The app's real version as shown to the user. */
export const VERSION_INFO = {
  appRealVersionAndroid: '2.8.0',
  appRealVersionIos: '2.8.0',
} as const;

export const APP_TITLE_PHONE = 'KAV Mobile';
export const APP_TITLE_MAKER = 'KAV Lighting II';
export const APP_TITLE_OTHER_BRAND = 'Pelora Lighting II';

/** The title of the start page: fixed on phones, by brand on the desktop. */
export function appTitle(state: { isPhoneApp: boolean; companyName: string }): string {
  if (state.isPhoneApp) return APP_TITLE_PHONE;
  return state.companyName === MAKER_COMPANY ? APP_TITLE_MAKER : APP_TITLE_OTHER_BRAND;
}

export function isMakerBrand(state: { companyName: string }): boolean {
  return state.companyName === MAKER_COMPANY;
}
