/**
 * Writes a generated library through the app's own database service and batch writer, on
 * whatever SQL driver it is given: the start-up bench fills the guest library of its Node root
 * and, through the adapter bridge, of the browser profile; the read workload fills its own.
 */
import type { SqlDriver } from '#/platform/SqlDriver';
import { DatabaseService, memoryRepairMarks } from '#/app/service/DatabaseService';

import { generateLibrary, type LibraryCounts } from './library/data';

const BATCH = 5000;

/** The library `name` opened on `driver` as at start-up, without its timed upkeep. */
export async function openLibrary(driver: SqlDriver, name: string): Promise<DatabaseService> {
  const service = new DatabaseService(
    () => name,
    () => driver,
    {
      repairs: memoryRepairMarks(),
      maintenanceDelayMs: null,
    },
  );
  await service._init();
  return service;
}

/** Saves the generated library of `counts` into the open `service`, a batch of 5,000 at a time. */
export async function fillOpenLibrary(service: DatabaseService, counts: LibraryCounts): Promise<void> {
  const db = service.database!;
  const lib = generateLibrary(counts);
  const groups = [
    [service._audioCollection, lib.audios],
    [service._albumCollection, lib.albums],
    [service._artistCollection, lib.artists],
    [service._favoriteCollection, lib.favorites],
  ] as const;
  for (const [collection, docs] of groups) {
    for (let i = 0; i < docs.length; i += BATCH) {
      await db.inBatch(async (w) => {
        for (const d of docs.slice(i, i + BATCH)) await w.save(collection, d.id, d);
      });
    }
  }
}

/** Fills the guest library and closes it; answers how many audios it holds. */
export async function fillGuestLibrary(driver: SqlDriver, counts: LibraryCounts): Promise<number> {
  const service = await openLibrary(driver, 'guest');
  try {
    await fillOpenLibrary(service, counts);
    return await service._audioCollection.count();
  } finally {
    await service.database!.close();
  }
}
