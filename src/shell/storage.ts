/**
 * The synchronous key/value storage the shell reads at start-up (the platform loads it once, so reads
 * never wait). Values are text; absent keys read as null. A write is visible at once; await it only
 * before reloading the app, so the value is stored for good first.
 */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void | Promise<void>;
  removeItem(key: string): void | Promise<void>;
}

/** A stored decimal whole number, or undefined when absent or not one. */
export function readWholeNumber(store: KeyValueStore, key: string): number | undefined {
  const raw = store.getItem(key);
  if (raw === null || !/^\s*[+-]?\d+\s*$/.test(raw)) return undefined;
  return Number.parseInt(raw, 10);
}
