import type { AppChrome, PlatformServices } from './defaultPlatform.types';
import { ExpoSquareImagePicker } from './expo/ExpoSquareImagePicker';
import {
  createNativeSqlDriver,
  ExpoClipboard,
  ExpoFileSystem,
  ExpoLaunchScreen,
  ExpoLocalDirectories,
  ExpoPackageInfo,
  ExpoSecureStore,
  ExpoSystemBars,
  IntentPackageInstaller,
  ReactNativeTcpServerFactory,
  TrackPlayerAudioPlayer,
  TrackPlayerMediaSession,
} from './native';

export function createDefaultPlatform(): PlatformServices {
  return {
    sql: createNativeSqlDriver(),
    secureStore: new ExpoSecureStore(),
    fileSystem: new ExpoFileSystem(),
    localDirectories: new ExpoLocalDirectories(),
    audioPlayer: () => new TrackPlayerAudioPlayer(),
    mediaSession: () => new TrackPlayerMediaSession(),
    tcpServers: new ReactNativeTcpServerFactory(),
    packageInfo: new ExpoPackageInfo(),
    imagePicker: new ExpoSquareImagePicker({ cropInPicker: true }),
    clipboard: new ExpoClipboard(),
    packageInstaller: new IntentPackageInstaller(),
  };
}

export function createAppChrome(): AppChrome {
  return { launchScreen: new ExpoLaunchScreen(), systemBars: new ExpoSystemBars() };
}
