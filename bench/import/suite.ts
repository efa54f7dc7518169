/**
 * Import benchmark: a WebDAV import's listing walk and a whole import with its scrape, each
 * against its references in the same run (see `walk.ts` and `scrape.ts`). Every case first
 * checks that all sides found the same files (and, for the scrape, wrote the same documents);
 * a difference throws and fails the run. Goals that are missed are printed as missed and do
 * not fail it. Needs `rclone` (the WebDAV server of every side, and a reference).
 *
 *   npm run bench -- import            5,000 audios walked, 2,000 imported and scraped
 *   npm run bench -- import --small    500 and 200: under a minute
 *
 * and a tagged library of 10,000 files (500 with --small) over a network whose every answer
 * is delayed 50 ms (`--latency=<ms>`), against the same requests and rows (`realImport.ts`).
 */
import { L } from '#/lib/log/L';

import { rcloneInstalled } from '#test/rcloneServer';
import { flagValue, hasFlag } from '../args';
import { printFigure, printGoal, type BenchSuite } from '../harness';

import { measureRealImport } from './realImport';
import { measureScrape } from './scrape';
import { SUITE } from './suiteName';
import { measureWalk } from './walk';
import { measureImportWrites } from './writes';

export const GOALS = {
  /** Our walk at most half of `rclone lsjson -R`. */
  walkVsRclone: 0.5,
  /** Our walk at most 30% above the bare requests, one at a time and in parallel alike. */
  walkVsBare: 1.3,
  /** The import with its scrape at most 20% above the same requests and writes back to back. */
  scrapeVsReference: 1.2,
  /** A tagged library over a slow network at most 20% above the same requests and one batch of rows. */
  realVsBare: 1.2,
  /** The import's batched saves at most 30% above hand-written batched INSERTs. */
  writesVsBatch: 1.3,
} as const;

/** The default latency of every WebDAV answer in the real-library case (`--latency=<ms>`). */
const DEFAULT_LATENCY_MS = 50;

const SIZES = {
  full: { walk: 5000, scrape: 2000, walkRuns: 15, scrapeRuns: 5, real: 10_000, realRuns: 1, writes: 100_000 },
  small: { walk: 500, scrape: 200, walkRuns: 9, scrapeRuns: 5, real: 500, realRuns: 3, writes: 10_000 },
};

async function run(): Promise<void> {
  if (!rcloneInstalled()) throw new Error('the import bench needs rclone (apt-get install rclone)');
  const size = hasFlag('--small') ? SIZES.small : SIZES.full;
  // As in a release build: the request log is development output.
  const debug = L.setDebugOutput(false);
  let met = 0;
  let missed = 0;
  const goal = (name: string, ratio: number, limit: number) =>
    printGoal(SUITE, name, ratio, limit) ? met++ : missed++;
  try {
    const walk = await measureWalk(size.walk, size.walkRuns);
    const scrape = await measureScrape(size.scrape, size.scrapeRuns);
    const latency = Number(flagValue('--latency') ?? DEFAULT_LATENCY_MS);
    const real = await measureRealImport(size.real, latency, size.realRuns);
    const writes = await measureImportWrites(size.writes, 3);
    goal(`${walk.name} vs rclone`, walk.oursMs / walk.rcloneMs, GOALS.walkVsRclone);
    goal(`${walk.name}-sequential vs bare`, walk.oursSequentialMs / walk.bareMs, GOALS.walkVsBare);
    goal(`${walk.name} vs bare-parallel`, walk.oursMs / walk.bareParallelMs, GOALS.walkVsBare);
    goal(`${walk.name} vs bare-walk`, walk.oursMs / walk.bareWalkMs, GOALS.walkVsBare);
    goal(`${scrape.name} vs reference`, scrape.oursMs / scrape.referenceMs, GOALS.scrapeVsReference);
    goal(`${real.name} vs bare`, real.oursMs / real.bareMs, GOALS.realVsBare);
    goal(`${writes.name} vs batch`, writes.oursMs / writes.batchMs, GOALS.writesVsBatch);
    printFigure(SUITE, 'goals', `${met} met, ${missed} missed`);
  } finally {
    L.setDebugOutput(debug);
  }
}

export const importSuite: BenchSuite = { name: SUITE, run };
