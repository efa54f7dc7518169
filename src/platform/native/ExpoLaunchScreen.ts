import * as SplashScreen from 'expo-splash-screen';

import type { LaunchScreen } from '../LaunchScreen';

export class ExpoLaunchScreen implements LaunchScreen {
  async preventAutoHide(): Promise<void> {
    await SplashScreen.preventAutoHideAsync();
  }

  hide(): Promise<void> {
    return SplashScreen.hideAsync();
  }
}
