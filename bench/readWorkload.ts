/**
 * Screen reads as the app makes them, on whatever SQL driver it is given: Home's three rows and
 * an audio search, over a generated library written by the app's writer. Runs in Node and,
 * through the adapter bridge, in Chromium, timed where it runs (no bridge round trips).
 */
import type { SqlDriver } from '#/platform/SqlDriver';
import { HomeRepository } from '#/features/home/repositories/HomeRepository';
import { ResultRepository } from '#/features/search/repositories/ResultRepository';

import { fillOpenLibrary, openLibrary } from './fillLibrary';
import { median } from './harness';
import type { LibraryCounts } from './library/data';

export const READS = ['home-audios', 'home-albums', 'home-artists', 'search-audios'] as const;
export type ReadName = (typeof READS)[number];

export interface ReadTimings {
  /** Median ms of each read over `runs` runs after as many warm-up runs. */
  ms: Record<ReadName, number>;
  /** Ids each read returned, for the same-rows check between engines. */
  ids: Record<ReadName, string[]>;
}

/** A two-character Chinese keyword the generated names hold (about one name in thirty). */
const KEYWORD = '夜曲';

export async function runReadWorkload(
  driver: SqlDriver,
  name: string,
  counts: LibraryCounts,
  runs: number,
): Promise<ReadTimings> {
  const service = await openLibrary(driver, name);
  try {
    await fillOpenLibrary(service, counts);
    const home = new HomeRepository(
      service._audioCollection,
      service._albumCollection,
      service._artistCollection,
      service._favoriteCollection,
    );
    const search = new ResultRepository(
      service._audioCollection,
      service._albumCollection,
      service._artistCollection,
      service._favoriteCollection,
    );
    const reads: Record<ReadName, () => Promise<{ id: string }[]>> = {
      'home-audios': () => home.queryAudioList(0),
      'home-albums': () => home.queryAlbumList(0),
      'home-artists': () => home.queryArtistList(0),
      'search-audios': () => search.searchAudioList(KEYWORD),
    };
    const ms = {} as Record<ReadName, number>;
    const ids = {} as Record<ReadName, string[]>;
    for (const read of READS) {
      ids[read] = (await reads[read]()).map((r) => r.id);
      for (let i = 0; i < runs; i++) await reads[read]();
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        await reads[read]();
        times.push(performance.now() - start);
      }
      ms[read] = median(times);
    }
    return { ms, ids };
  } finally {
    await service.database!.close();
    await driver.delete(name);
  }
}
