import { createBootLoader, type BootStep } from './BootChain';
import { ClientInitializer } from './ClientInitializer';
import { ConfigInitializer } from './ConfigInitializer';
import { CoreServiceInitializer } from './CoreServiceInitializer';
import { DatabaseInitializer } from './DatabaseInitializer';
import { FileInitializer } from './FileInitializer';
import { HiveInitializer } from './HiveInitializer';
import { PlayerInitializer } from './PlayerInitializer';
import { SyncInitializer } from './SyncInitializer';
import { UserInitializer } from './UserInitializer';

/**
 * The start-up chain, in order. This list is the one place that decides when each
 * long-lived service comes to exist; later code relies on every awaited step above it
 * having completed.
 */
export const bootSteps: readonly BootStep[] = [
  { name: 'FileInitializer', awaited: true, init: () => FileInitializer.init() },
  { name: 'HiveInitializer', awaited: true, init: () => HiveInitializer.init() },
  { name: 'ConfigInitializer', awaited: true, init: () => ConfigInitializer.init() },
  { name: 'UserInitializer', awaited: true, init: () => UserInitializer.init() },
  { name: 'DatabaseInitializer', awaited: true, init: () => DatabaseInitializer.init() },
  { name: 'CoreServiceInitializer', awaited: true, init: () => CoreServiceInitializer.init() },
  { name: 'PlayerInitializer', awaited: true, init: () => PlayerInitializer.init() },
  { name: 'SyncInitializer', awaited: false, init: () => SyncInitializer.init() },
  { name: 'ClientInitializer', awaited: false, init: () => ClientInitializer.init() },
];

export const Boot = {
  /** Runs the chain; after a failure, a second call resumes at the failed step. */
  loader: createBootLoader(bootSteps),
};
