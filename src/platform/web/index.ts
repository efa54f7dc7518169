export { NoLaunchScreen, WebSystemBars } from './WebShellChrome';
export { IndexedDbSecureStore } from './IndexedDbSecureStore';
export { OpfsFileSystem } from './OpfsFileSystem';
export { WebLocalDirectories } from './WebLocalDirectories';
export { createWebSqlDriver } from './webSqlDriver';
export { HtmlAudioPlayer } from './HtmlAudioPlayer';
export { WebMediaSession } from './WebMediaSession';
export { WebStreamWorker } from './WebStreamWorker';
