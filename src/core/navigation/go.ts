import { appNavigator } from './AppNavigator';

/** The three ways route helpers navigate. */
export const go = {
  push(name: string, args?: unknown): void {
    appNavigator().push(name, args);
  },
  replace(name: string, args?: unknown): void {
    appNavigator().replace(name, args);
  },
  /** Clears the stack and opens `name`, unless `name` is already on top (then nothing happens). */
  resetUnlessCurrent(name: string, args?: unknown): void {
    const nav = appNavigator();
    if (nav.currentRouteName() === name) return;
    nav.reset(name, args);
  },
  back(): void {
    appNavigator().back();
  },
};
