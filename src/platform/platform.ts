import type { FileSystem } from './FileSystem';
import type { LocalDirectories } from './LocalDirectories';
import type { SecureStore } from './SecureStore';
import type { SqlDriver } from './SqlDriver';

/**
 * The adapters of the running target. `main` installs the Android or web set before the
 * start-up chain runs; tests and benchmarks install the Node set.
 */
export interface PlatformServices {
  sql: SqlDriver;
  secureStore: SecureStore;
  fileSystem: FileSystem;
  localDirectories: LocalDirectories;
}

let current: PlatformServices | null = null;

export function installPlatform(services: PlatformServices): void {
  current = services;
}

export function platform(): PlatformServices {
  if (!current) throw new Error('platform adapters are not installed');
  return current;
}
