import { L } from '#/lib/log/L';

/**
 * Listener sets of an adapter's events. A listener that throws, or whose promise rejects, is
 * logged: it must not break off the other listeners or the library's event stream.
 */

export class EventListeners<Events extends { [E in keyof Events]: (...args: any[]) => unknown }> {
  private readonly sets = new Map<keyof Events, Set<Events[keyof Events]>>();

  constructor(private readonly owner: string) {}

  on<E extends keyof Events>(event: E, listener: Events[E]): () => void {
    let set = this.sets.get(event);
    if (!set) this.sets.set(event, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  emit<E extends keyof Events>(event: E, ...args: Parameters<Events[E]>): void {
    for (const listener of [...(this.sets.get(event) ?? [])]) {
      const report = (e: unknown) => L.w(`${this.owner}: a ${String(event)} listener failed`, e);
      try {
        const result = (listener as (...a: typeof args) => unknown)(...args);
        if (result instanceof Promise) result.catch(report);
      } catch (e) {
        report(e);
      }
    }
  }
}
