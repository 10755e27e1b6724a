/*
 * Stands in for the router in controller tests: navigations are recorded in order, back steps only
 * counted, and no page changes.
 */
import type { PageNavigator } from '../live/page-ops';

/** A navigator for controller tests: records where pages went. */
export class RecordingNavigator implements PageNavigator {
  readonly visits: { path: string; context: object; replace: boolean }[] = [];
  backs = 0;

  navigate(path: string, context: object, options?: { replace?: boolean }): void {
    this.visits.push({ path, context, replace: !!options?.replace });
  }

  back(): void {
    this.backs++;
  }

  get last() {
    return this.visits.at(-1);
  }
}
