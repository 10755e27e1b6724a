/*
 * Draws a plain notice in place of the device home and wires it to a DeviceHomeKav1Placeholder
 * object. That object turns the navigation context into a title, the device name or else its
 * address, and the address is repeated in brackets when both are known.
 */
import { Block, BlockTitle, Navbar, Page } from 'framework7-react';
import { useEffect } from 'react';
import type { PageProps } from '../shell/navigation';
import { useShell } from '../shell/ShellProvider';
import { usePage } from '../shell/usePage';
import { DeviceHomeKav1Placeholder } from './DeviceHomeKav1Placeholder';
import type { Kav1Device } from './DeviceHomeKav1Placeholder';

/** "/devPageKav1/" until the first-generation device home is built. */
export function DeviceHomeKav1PlaceholderView({ context }: PageProps<{ dev: Kav1Device }>) {
  const shell = useShell();
  const page = usePage(() => new DeviceHomeKav1Placeholder(shell, context as { dev: Kav1Device } | undefined));
  // Runs once the notice has been rendered, so the connection's preloader stays up until there is
  // something to see.
  useEffect(() => page.shown(), [page]);
  return (
    <Page name="devPageKav1">
      <Navbar title={page.title} backLink={page.t('Back')} />
      <BlockTitle>Device home (first generation)</BlockTitle>
      <Block strong inset className="placeholder-page kav1-placeholder">
        <p>
          Connected to <b>{page.title}</b>
          {page.devName && page.ip ? ` (${page.ip})` : ''}: the gateway accepted the password.
        </p>
        <p>The device home of first-generation gateways is not built yet in this version of the app.</p>
        <p>Go back to return to the device list.</p>
      </Block>
    </Page>
  );
}
