/**
 * `home-first-load`: Home's first load in a fresh process (see `homeFirstLoadChild.ts`),
 * against a fixed floor of 10 ms, with the library's files dropped from the page cache before
 * each run (a phone's first start of the day). Each run is a new Node process started with tsx;
 * loading the modules is not timed. The process's peak memory is printed beside the time. What the child read is checked against the same reads made here.
 */
import { HomeRepository } from '#/features/home/repositories/HomeRepository';

import { median, printComparison, printFigure } from '../harness';
import { evictPageCache } from '../pageCache';

import { readHome, type HomeRead } from './homeFirstLoadChild';
import { ACCOUNT, type OurLibrary } from './ourLibrary';
import { assertSameKeys } from './sameRows';
import { SUITE } from './suiteName';
import { startTsxChild } from './tsxChild';

export const FIRST_LOAD_FLOOR_MS = 10;
const RUNS = 5;

/** What a child reports: the whole first load, the open and start-up step in it, and what it read. */
type FirstLoad = HomeRead & { ms: number; startUpMs: number; maxRssMb: number };

/** Median first-load time in ms over `RUNS` fresh processes on our database in `dir`. */
export async function measureHomeFirstLoad(dir: string, ours: OurLibrary): Promise<number> {
  const c = ours.collections;
  const expected = await readHome(new HomeRepository(c.audios, c.albums, c.artists, c.favorites));
  const times: number[] = [];
  const startUps: number[] = [];
  const peaks: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    evictPageCache(dir);
    const child = startTsxChild<FirstLoad>('homeFirstLoadChild.ts', [dir, ACCOUNT]);
    const got = await child.result;
    for (const list of Object.keys(expected.ids) as (keyof HomeRead['ids'])[]) {
      assertSameKeys(`home-first-load/${list}`, 'a fresh process', expected.ids[list], got.ids[list]);
    }
    for (const count of Object.keys(expected.counts) as (keyof HomeRead['counts'])[]) {
      const want = [String(expected.counts[count])];
      assertSameKeys(`home-first-load/count-${count}`, 'a fresh process', want, [String(got.counts[count])]);
    }
    times.push(got.ms);
    startUps.push(got.startUpMs);
    peaks.push(got.maxRssMb);
  }
  const ms = median(times);
  printComparison(SUITE, 'home-first-load', 'floor', ms, FIRST_LOAD_FLOOR_MS);
  const startUpMs = median(startUps);
  printFigure(
    SUITE,
    'home-first-load/start-up',
    `open and start-up step ${startUpMs.toFixed(1)} ms of it (median of ${RUNS} processes)`,
  );
  printFigure(
    SUITE,
    'home-first-load/memory',
    `peak RSS ${median(peaks).toFixed(1)} MB of the process that opened the library and read Home (median of ${RUNS})`,
  );
  return ms;
}
