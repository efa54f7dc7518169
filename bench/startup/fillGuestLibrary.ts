/**
 * Writes a generated library into the guest database through the app's own database service
 * and batch writer, on whatever SQL driver it is given: the Node bench fills its file this
 * way, the adapter bridge fills the page's library the same way before the browser starts.
 */
import type { SqlDriver } from '#/platform/SqlDriver';
import { DatabaseService, memoryRepairMarks } from '#/app/service/DatabaseService';

import { generateLibrary, type LibraryCounts } from '../library/data';

const BATCH = 5000;

/** Fills the guest library; answers the ids of Home's first audio page, newest first, for checks. */
export async function fillGuestLibrary(driver: SqlDriver, counts: LibraryCounts): Promise<number> {
  const service = new DatabaseService(
    () => 'guest',
    () => driver,
    {
      repairs: memoryRepairMarks(),
      maintenanceDelayMs: null,
    },
  );
  await service._init();
  const db = service.database!;
  try {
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
    return lib.audios.length;
  } finally {
    await db.close();
  }
}
