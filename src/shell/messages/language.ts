import { MessageCatalogue, type Locale } from './MessageCatalogue';

/** Storage key of the user's language choice. */
export const LOCALE_KEY = 'locale';

const SYSTEM_TAGS: Readonly<Record<string, Locale>> = {
  'zh-tw': 'cht',
  'zh-hk': 'cht',
  'zh-cn': 'chs',
};

/** Maps a system language tag; only Taiwan, Hong Kong and mainland China select Chinese. */
export function localeFromSystemTag(tag: string | null | undefined): Locale {
  if (typeof tag !== 'string') return 'en';
  return SYSTEM_TAGS[tag.trim().replace('_', '-').toLowerCase()] ?? 'en';
}

/**
 * A stored choice wins over the system language. The language dialog stores only known languages; a
 * value that is not one of them (written by hand or by an old build) falls back to the system
 * language rather than leaving every text as its raw key.
 */
export function chooseLocale(stored: string | null | undefined, systemTag: string | null | undefined): Locale {
  if (stored != null && MessageCatalogue.hasLocale(stored)) return stored;
  return localeFromSystemTag(systemTag);
}

/** The document language, so the browser picks fonts of the right script. */
export function htmlLang(locale: Locale): string {
  return locale === 'cht' ? 'zh-Hant' : locale === 'chs' ? 'zh-Hans' : 'en';
}
