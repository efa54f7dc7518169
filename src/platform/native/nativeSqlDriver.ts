import { defaultDatabaseDirectory } from 'expo-sqlite';

import { nativeDatabasePlace } from '../expo/databasePlace';
import { ExpoSqlDriver } from '../expo/ExpoSqlDriver';
import { DATABASE_FILE_SUFFIXES } from '../SqlDriver';
import { removeFiles } from './ExpoFileSystem';
import { fileUriToPath } from './fileUri';

/** expo-sqlite's native SQLite, databases in its default directory unless told otherwise. */
export function createNativeSqlDriver(): ExpoSqlDriver {
  return new ExpoSqlDriver({
    place: nativeDatabasePlace,
    remove: async ({ fileName, directory }) =>
      removeFiles(fileUriToPath(directory ?? defaultDatabaseDirectory), fileName, DATABASE_FILE_SUFFIXES),
  });
}
