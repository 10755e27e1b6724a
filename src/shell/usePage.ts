import { useState, useSyncExternalStore } from 'react';
import type { PageBase } from './PageBase';

/**
 * Creates the page's controller once and re-renders the view whenever the controller calls
 * `changed()`. Usage in a view: `const page = usePage(() => new ScenePage(getShell(), props));`
 */
export function usePage<T extends PageBase>(create: () => T): T {
  const [page] = useState(create);
  useSyncExternalStore(page.subscribe, page.getVersion, page.getVersion);
  return page;
}
