import type { MessageLookup } from './MessageCatalogue';

/**
 * Labels that pages build from the app's fixed English lists (months, timer modes, sun offsets,
 * sensor triggers and modes) are catalogue keys too: the label with its spaces as underscores, whose
 * English text is the label itself.
 */
export const labelKey = (label: string): string => label.replace(/ /g, '_');

/**
 * A built label in the app's language. A lookup that does not know the key (a test's key-echoing one)
 * shows the label as it stands; the catalogue test keeps every such label a key.
 */
export const labelText = (t: MessageLookup, label: string): string => {
  const key = labelKey(label);
  const text = t(key);
  return text === key ? label : text;
};

/** A fixed list of labels in the app's language, in the same order. */
export const labelTexts = (t: MessageLookup, labels: readonly string[]): string[] => labels.map((l) => labelText(t, l));
