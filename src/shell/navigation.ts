import type { Router } from 'framework7/types';
import { f7 } from 'framework7-react';

/**
 * What a page hands to the next one: the saved gateway record and, for zone pages, the zone number
 * and name, or lists passed on between scene and channel pages.
 */
export type NavContext = Record<string, unknown>;

/** Props every routed page view receives. */
export interface PageProps<C extends object = NavContext> {
  context?: C;
  f7router?: Router.Router;
  f7route?: Router.Route;
}

export interface NavigateOptions {
  /** Replace the current page instead of stacking the new one. */
  reloadCurrent?: boolean;
}

/** Page navigation as controllers use it: the app gives the main view's router, tests a recorder. */
export interface PageNavigator {
  /** `replace` swaps the current page instead of stacking a new one. */
  navigate(path: string, context: object, options?: { replace?: boolean }): void;
  back(): void;
}

function mainRouter(): Router.Router {
  const router = f7.views.main?.router;
  if (!router) throw new Error('the main view is not ready');
  return router;
}

/** Opens the page of `path`, giving it `context` as its `context` prop. */
export function navigate(path: string, context?: object, options: NavigateOptions = {}): void {
  mainRouter().navigate(path, { props: { context }, reloadCurrent: options.reloadCurrent });
}

export function goBack(): void {
  mainRouter().back();
}

/** The navigator on the main view. */
export const appNavigator: PageNavigator = {
  navigate: (path, context, options) => navigate(path, context, { reloadCurrent: options?.replace }),
  back: () => goBack(),
};

/** Props of a routed page view: its collaborators come from the composition root as `deps`. */
export interface RoutedPageProps<C extends object, D> extends PageProps<C> {
  deps: D;
}
