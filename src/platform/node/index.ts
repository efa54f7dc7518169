export { ManualClock, SystemClock, type Clock } from './Clock';
export { HeadlessAudioPlayer, type HeadlessAudioPlayerOptions } from './HeadlessAudioPlayer';
export { MemorySecureStore } from './MemorySecureStore';
export { NodeFileSystem } from './NodeFileSystem';
export { NodeLocalDirectories } from './NodeLocalDirectories';
export { NodeSqlDriver } from './NodeSqlDriver';
export { NodeTcpServerFactory } from './NodeTcpServer';
export { RecordingMediaSession } from './RecordingMediaSession';
export { FixedPackageInfo, RecordingClipboard, RecordingInstaller } from './RecordingSystem';
