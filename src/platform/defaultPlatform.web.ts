import type { AppChrome, PlatformServices } from './defaultPlatform.types';
import {
  createWebSqlDriver,
  IndexedDbSecureStore,
  NoLaunchScreen,
  OpfsFileSystem,
  WebLocalDirectories,
  WebSystemBars,
} from './web';

export function createDefaultPlatform(): PlatformServices {
  return {
    sql: createWebSqlDriver(),
    secureStore: new IndexedDbSecureStore(),
    fileSystem: new OpfsFileSystem(),
    localDirectories: new WebLocalDirectories(),
  };
}

export function createAppChrome(): AppChrome {
  return { launchScreen: new NoLaunchScreen(), systemBars: new WebSystemBars() };
}
