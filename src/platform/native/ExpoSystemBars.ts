import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';

import type { SystemBars } from '../SystemBars';

/**
 * Edge-to-edge itself is always on for Android apps built with this SDK (the app config
 * also asks for it); what is left is light icons on the transparent bar and a dark root
 * behind the app, so nothing white flashes between screens.
 */
export class ExpoSystemBars implements SystemBars {
  applyEdgeToEdgeLight(): void {
    StatusBar.setStyle('light');
    void SystemUI.setBackgroundColorAsync('#121212');
  }
}
