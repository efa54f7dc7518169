export { ExpoFileSystem } from './ExpoFileSystem';
export { ExpoLaunchScreen } from './ExpoLaunchScreen';
export { ExpoLocalDirectories } from './ExpoLocalDirectories';
export { ExpoSecureStore } from './ExpoSecureStore';
export { ExpoSystemBars } from './ExpoSystemBars';
export { createNativeSqlDriver } from './nativeSqlDriver';
export { ReactNativeTcpServerFactory } from './ReactNativeTcpServer';
