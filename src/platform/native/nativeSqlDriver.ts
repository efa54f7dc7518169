import { File } from 'expo-file-system';
import { defaultDatabaseDirectory } from 'expo-sqlite';

import {
  commitReplacement,
  pendingPath,
  removeDatabaseSet,
  removeEverySet,
  settleReplacement,
  type DatabaseFileOps,
} from '../databaseFiles';
import { nativeDatabasePlace, type ExpoDatabasePlace } from '../expo/databasePlace';
import { ExpoSqlDriver, type ExpoDatabasePlaces } from '../expo/ExpoSqlDriver';
import { joinPath } from '../FileSystem';
import type { SqlLocation } from '../SqlDriver';
import { fileUriToPath, pathToFileUri } from '../fileUri';

const file = (path: string) => new File(pathToFileUri(path));

const fileOps: DatabaseFileOps = {
  exists: (path) => file(path).exists,
  remove: (path) => file(path).delete(),
  move: (from, to) => file(from).moveSync(file(to)),
};

/** The database file's absolute path. */
function basePath({ fileName, directory }: ExpoDatabasePlace): string {
  return joinPath(fileUriToPath(directory ?? defaultDatabaseDirectory), fileName);
}

/** Android keeps databases as files: a replacement is renamed into place. */
const nativePlaces: ExpoDatabasePlaces = {
  current(name: string, location?: SqlLocation) {
    const place = nativeDatabasePlace(name, location);
    settleReplacement(fileOps, basePath(place));
    return place;
  },
  async replacement(name: string, location?: SqlLocation) {
    const place = nativeDatabasePlace(name, location);
    removeDatabaseSet(fileOps, pendingPath(basePath(place)));
    // expo-sqlite takes a file name and a directory: the pending file sits beside the database.
    return {
      ...place,
      fileName: pendingPath(place.fileName),
      directory: place.directory ?? defaultDatabaseDirectory,
    };
  },
  async commit(name: string, location: SqlLocation | undefined, filled: boolean) {
    commitReplacement(fileOps, basePath(nativeDatabasePlace(name, location)), filled);
  },
  async removeAll(name: string, location?: SqlLocation) {
    removeEverySet(fileOps, basePath(nativeDatabasePlace(name, location)));
  },
};

/** expo-sqlite's native SQLite, databases in its default directory unless told otherwise. */
export function createNativeSqlDriver(): ExpoSqlDriver {
  return new ExpoSqlDriver({ places: nativePlaces });
}
