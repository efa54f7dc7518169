/*
 * Makes a new AppStateLifecycle on each call, so callers share no instance.
 */
import type { AppLifecycle } from './Lifecycle';
import { AppStateLifecycle } from './native/AppStateLifecycle';

export function defaultAppLifecycle(): AppLifecycle {
  return new AppStateLifecycle();
}
