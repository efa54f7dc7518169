import { ManualLifecycle, type AppLifecycle } from './Lifecycle';

/** Node has no application lifecycle: a hand-driven one. Android and web have their own files. */
export function defaultAppLifecycle(): AppLifecycle {
  return new ManualLifecycle();
}
