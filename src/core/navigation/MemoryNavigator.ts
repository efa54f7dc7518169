/*
 * Keeps the routes in an array whose last element is the current one, and tells listeners about
 * each change. The array is changed before listeners run, so they see the stack as it is after
 * that step. When a route is replaced or the stack is reset, leave calls come before the enter
 * call.
 */
import type { AppNavigator } from './AppNavigator';

export interface MemoryRoute {
  name: string;
  args: unknown;
}

/**
 * An in-memory stack behind the navigation port, for running controllers and route helpers
 * without a UI. Listeners see every route that enters and leaves the stack.
 */
export class MemoryNavigator implements AppNavigator {
  readonly stack: MemoryRoute[] = [];
  private readonly enterListeners: ((r: MemoryRoute) => void)[] = [];
  private readonly leaveListeners: ((r: MemoryRoute) => void)[] = [];

  constructor(initial?: MemoryRoute) {
    // The initial route is placed directly, so it causes no enter call.
    if (initial) this.stack.push(initial);
  }

  onEnter(fn: (r: MemoryRoute) => void): void {
    this.enterListeners.push(fn);
  }

  onLeave(fn: (r: MemoryRoute) => void): void {
    this.leaveListeners.push(fn);
  }

  get names(): string[] {
    return this.stack.map((r) => r.name);
  }

  currentRouteName(): string | undefined {
    return this.stack[this.stack.length - 1]?.name;
  }

  push(name: string, args?: unknown): void {
    this.enter({ name, args });
  }

  replace(name: string, args?: unknown): void {
    // On an empty stack nothing leaves, and this acts like a push.
    const top = this.stack.pop();
    if (top) this.leaveListeners.forEach((fn) => fn(top));
    this.enter({ name, args });
  }

  reset(name: string, args?: unknown): void {
    // Routes leave from the top: a, b, c are reported as c, b, a.
    while (this.stack.length > 0) {
      const top = this.stack.pop()!;
      this.leaveListeners.forEach((fn) => fn(top));
    }
    this.enter({ name, args });
  }

  back(): void {
    // The last route stays, so going back never empties the stack.
    if (this.stack.length <= 1) return;
    const top = this.stack.pop()!;
    this.leaveListeners.forEach((fn) => fn(top));
  }

  private enter(route: MemoryRoute): void {
    this.stack.push(route);
    this.enterListeners.forEach((fn) => fn(route));
  }
}
