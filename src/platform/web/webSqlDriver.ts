import { ExpoSqlDriver } from '../expo/ExpoSqlDriver';

import { generationPlaces } from './webDatabasePlaces';

/**
 * expo-sqlite's web build: wa-sqlite in a worker over an OPFS access-handle pool, so the
 * databases outlive a reload. The pool has no file locking, so each file has one connection
 * that every opener shares.
 */
export function createWebSqlDriver(): ExpoSqlDriver {
  return new ExpoSqlDriver({ places: generationPlaces(globalThis.localStorage), shareConnections: true });
}
