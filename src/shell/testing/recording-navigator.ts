/*
 * Keeps each navigate call in order and counts the backs without moving anywhere, so a test can
 * check path, context and replace flag afterwards.
 */
import type { PageNavigator } from '../navigation';

/** A navigator for controller tests: records where pages went. */
export class RecordingNavigator implements PageNavigator {
  readonly calls: { path: string; context: Record<string, unknown>; replace: boolean }[] = [];
  backs = 0;

  navigate(path: string, context: object, options?: { replace?: boolean }): void {
    this.calls.push({ path, context: context as Record<string, unknown>, replace: !!options?.replace });
  }

  back(): void {
    this.backs++;
  }

  /**
   * Undefined before the first navigate; a back does not change it.
   */
  get last() {
    return this.calls.at(-1);
  }
}
