import type { AppChrome, PlatformServices } from './defaultPlatform.types';
import {
  createNativeSqlDriver,
  ExpoFileSystem,
  ExpoLaunchScreen,
  ExpoSecureStore,
  ExpoSystemBars,
} from './native';

export function createDefaultPlatform(): PlatformServices {
  return {
    sql: createNativeSqlDriver(),
    secureStore: new ExpoSecureStore(),
    fileSystem: new ExpoFileSystem(),
  };
}

export function createAppChrome(): AppChrome {
  return { launchScreen: new ExpoLaunchScreen(), systemBars: new ExpoSystemBars() };
}
