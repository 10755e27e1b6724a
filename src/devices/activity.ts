/** User activity anywhere in the app: what restarts the watchdog's and the worker's waits. */

export interface ActivitySource {
  addEventListener(type: string, listener: () => void, options?: boolean): void;
  removeEventListener(type: string, listener: () => void, options?: boolean): void;
}

/** The document in a window; nothing (no activity ever) elsewhere. */
export function defaultActivitySource(): ActivitySource | undefined {
  return typeof document === 'undefined' ? undefined : (document as unknown as ActivitySource);
}

/** Listens in the capture phase, so a page that stops an event still counts as activity. */
export function listenForActivity(
  source: ActivitySource | undefined,
  types: readonly string[],
  listener: () => void,
): () => void {
  if (!source) return () => {};
  for (const t of types) source.addEventListener(t, listener, true);
  return () => {
    for (const t of types) source.removeEventListener(t, listener, true);
  };
}
