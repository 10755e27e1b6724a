import { chs } from './chs';
import { cht } from './cht';
import { en } from './en';
import type { MessageTable } from './keys';

export type Locale = 'en' | 'cht' | 'chs';

/** A message lookup bound to one language: key → text. */
export type MessageLookup = (key: string) => string;

const TABLES: Readonly<Record<Locale, MessageTable>> = { en, cht, chs };

/** The app's texts in its three languages. */
export class MessageCatalogue {
  static readonly locales: readonly Locale[] = ['en', 'cht', 'chs'];

  static hasLocale(locale: unknown): locale is Locale {
    return typeof locale === 'string' && Object.hasOwn(TABLES, locale);
  }

  static table(locale: Locale): MessageTable {
    return TABLES[locale];
  }

  /**
   * A key missing from the language's table shows as the key itself; there is deliberately no
   * fallback to English, so a gap is visible instead of silently mixing languages.
   */
  static lookup(locale: Locale): MessageLookup {
    const table = TABLES[locale] as Readonly<Record<string, string>>;
    return (key) => (Object.hasOwn(table, key) ? table[key] : key);
  }
}
