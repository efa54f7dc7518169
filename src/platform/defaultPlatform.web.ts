import type { AppChrome, PlatformServices } from './defaultPlatform.types';
import {
  createWebSqlDriver,
  HtmlAudioPlayer,
  IndexedDbSecureStore,
  NoLaunchScreen,
  OpfsFileSystem,
  WebLocalDirectories,
  WebMediaSession,
  WebStreamWorker,
  WebSystemBars,
} from './web';

export function createDefaultPlatform(): PlatformServices {
  // One worker for the page: the player waits for it before reading a stream address.
  const streamWorker = new WebStreamWorker();
  return {
    sql: createWebSqlDriver(),
    secureStore: new IndexedDbSecureStore(),
    fileSystem: new OpfsFileSystem(),
    localDirectories: new WebLocalDirectories(),
    audioPlayer: () => new HtmlAudioPlayer({ streamWorker }),
    mediaSession: () => new WebMediaSession(),
    streamWorker,
  };
}

export function createAppChrome(): AppChrome {
  return { launchScreen: new NoLaunchScreen(), systemBars: new WebSystemBars() };
}
