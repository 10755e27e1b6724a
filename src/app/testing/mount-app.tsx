/** Renders the whole app, as started, on a memory platform (for tests of the composed pages). */
import { act, render } from '@testing-library/react';
import { f7 } from 'framework7-react';
import AppRoot from '../../shell/AppRoot';
import { Framework7DialogService } from '../../shell/dialogs/Framework7DialogService';
import { MemoryPlatform, type MemoryPlatformOptions } from '../../shell/platform/MemoryPlatform';
import { setShell } from '../../shell/ShellContext';
import { startShell } from '../../shell/startup';
import { createSharedLinks } from '../app-links';
import { PAGE_ROUTES, kitRoutes, type PageRoute } from '../routes';

/**
 * Defaults give an English app with every page route; a test passes its own routes to mount fewer
 * pages.
 */
export async function mountApp(
  opts: MemoryPlatformOptions = {},
  language = 'en-US',
  routes: readonly PageRoute[] = PAGE_ROUTES,
) {
  const platform = new MemoryPlatform(opts);
  // The getter reads f7 at each call, because the dialogs are built here before rendering has
  // started the kit's app.
  const dialogs = new Framework7DialogService(() => f7);
  const shell = startShell({
    platform,
    links: createSharedLinks(platform),
    dialogs,
    systemLanguage: () => language,
    installLongPress: () => () => {},
    reload: () => {},
  });
  setShell(shell);
  shell.showRoot(() => {});
  const view = render(<AppRoot shell={shell} routes={kitRoutes(routes)} />);
  // The title shows up some time after the render returns, so its appearance marks the app as
  // ready for the caller.
  const title = await waitFor(() => view.container.querySelector('.page-current .navbar .title, .navbar .title'));
  return { shell, dialogs, view, title: title.textContent };
}

/** Polls (letting React and the kit run) until `find` gives something. */
export async function waitFor<T>(find: () => T | null | undefined, ms = 3000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const found = find();
    // Falsy results such as 0 or '' count as not found. The deadline is checked after the search,
    // so even ms = 0 gets one try.
    if (found) return found;
    if (Date.now() > end) throw new Error('not found in time');
    // Waiting inside act lets React apply pending updates before the next search.
    await act(() => new Promise((r) => setTimeout(r, 20)));
  }
}
