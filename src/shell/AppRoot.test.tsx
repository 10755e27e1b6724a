/*
 * Mounts the real root component on an in-memory platform and checks what reaches the DOM: the
 * title per brand, the stored language and the placeholder routes. Each test goes through mount,
 * which starts a shell, publishes it globally, renders and polls until a title appears. Real
 * timers are used, so waiting means polling inside act.
 */
import { act, cleanup, render } from '@testing-library/react';
import Framework7 from 'framework7/lite-bundle';
import Framework7React, { f7 } from 'framework7-react';
import { afterEach, describe, expect, it } from 'vitest';
import AppRoot from './AppRoot';
import { Framework7DialogService } from './dialogs/Framework7DialogService';
import { navigate } from './navigation';
import { MemoryPlatform, type MemoryPlatformOptions } from './platform/MemoryPlatform';
import { OTHER_BRAND_MANIFEST } from './platform/platform';
import { PAGE_ROUTES } from './routes';
import { setShell } from './ShellContext';
import { startShell } from './startup';

Framework7.use(Framework7React);

// Unmounting comes before clearing the shell, because a placeholder page calls getShell while
// rendering and that throws once the shell is undefined.
afterEach(() => {
  cleanup();
  setShell(undefined);
});

async function mount(opts: MemoryPlatformOptions, language = 'en-US') {
  const platform = new MemoryPlatform(opts);
  const shell = startShell({
    platform,
    dialogs: new Framework7DialogService(() => f7),
    systemLanguage: () => language,
    installLongPress: () => () => {},
    reload: () => {},
  });
  setShell(shell);
  shell.showRoot(() => {});
  const view = render(<AppRoot shell={shell} />);
  const title = await waitFor(() => view.container.querySelector('.page-current .navbar .title, .navbar .title'));
  return { shell, view, title: title.textContent };
}

async function waitFor<T>(find: () => T | null | undefined, ms = 3000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const found = find();
    if (found) return found;
    if (Date.now() > end) throw new Error('not found in time');
    // The pause runs inside act so that React updates arriving meanwhile are applied before the
    // next look at the DOM.
    await act(() => new Promise((r) => setTimeout(r, 20)));
  }
}

describe('AppRoot', () => {
  it.each([
    ['the maker desktop build', {}, 'KAV Lighting II'],
    ['the other brand', { manifest: { ...OTHER_BRAND_MANIFEST } }, 'Pelora Lighting II'],
  ])('titles the start page of %s', async (_name, opts, title) => {
    expect((await mount(opts)).title).toBe(title);
  });

  it('shows the start page in the language chosen at start-up', async () => {
    // The stored locale has to win here, since mount reports en-US as the system language.
    const { view } = await mount({ storage: { locale: 'cht' } });
    expect(view.container.textContent).toContain('主機列表');
  });

  it('opens a placeholder for every route whose page is not built yet', async () => {
    const { view } = await mount({});
    for (const route of PAGE_ROUTES.filter((r) => !r.component)) {
      navigate(route.path, {}, { reloadCurrent: true });
      // Matching the exact path keeps the previous route's placeholder from satisfying the wait.
      const code = await waitFor(() =>
        [...view.container.querySelectorAll('.placeholder-page code')].find((c) => c.textContent === route.path),
      );
      expect(code).toBeTruthy();
    }
  });
});
