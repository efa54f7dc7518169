import { webDatabasePlace } from '../expo/databasePlace';
import { ExpoSqlDriver } from '../expo/ExpoSqlDriver';

/**
 * expo-sqlite's web build: wa-sqlite in a worker over an OPFS access-handle pool, so the
 * databases outlive a reload. The pool has no file locking, so each file has one connection
 * that every opener shares.
 */
export function createWebSqlDriver(): ExpoSqlDriver {
  return new ExpoSqlDriver({ place: webDatabasePlace, shareConnections: true });
}
