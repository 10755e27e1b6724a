/*
 * Holds an active flag and a set of listeners, so a test can switch visibility without a document.
 */
import type { AppVisibility } from './app-visibility';

/** An app visibility a test switches by hand. */
export class ManualVisibility implements AppVisibility {
  private active = true;
  private readonly listeners = new Set<(active: boolean) => void>();

  isActive(): boolean {
    return this.active;
  }

  onChange(listener: (active: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(active: boolean): void {
    this.active = active;
    // Iterates over a copy, so a listener added during these calls waits for the next change.
    for (const l of [...this.listeners]) l(active);
  }
}
