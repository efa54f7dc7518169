import { AppError, guardFor } from '#/lib/errors/AppError';
import { L } from '#/lib/log/L';

/**
 * The dependency registry: permanent entries created at start-up and route-scoped lazy
 * factories registered by route bindings. Lookups are by class.
 *
 * Resolution order for `find(Type)`:
 * 1. the permanent entry, if any (a scoped registration never shadows it);
 * 2. the scope being resolved (the one whose factory is running, or the one passed in),
 *    then the scopes opened before it, newest first — so a screen finds its own route's
 *    controller, and a route can use a controller of the route below it;
 * 3. without a scope: every open scope, newest first.
 */

export type Token<T> = abstract new (...args: any[]) => T;

/** Lifecycle hooks an instance may have; the registry calls the ones present. */
interface Closable {
  onClose?: () => void;
}
interface Readyable {
  onReady?: () => void;
}

function nameOf(type: Token<unknown>): string {
  return type.name || '<anonymous class>';
}

interface ScopedEntry<T> {
  factory: () => T;
  instance?: T;
  created: boolean;
  readied: boolean;
}

export class RegistryError extends AppError {
  static override readonly errorName = 'RegistryError';
}

export const isRegistryError = guardFor(RegistryError);

/** The registrations of one route on the stack; disposed when the route leaves it. */
export class RouteScope {
  private readonly entries = new Map<Token<unknown>, ScopedEntry<unknown>>();
  /** Instances in creation order, so disposal runs newest first. */
  private readonly createdOrder: Token<unknown>[] = [];
  private _disposed = false;
  private _ready = false;

  constructor(
    private readonly registry: Registry,
    /** Unique per route instance (the navigator's route key). */
    readonly key: string,
    /** The route name, for logs and errors. */
    readonly routeName: string,
    /** The arguments the route was opened with. */
    readonly args: unknown,
    /** Monotonic creation number: lower means further down the stack. */
    readonly order: number,
  ) {}

  get disposed(): boolean {
    return this._disposed;
  }

  get ready(): boolean {
    return this._ready;
  }

  /**
   * Registers a lazy factory for `type` in this route. A type registered permanently keeps
   * its permanent instance: the factory is ignored. Registering the same type twice in one
   * route keeps the first registration, as re-running a binding must not replace a
   * controller a screen already holds.
   */
  lazyPut<T>(type: Token<T>, factory: () => T): void {
    this.assertOpen();
    if (this.registry.isPermanent(type)) return;
    if (this.entries.has(type)) return;
    this.entries.set(type, { factory, created: false, readied: false });
  }

  has(type: Token<unknown>): boolean {
    return this.entries.has(type);
  }

  /** The instance of `type` in this scope (created on first use), or undefined if not registered here. */
  resolveOwn<T>(type: Token<T>): T | undefined {
    const entry = this.entries.get(type) as ScopedEntry<T> | undefined;
    if (!entry) return undefined;
    if (!entry.created) {
      this.assertOpen();
      const instance = this.registry.runInScope(this, entry.factory);
      entry.instance = instance;
      entry.created = true;
      this.createdOrder.push(type);
      if (this._ready) this.registry.scheduleReady(() => this.readyEntry(entry));
    }
    return entry.instance as T;
  }

  /** Runs `onReady` of every instance created so far; later ones get it right after their creation. */
  markReady(): void {
    if (this._disposed || this._ready) return;
    this._ready = true;
    for (const type of [...this.createdOrder]) this.readyEntry(this.entries.get(type)!);
  }

  /** Calls `onClose` of every created instance, newest first, and forgets all entries. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const created = [...this.createdOrder].reverse();
    for (const type of created) {
      const instance = this.entries.get(type)?.instance as Closable | undefined;
      if (instance && typeof instance.onClose === 'function') {
        try {
          instance.onClose();
        } catch (e) {
          this.registry.reportError(`onClose of ${nameOf(type)} in ${this.routeName} failed`, e);
        }
      }
    }
    this.entries.clear();
    this.createdOrder.length = 0;
    this.registry.forgetScope(this);
  }

  private readyEntry(entry: ScopedEntry<unknown>): void {
    if (this._disposed || entry.readied) return;
    entry.readied = true;
    const instance = entry.instance as Readyable | undefined;
    if (instance && typeof instance.onReady === 'function') {
      try {
        instance.onReady();
      } catch (e) {
        this.registry.reportError(`onReady in ${this.routeName} failed`, e);
      }
    }
  }

  private assertOpen(): void {
    if (this._disposed) throw new RegistryError(`route scope ${this.routeName} (${this.key}) is disposed`);
  }
}

export interface RegistryOptions {
  /** Where errors of lifecycle hooks go (they must not break navigation). */
  onError?: (message: string, error: unknown) => void;
  /** Runs a deferred `onReady`; a microtask by default. */
  schedule?: (fn: () => void) => void;
}

export class Registry {
  private static _instance: Registry | null = null;

  /** The process-wide registry. */
  static get instance(): Registry {
    if (!Registry._instance) Registry._instance = new Registry();
    return Registry._instance;
  }

  /** Replaces the process-wide registry with a fresh one (tests, and a restarted start-up). */
  static resetInstance(options?: RegistryOptions): Registry {
    Registry._instance = new Registry(options);
    return Registry._instance;
  }

  private readonly permanent = new Map<Token<unknown>, unknown>();
  private readonly scopes: RouteScope[] = [];
  private readonly resolving: RouteScope[] = [];
  private nextOrder = 0;

  constructor(private readonly options: RegistryOptions = {}) {}

  /** Registers `instance` for the life of the process. A second permanent registration is an error. */
  put<T>(type: Token<T>, instance: T): T {
    if (this.permanent.has(type))
      throw new RegistryError(`${nameOf(type)} is already registered permanently`);
    this.permanent.set(type, instance);
    return instance;
  }

  /**
   * Puts `instance` in place of the permanent registration of `type` (or registers it): a
   * client rebuilt after a new sign-in takes over from the one built at start-up.
   */
  replace<T>(type: Token<T>, instance: T): T {
    this.permanent.set(type, instance);
    return instance;
  }

  isPermanent(type: Token<unknown>): boolean {
    return this.permanent.has(type);
  }

  /** True when `find(type)` would succeed. */
  isRegistered(type: Token<unknown>, scope?: RouteScope): boolean {
    if (this.permanent.has(type)) return true;
    return this.candidateScopes(scope).some((s) => s.has(type));
  }

  /** The registered instance of `type`; throws when it is not registered. */
  find<T>(type: Token<T>, scope?: RouteScope): T {
    if (this.permanent.has(type)) return this.permanent.get(type) as T;
    for (const s of this.candidateScopes(scope)) {
      if (s.has(type)) return s.resolveOwn(type) as T;
    }
    throw new RegistryError(`${nameOf(type)} is not registered`);
  }

  /** Opens the scope of a route that is being entered. */
  openScope(key: string, routeName: string, args?: unknown): RouteScope {
    const scope = new RouteScope(this, key, routeName, args, this.nextOrder++);
    this.scopes.push(scope);
    return scope;
  }

  /** The open scopes, oldest first. */
  get openScopes(): readonly RouteScope[] {
    return this.scopes;
  }

  /** The scope whose factory is running right now, if any. */
  get currentScope(): RouteScope | undefined {
    return this.resolving[this.resolving.length - 1];
  }

  /** @internal */
  runInScope<T>(scope: RouteScope, fn: () => T): T {
    this.resolving.push(scope);
    try {
      return fn();
    } finally {
      this.resolving.pop();
    }
  }

  /** @internal */
  forgetScope(scope: RouteScope): void {
    const i = this.scopes.indexOf(scope);
    if (i >= 0) this.scopes.splice(i, 1);
  }

  /** @internal */
  scheduleReady(fn: () => void): void {
    (this.options.schedule ?? queueMicrotask)(fn);
  }

  /** @internal */
  reportError(message: string, error: unknown): void {
    if (this.options.onError) this.options.onError(message, error);
    else L.e(message, error);
  }

  private candidateScopes(scope?: RouteScope): RouteScope[] {
    const from = scope ?? this.currentScope;
    const open = this.scopes.filter((s) => !s.disposed);
    const below = from ? open.filter((s) => s.order <= from.order) : open;
    return below.sort((a, b) => b.order - a.order);
  }
}
