/**
 * The navigation port. Route helpers are the only callers; the shell installs the adapter
 * over the real navigator, tests install `MemoryNavigator`.
 */
export interface AppNavigator {
  /** The name of the route on top of the stack, or undefined before the first route exists. */
  currentRouteName(): string | undefined;
  /** Opens `name` on top of the current route. */
  push(name: string, args?: unknown): void;
  /** Replaces the current route by `name`. */
  replace(name: string, args?: unknown): void;
  /** Clears the whole stack and opens `name`. */
  reset(name: string, args?: unknown): void;
  /** Closes the current route. */
  back(): void;
}

let current: AppNavigator | null = null;

export function setAppNavigator(navigator: AppNavigator | null): void {
  current = navigator;
}

export function appNavigator(): AppNavigator {
  if (!current) throw new Error('no navigator installed: the shell is not running');
  return current;
}
