import { L } from '#/lib/log/L';
import { Registry, type RouteScope } from '#/core/di/Registry';

import type { RouteCall, RouteEntry } from './types';

/**
 * The life of one route instance on the stack, independent of the UI toolkit:
 * `enter` runs the middlewares' `onPageCalled` (in list order), opens the route scope and runs
 * the binding — all before the screen's first render; `ready` runs the controllers' `onReady`
 * after the first frame; `leave` disposes the scope (controllers' `onClose`) and then runs the
 * middlewares' `onPageDispose`.
 */
export class RouteSession {
  private left = false;

  private constructor(
    readonly entry: RouteEntry<unknown>,
    readonly scope: RouteScope,
    private readonly call: RouteCall,
  ) {}

  static enter(
    entry: RouteEntry<unknown>,
    key: string,
    args: unknown,
    registry: Registry = Registry.instance,
  ): RouteSession {
    const call: RouteCall = { name: entry.name, args };
    for (const m of entry.middlewares ?? []) m.onPageCalled?.(call);
    const scope = registry.openScope(key, entry.name, args);
    entry.binding.dependencies(scope);
    return new RouteSession(entry, scope, call);
  }

  get name(): string {
    return this.entry.name;
  }

  get active(): boolean {
    return !this.left;
  }

  ready(): void {
    if (!this.left) this.scope.markReady();
  }

  leave(): void {
    if (this.left) return;
    this.left = true;
    this.scope.dispose();
    for (const m of this.entry.middlewares ?? []) {
      try {
        m.onPageDispose?.(this.call);
      } catch (e) {
        L.e(`middleware of ${this.entry.name} failed on dispose`, e);
      }
    }
  }
}
