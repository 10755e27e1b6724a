/** What the phone flavours answer alike: the platform's name and version, and the lifecycle listeners. */
import type { LifecycleEvent, PhoneServices } from './platform';

/** The phone's lifecycle listeners: "ready" fires once, and a listener added after it still hears it. */
export class LifecycleListeners {
  private readonly listeners = new Map<LifecycleEvent, Set<() => void>>();
  private ready = false;

  /** Registers a listener; the returned function removes it. */
  on(event: LifecycleEvent, listener: () => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    if (event === 'ready' && this.ready) queueMicrotask(listener);
    return () => set.delete(listener);
  }

  /** Calls the event's listeners in order; with `onError`, one that throws does not stop the rest. */
  emit(event: LifecycleEvent, onError?: (err: unknown) => void): void {
    if (event === 'ready') this.ready = true;
    for (const l of [...(this.listeners.get(event) ?? [])]) {
      if (!onError) l();
      else
        try {
          l();
        } catch (err) {
          onError(err);
        }
    }
  }
}

export abstract class PhoneServicesBase implements Pick<
  PhoneServices,
  'platformName' | 'isAndroid' | 'osVersion' | 'on'
> {
  protected readonly listeners = new LifecycleListeners();

  constructor(
    private readonly name: 'Android' | 'iOS',
    private readonly version: string,
  ) {}

  platformName(): string {
    return this.name;
  }
  isAndroid(): boolean {
    return this.name === 'Android';
  }
  osVersion(): string {
    return this.version;
  }
  on(event: LifecycleEvent, listener: () => void): () => void {
    return this.listeners.on(event, listener);
  }
}
