import type { AppChrome, PlatformServices } from './defaultPlatform.types';
import {
  createNativeSqlDriver,
  ExpoFileSystem,
  ExpoLaunchScreen,
  ExpoLocalDirectories,
  ExpoSecureStore,
  ExpoSystemBars,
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
  };
}

export function createAppChrome(): AppChrome {
  return { launchScreen: new ExpoLaunchScreen(), systemBars: new ExpoSystemBars() };
}
