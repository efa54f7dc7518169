import { webDatabasePlace } from '../expo/databasePlace';
import { ExpoSqlDriver } from '../expo/ExpoSqlDriver';

/**
 * expo-sqlite's web build: wa-sqlite in a worker over an OPFS access-handle pool, so the
 * databases outlive a reload. Needs the cross-origin isolation headers (see metro.config.js).
 */
export function createWebSqlDriver(): ExpoSqlDriver {
  return new ExpoSqlDriver({ place: webDatabasePlace });
}
