/*
 * Follows a first-generation connection from the device list to the device home and back. The test
 * puts the preloader up itself, navigates with a device record, then checks what the page shows of
 * that record and that the back link returns to the list.
 */
import { act, cleanup } from '@testing-library/react';
import Framework7 from 'framework7/lite-bundle';
import Framework7React, { f7 } from 'framework7-react';
import { afterEach, expect, it } from 'vitest';
import { navigate } from '../shell/navigation';
import { setShell } from '../shell/ShellContext';
import { DEVICE_HOME_KAV1_PATH } from '../weblink/connect-by-http';
import { mountApp, waitFor } from './testing/mount-app';

Framework7.use(Framework7React);

afterEach(() => {
  cleanup();
  setShell(undefined);
});

it('closes the connecting preloader, says the page is not built yet and leads back to the device list', async () => {
  const { dialogs, view } = await mountApp();
  // A function rather than a stored element: the current page changes with each navigation, so
  // every wait has to query again.
  const current = () => view.container.querySelector('.page-current');
  await waitFor(() => current()?.getAttribute('data-name') === 'devList');
  // happy-dom never ends a page transition.
  f7.views.main.router.params.animate = false;

  // As the first-generation connection leaves it: its preloader up, then the device home opened.
  act(() => dialogs.openPreloader('Connecting to 127.0.0.5'));
  // Proves the preloader is up first; otherwise the later wait for it to vanish would pass without
  // anything having closed it.
  expect(dialogs.preloaderTitle()).toBe('Connecting to 127.0.0.5');
  const dev = { devName: 'Restaurant', ip: '127.0.0.5', password: 'secret-pw', kavType: 1 };
  act(() => navigate(DEVICE_HOME_KAV1_PATH, { dev }));
  await waitFor(() => current()?.getAttribute('data-name') === 'devPageKav1');

  await waitFor(() => dialogs.preloaderTitle() === undefined);
  const page = current()!;
  expect(page.querySelector('.navbar .title')?.textContent).toBe('Restaurant');
  expect(page.textContent).toContain('not built yet');
  expect(page.textContent).toContain('127.0.0.5');
  // The record carries a password precisely so that this check can show it never reaches the page
  // text.
  expect(page.textContent).not.toContain('secret-pw');

  const back = page.querySelector<HTMLElement>('.navbar .back')!;
  act(() => back.click());
  await waitFor(() => current()?.getAttribute('data-name') === 'devList');
});
