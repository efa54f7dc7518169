import type { AppChrome, PlatformServices } from './defaultPlatform.types';
import {
  createWebSqlDriver,
  IndexedDbSecureStore,
  NoLaunchScreen,
  OpfsFileSystem,
  WebSystemBars,
} from './web';

export function createDefaultPlatform(): PlatformServices {
  return {
    sql: createWebSqlDriver(),
    secureStore: new IndexedDbSecureStore(),
    fileSystem: new OpfsFileSystem(),
  };
}

export function createAppChrome(): AppChrome {
  return { launchScreen: new NoLaunchScreen(), systemBars: new WebSystemBars() };
}
