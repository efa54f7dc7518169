/**
 * The library's write path as the app drives it, on whatever SQL driver it is given: single
 * audio saves one after another, then one batch of many. Runs in Node and, through the
 * adapter bridge, in Chromium, so the two engines can be compared on the same work.
 */
import type { SqlDriver } from '#/platform/SqlDriver';
import { DatabaseService, memoryRepairMarks } from '#/app/service/DatabaseService';

import { audioJson } from '#test/fixtures/records';

import { median } from './harness';

export interface SaveWorkload {
  singles: number;
  batch: number;
}

export interface SaveTimings {
  /** Median of one `Collection.save`, ms. */
  saveMs: number;
  /** One `inBatch` with `batch` audio saves, ms. */
  batchMs: number;
  /** Audios in the library afterwards (a check that every write landed). */
  count: number;
}

const now = () => performance.now();

export async function runSaveWorkload(
  driver: SqlDriver,
  name: string,
  work: SaveWorkload,
): Promise<SaveTimings> {
  const service = new DatabaseService(
    () => name,
    () => driver,
    { repairs: memoryRepairMarks() },
  );
  await service._init();
  try {
    const audios = service._audioCollection;
    const times: number[] = [];
    for (let i = 0; i < work.singles; i++) {
      const id = `u1:single-${i}`;
      const start = now();
      await audios.save(id, audioJson({ id, songName: `歌 ${i}`, fileId: `single-${i}` }));
      times.push(now() - start);
    }
    const start = now();
    await service.database!.inBatch(async (w) => {
      for (let i = 0; i < work.batch; i++) {
        const id = `u1:batch-${i}`;
        await w.save(audios, id, audioJson({ id, songName: `Song ${i}`, fileId: `batch-${i}` }));
      }
    });
    const batchMs = now() - start;
    return { saveMs: median(times), batchMs, count: await audios.count() };
  } finally {
    await service.database?.close();
  }
}
