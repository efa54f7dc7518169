export { ExpoFileSystem } from './ExpoFileSystem';
export { ExpoLaunchScreen } from './ExpoLaunchScreen';
export { ExpoSecureStore } from './ExpoSecureStore';
export { ExpoSystemBars } from './ExpoSystemBars';
export { createNativeSqlDriver } from './nativeSqlDriver';
