import type { ComponentType } from 'react';
import { useState } from 'react';
import type { PageProps, RoutedPageProps } from '../shell/navigation';
import { useShell } from '../shell/ShellProvider';
import type { ShellContext } from '../shell/ShellContext';

/** Builds a page's collaborators from the shell and the page's navigation context. */
export type DepsFactory<C extends object, D> = (shell: ShellContext, context: C | undefined) => D;

/**
 * A routed page: the view gets its collaborators as `deps`, made once when the page is created. The
 * types tie the view to its factory, so a page cannot be routed with the wrong collaborators.
 */
export function routed<C extends object, D>(
  View: ComponentType<RoutedPageProps<C, D>>,
  makeDeps: DepsFactory<C, D>,
): ComponentType<PageProps<C>> {
  function RoutedPage(props: PageProps<C>) {
    const shell = useShell();
    const [deps] = useState(() => makeDeps(shell, props.context));
    return <View {...props} deps={deps} />;
  }
  RoutedPage.displayName = `routed(${View.displayName ?? View.name})`;
  return RoutedPage;
}
