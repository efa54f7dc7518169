import type { AppLifecycle } from './Lifecycle';
// react-native-web implements the same AppState API from page visibility.
import { AppStateLifecycle } from './native/AppStateLifecycle';

export function defaultAppLifecycle(): AppLifecycle {
  return new AppStateLifecycle();
}
