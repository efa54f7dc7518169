import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, AppLifecycleListener, AppLifecycleState } from '../Lifecycle';

const states: Partial<Record<AppStateStatus, AppLifecycleState>> = {
  active: 'resumed',
  background: 'paused',
  inactive: 'inactive',
};

/** React Native's AppState (also served by react-native-web, from page visibility). */
export class AppStateLifecycle implements AppLifecycle {
  subscribe(listener: AppLifecycleListener): () => void {
    const sub = AppState.addEventListener('change', (status) => {
      const state = states[status];
      if (state) listener(state);
    });
    return () => sub.remove();
  }
}
