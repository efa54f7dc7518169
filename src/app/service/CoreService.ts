import { defaultAppLifecycle } from '#/platform/appLifecycle';
import type { AppLifecycle } from '#/platform/Lifecycle';
import { Registry, type Token } from '#/core/di/Registry';
import { OrvaneApi } from '#/shared/data/providers/OrvaneApi';
import { ConfigService } from '#/app/service/ConfigService';

import { DialogService } from './DialogService';
import { ImportService } from './ImportService';
import { LifecycleService } from './LifecycleService';
import { mediaClientRegistrations } from './mediaClients';
import { NotifyService } from './NotifyService';
import { SharedDataService } from './SharedDataService';
import { ToastQueue } from './ToastQueue';

/** One permanent service: its registry key and how it is built. */
export interface CoreRegistration<T = unknown> {
  type: Token<T>;
  create: () => T;
}

function permanent<T>(type: Token<T>, create: () => T): CoreRegistration<T> {
  return { type, create };
}

/**
 * Builds and registers the shared services at start-up, once, in a fixed order: later entries
 * may look earlier ones up while they are built. The network clients join this list after
 * `SharedDataService`.
 */
export class CoreService {
  /** The instance the core services step of the start-up chain registered. */
  static get to(): CoreService {
    return Registry.instance.find(CoreService);
  }

  /** Registers a fresh, not yet started instance in place of the current one (tests that start the app more than once). */
  static resetForTests(): void {
    Registry.instance.replace(CoreService, new CoreService());
  }

  /** The toasts on screen; `NotifyService` fills it, the shell's toast host draws it. */
  readonly toasts = new ToastQueue();
  private initialised = false;

  constructor(private readonly options: { lifecycle?: () => AppLifecycle } = {}) {}

  /** The registrations of `_init`, in order. */
  registrations(): CoreRegistration[] {
    return [
      permanent(NotifyService, () => new NotifyService(this.toasts)),
      permanent(DialogService, () => new DialogService()),
      permanent(
        LifecycleService,
        () => new LifecycleService((this.options.lifecycle ?? defaultAppLifecycle)()),
      ),
      permanent(SharedDataService, () => new SharedDataService(ConfigService.to)),
      // The clients get their settings and credentials here; none reaches for a default.
      permanent(OrvaneApi, () => new OrvaneApi({ credentials: SharedDataService.to.credentials })),
      // One client per source, for imports, folder screens and the player alike.
      ...mediaClientRegistrations(),
      permanent(ImportService, () => new ImportService()),
    ];
  }

  /**
   * Builds and registers every service in order. After a failure, a second call goes on with
   * the services not yet registered (the start-up chain retries a failed step).
   */
  async _init(registry: Registry = Registry.instance): Promise<void> {
    if (this.initialised) throw new Error('CoreService is already initialised');
    for (const r of this.registrations()) {
      if (registry.isPermanent(r.type)) continue;
      const instance = registry.put(r.type, r.create());
      // Permanent services that observe something start once they are registered.
      const ready = (instance as { onReady?: () => void }).onReady;
      if (typeof ready === 'function') ready.call(instance);
    }
    this.initialised = true;
  }
}
