import type { LaunchScreen } from './LaunchScreen';
import type { PlatformServices } from './platform';
import type { SystemBars } from './SystemBars';

/** What the process entry needs of the running target besides the storage adapters. */
export interface AppChrome {
  launchScreen: LaunchScreen;
  systemBars: SystemBars;
}

export type { PlatformServices };
