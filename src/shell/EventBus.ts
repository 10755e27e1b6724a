export type EventListener<T> = (payload: T) => void;

/** A small broadcast channel; listeners run in the order they subscribed. */
export class EventBus<Events extends object> {
  private readonly listeners = new Map<keyof Events, Set<EventListener<never>>>();

  /** Subscribes and returns the function that unsubscribes. */
  on<K extends keyof Events>(event: K, listener: EventListener<Events[K]>): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener as EventListener<never>);
    return () => set.delete(listener as EventListener<never>);
  }

  emit<K extends keyof Events>(event: K, payload: Events[K]): void {
    for (const l of [...(this.listeners.get(event) ?? [])]) (l as EventListener<Events[K]>)(payload);
  }
}
