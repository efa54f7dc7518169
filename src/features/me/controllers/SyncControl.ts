import { L } from '#/lib/log/L';

/** Starting and stopping the library's synchronisation for the current account. */
export interface SyncControl {
  start(): Promise<void>;
  stop(): Promise<void>;
}

/** Used until the sync worker is wired in: it only says what would have happened. */
export const noSync: SyncControl = {
  start: async () => L.d('sync: start requested; no sync worker wired'),
  stop: async () => L.d('sync: stop requested; no sync worker wired'),
};
