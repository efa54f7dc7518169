import { L } from '#/lib/log/L';
import { loggableFailure } from '#/shared/stream/loggableFailure';

import type { SyncControl } from './SyncControl';

/** What an account change reopens: the library database of the account now in the settings. */
export interface LibraryDatabase {
  initDatabase(): Promise<void>;
}

/** The play queue, reloaded from the library database now open. */
export interface PlayQueue {
  reLoading(): Promise<void>;
}

/** The player, stopped before the account changes. */
export interface Player {
  reset(): Promise<void>;
}

/**
 * A sync failure never undoes an account change that has already happened: the library is
 * already the new account's. Logged by kind and message only.
 */
export async function runSync(sync: SyncControl, step: 'start' | 'stop'): Promise<void> {
  try {
    await sync[step]();
  } catch (e) {
    L.w(`sync: ${step} failed: ${loggableFailure(e)}`);
  }
}
