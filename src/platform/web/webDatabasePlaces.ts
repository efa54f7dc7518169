import { deleteDatabaseAsync } from 'expo-sqlite';

import { webDatabasePlace, type ExpoDatabasePlace } from '../expo/databasePlace';
import type { ExpoDatabasePlaces } from '../expo/ExpoSqlDriver';
import { DATABASE_FILE_SUFFIXES, type SqlLocation } from '../SqlDriver';

/** Synchronous key-value storage (the page's localStorage). */
export interface GenerationStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Which generation of files a database name points at, and which generation is kept aside. */
interface Generations {
  live: number;
  aside: number | null;
}

const FIRST: Generations = { live: 0, aside: null };

/**
 * Generation 0 is the plain file name, so databases made before a first replacement keep
 * theirs. Names never hold a literal "." (see `safeDatabaseFileName`): ".g1.db" cannot be
 * another database's file.
 */
function generationFile(fileName: string, generation: number): string {
  return generation === 0 ? fileName : fileName.replace(/\.db$/, `.g${generation}.db`);
}

async function removeFiles(fileName: string): Promise<void> {
  for (const suffix of DATABASE_FILE_SUFFIXES) await deleteDatabaseAsync(fileName + suffix);
}

/**
 * The web's file pool cannot rename a file, so replacing a database moves a pointer instead:
 * the replacement is written as the next generation of files, and one write to `storage`
 * makes it the database and the former generation the copy kept aside.
 */
export function generationPlaces(storage: GenerationStorage): ExpoDatabasePlaces {
  const key = (place: ExpoDatabasePlace) => `orvane.databaseGeneration.${place.fileName}`;
  const read = (place: ExpoDatabasePlace): Generations => {
    const stored = storage.getItem(key(place));
    if (stored === null) return FIRST;
    try {
      const g = JSON.parse(stored) as Generations;
      if (Number.isSafeInteger(g.live) && (g.aside === null || Number.isSafeInteger(g.aside))) return g;
    } catch {
      // unreadable: fall back to the first generation, as before any replacement
    }
    return FIRST;
  };
  const at = (place: ExpoDatabasePlace, generation: number): ExpoDatabasePlace => ({
    fileName: generationFile(place.fileName, generation),
  });

  return {
    current(name: string, location?: SqlLocation) {
      const place = webDatabasePlace(name, location);
      return at(place, read(place).live);
    },
    async replacement(name: string, location?: SqlLocation) {
      const place = webDatabasePlace(name, location);
      const next = at(place, read(place).live + 1);
      await removeFiles(next.fileName);
      return next;
    },
    async commit(name: string, location: SqlLocation | undefined, filled: boolean) {
      const place = webDatabasePlace(name, location);
      const { live, aside } = read(place);
      if (aside !== null) await removeFiles(at(place, aside).fileName);
      if (!filled) await removeFiles(at(place, live + 1).fileName);
      storage.setItem(key(place), JSON.stringify({ live: live + 1, aside: live } satisfies Generations));
    },
    async removeAll(name: string, location?: SqlLocation) {
      const place = webDatabasePlace(name, location);
      const { live, aside } = read(place);
      for (const g of new Set([live, live + 1, ...(aside === null ? [] : [aside])]))
        await removeFiles(at(place, g).fileName);
      storage.removeItem(key(place));
    },
  };
}
