import { cleanup } from '@testing-library/react';
import Framework7 from 'framework7/lite-bundle';
import Framework7React from 'framework7-react';
import { afterEach, describe, expect, it } from 'vitest';
import { navigate } from '../shell/navigation';
import { OTHER_BRAND_MANIFEST } from '../shell/platform/platform';
import { setShell } from '../shell/ShellContext';
import { PAGE_ROUTES } from './routes';
import { mountApp as mount, waitFor } from './testing/mount-app';

Framework7.use(Framework7React);

afterEach(() => {
  // The tree is unmounted before the shared shell is cleared, so no mounted page outlives its
  // shell and the next test starts without one.
  cleanup();
  setShell(undefined);
});

describe('AppRoot', () => {
  it.each([
    ['the maker desktop build', {}, 'KAV Lighting II'],
    ['the other brand', { manifest: { ...OTHER_BRAND_MANIFEST } }, 'Pelora Lighting II'],
  ])('titles the start page of %s', async (_name, opts, title) => {
    expect((await mount(opts)).title).toBe(title);
  });

  it('shows the start page in the language chosen at start-up', async () => {
    // The locale has to be in storage before mounting, because the test covers the choice made at
    // start-up, not a later switch.
    const { view } = await mount({ storage: { locale: 'cht' } });
    expect(view.container.textContent).toContain('主機列表');
  });

  it('has a page for every route', () => {
    expect(PAGE_ROUTES.filter((r) => !r.component).map((r) => r.path)).toEqual([]);
  });

  it('opens a placeholder naming the path of a route whose page is not built', async () => {
    const unbuilt = { path: '/notBuiltPage/', title: 'Not built' };
    const { view } = await mount({}, 'en-US', [...PAGE_ROUTES, unbuilt]);
    expect(view.container.querySelector('.placeholder-page')).toBeNull();
    navigate(unbuilt.path, {}, { reloadCurrent: true });
    const code = await waitFor(() => view.container.querySelector('.placeholder-page code'));
    expect(code.textContent).toBe(unbuilt.path);
  });
});
