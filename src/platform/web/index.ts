export { NoLaunchScreen, WebSystemBars } from './WebShellChrome';
export { IndexedDbSecureStore } from './IndexedDbSecureStore';
export { OpfsFileSystem } from './OpfsFileSystem';
export { createWebSqlDriver } from './webSqlDriver';
