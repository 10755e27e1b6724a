/**
 * The CLI keeps no UI folder among its imports, so it holds the few app texts it prints itself; here
 * they are held to the app's English catalogue.
 */
import { describe, expect, it } from 'vitest';
import { CSV_REASON_TEXT } from '../cli/commands/csv-import';
import { MessageCatalogue } from '../src/shell/messages/MessageCatalogue';

describe('the texts the CLI prints', () => {
  const en = MessageCatalogue.lookup('en');
  it.each(Object.entries(CSV_REASON_TEXT))('say a refused CSV row (%s) as the app does', (key, text) => {
    expect(text).toBe(en(key));
  });
});
