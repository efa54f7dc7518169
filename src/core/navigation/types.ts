import type { RouteScope } from '#/core/di/Registry';

/** Registers a route's controller and repositories, lazily, in the route's scope. */
export interface Binding {
  dependencies(scope: RouteScope): void;
}

/** What a middleware learns about the route it guards. */
export interface RouteCall {
  name: string;
  args: unknown;
}

/**
 * Hooks around a route's life: `onPageCalled` before the binding runs (it lets the route
 * proceed unchanged), `onPageDispose` after the route's scope has been disposed.
 */
export interface RouteMiddleware {
  onPageCalled?(route: RouteCall): void;
  onPageDispose?(route: RouteCall): void;
}

/**
 * One row of the route table. `Screen` is the view type of the UI layer (a React component
 * in the app); the core does not need to know it.
 */
export interface RouteEntry<Screen = unknown> {
  name: string;
  screen: Screen;
  binding: Binding;
  middlewares?: readonly RouteMiddleware[];
}
