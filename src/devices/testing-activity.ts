/*
 * Keeps the listeners of each event type in a set, so a test can fire an event by hand and count
 * what is still attached.
 */
import type { ActivitySource } from './activity';

/** An activity source for tests: `emit` plays a user event. */
export class FakeActivity implements ActivitySource {
  private readonly listeners = new Map<string, Set<() => void>>();

  addEventListener(type: string, listener: () => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }

  removeEventListener(type: string, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  emit(type: string): void {
    // Loops over a copy, so a listener that removes itself does not disturb the round.
    for (const l of [...(this.listeners.get(type) ?? [])]) l();
  }

  count(): number {
    return [...this.listeners.values()].reduce((n, s) => n + s.size, 0);
  }
}
