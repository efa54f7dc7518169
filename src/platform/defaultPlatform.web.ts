import type { AppChrome, PlatformServices } from './defaultPlatform.types';
import { ExpoSquareImagePicker } from './expo/ExpoSquareImagePicker';
import {
  createWebSqlDriver,
  HtmlAudioPlayer,
  IndexedDbSecureStore,
  NoLaunchScreen,
  OpfsFileSystem,
  WebClipboard,
  WebLocalDirectories,
  WebMediaSession,
  WebPackageInfo,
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
    packageInfo: new WebPackageInfo(),
    imagePicker: new ExpoSquareImagePicker({ cropInPicker: false }),
    clipboard: new WebClipboard(),
  };
}

export function createAppChrome(): AppChrome {
  return { launchScreen: new NoLaunchScreen(), systemBars: new WebSystemBars() };
}
