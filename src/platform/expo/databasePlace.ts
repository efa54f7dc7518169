import { safeDatabaseFileName, type SqlLocation } from '../SqlDriver';

/** Where expo-sqlite keeps one database: a file name and, where supported, a directory. */
export interface ExpoDatabasePlace {
  fileName: string;
  directory?: string;
}

/** Android: the directory is passed through to expo-sqlite. */
export function nativeDatabasePlace(name: string, location?: SqlLocation): ExpoDatabasePlace {
  return { fileName: `${safeDatabaseFileName(name)}.db`, directory: location?.directory };
}

/**
 * Web: expo-sqlite keeps every database in one flat OPFS pool and takes no directory, so
 * the directory becomes part of the name. "-" is escaped in both parts, which keeps the
 * separator unambiguous.
 */
export function webDatabasePlace(name: string, location?: SqlLocation): ExpoDatabasePlace {
  const part = (s: string) => safeDatabaseFileName(s).replace(/-/g, '%2D');
  const fileName = location?.directory
    ? `dir-${part(location.directory)}-${part(name)}.db`
    : `db-${part(name)}.db`;
  return { fileName };
}
