import type { AudioPlayer } from './AudioPlayer';
import type { Clipboard } from './Clipboard';
import type { FileSystem } from './FileSystem';
import type { LocalDirectories } from './LocalDirectories';
import type { MediaSession } from './MediaSession';
import type { PackageInfo } from './PackageInfo';
import type { PackageInstaller } from './PackageInstaller';
import type { SecureStore } from './SecureStore';
import type { SquareImagePicker } from './SquareImagePicker';
import type { SqlDriver } from './SqlDriver';
import type { StreamWorker } from './StreamWorker';
import type { TcpServerFactory } from './TcpServer';

/**
 * The adapters of the running target. `main` installs the Android or web set before the
 * start-up chain runs; tests and benchmarks install the Node set.
 */
export interface PlatformServices {
  sql: SqlDriver;
  secureStore: SecureStore;
  fileSystem: FileSystem;
  localDirectories: LocalDirectories;
  /** Makes the app's one audio player; a target without one plays nothing (the start skips the player). */
  audioPlayer?: () => AudioPlayer;
  /** Makes the system's media session; needed with the audio player. */
  mediaSession?: () => MediaSession;
  /** Listeners for the local stream proxy, on targets whose player reads streams through one. */
  tcpServers?: TcpServerFactory;
  /** The service worker that stands in for those listeners in a browser. */
  streamWorker?: StreamWorker;
  /** The installed package's version and the system's; absent where nothing reports them. */
  packageInfo?: PackageInfo;
  clipboard?: Clipboard;
  /** Photos and pictures of the device, cropped square (playlist covers); absent where there are none. */
  imagePicker?: SquareImagePicker;
  /** The system installer; absent where packages cannot be installed (a browser shows the address instead). */
  packageInstaller?: PackageInstaller;
}

let current: PlatformServices | null = null;

export function installPlatform(services: PlatformServices): void {
  current = services;
}

export function platform(): PlatformServices {
  if (!current) throw new Error('platform adapters are not installed');
  return current;
}
