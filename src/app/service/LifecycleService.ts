import { SerialQueue } from '#/lib/async/SerialQueue';
import { L } from '#/lib/log/L';
import type { AppLifecycle, AppLifecycleState } from '#/platform/Lifecycle';
import { Registry } from '#/core/di/Registry';

export type ResumeHandler = () => void | Promise<void>;

/**
 * Reacts to the app coming back to the foreground. Services that must resume (the sync
 * worker, the player) register a handler; handlers run in registration order, one after the
 * other, and one that fails does not keep the next from running.
 */
export class LifecycleService {
  static get to(): LifecycleService {
    return Registry.instance.find(LifecycleService);
  }

  private readonly handlers: { name: string; run: ResumeHandler }[] = [];
  private unsubscribe: (() => void) | null = null;
  private readonly resumes = new SerialQueue();

  constructor(private readonly lifecycle: AppLifecycle) {}

  /** Starts observing the application's lifecycle. */
  onReady(): void {
    if (this.unsubscribe) return;
    this.unsubscribe = this.lifecycle.subscribe((state) => this.onChange(state));
  }

  /** Stops observing. */
  onClose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** Adds a resume handler (after the others, or before them with `first`); returns the function that removes it. */
  addResumeHandler(name: string, run: ResumeHandler, options: { first?: boolean } = {}): () => void {
    const entry = { name, run };
    if (options.first) this.handlers.unshift(entry);
    else this.handlers.push(entry);
    return () => {
      const i = this.handlers.indexOf(entry);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }

  /** Settles when the resume handlers started by the latest change have finished. */
  whenIdle(): Promise<void> {
    return this.resumes.idle();
  }

  private onChange(state: AppLifecycleState): void {
    if (state === 'resumed') {
      L.i('app resumed');
      const handlers = [...this.handlers];
      void this.resumes.run(() => this.runHandlers(handlers));
    } else if (state === 'paused') {
      L.i('app paused');
    }
  }

  private async runHandlers(handlers: { name: string; run: ResumeHandler }[]): Promise<void> {
    for (const h of handlers) {
      try {
        await h.run();
      } catch (e) {
        L.e(`resume of ${h.name} failed`, e);
      }
    }
  }
}
