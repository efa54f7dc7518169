import type { AppChrome, PlatformServices } from './defaultPlatform.types';
import {
  createNativeSqlDriver,
  ExpoFileSystem,
  ExpoLaunchScreen,
  ExpoLocalDirectories,
  ExpoSecureStore,
  ExpoSystemBars,
} from './native';

export function createDefaultPlatform(): PlatformServices {
  return {
    sql: createNativeSqlDriver(),
    secureStore: new ExpoSecureStore(),
    fileSystem: new ExpoFileSystem(),
    localDirectories: new ExpoLocalDirectories(),
  };
}

export function createAppChrome(): AppChrome {
  return { launchScreen: new ExpoLaunchScreen(), systemBars: new ExpoSystemBars() };
}
