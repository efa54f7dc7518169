import type { SqlDriver } from '#/platform/SqlDriver';
import { type Collection, Database } from '#/core/db';
import { libraryCollections } from '#/app/service/DatabaseService';

/** The worker's own handle on an account's library, with the replicated collections. */
export interface SyncDatabase {
  readonly database: Database;
  /** Replicated collections by name ("audios", "albums", "artists", "favorites"). */
  readonly collections: ReadonlyMap<string, Collection>;
}

/**
 * Opens the account's database (the file the main side uses) and creates or opens the
 * replicated collections with the same derived columns the main side keeps, so rows this
 * connection writes stay searchable there.
 */
export async function openSyncDatabase(driver: SqlDriver, accountId: string): Promise<SyncDatabase> {
  const database = await Database.open(driver, accountId);
  const collections = new Map<string, Collection>();
  try {
    for (const def of libraryCollections.filter((d) => d.replicated)) {
      collections.set(
        def.name,
        await database.createCollection(def.name, def.scope, {
          lowerCased: def.lowerCased,
          tokenized: def.tokenized,
        }),
      );
    }
  } catch (e) {
    await database.close().catch(() => undefined);
    throw e;
  }
  return { database, collections };
}
