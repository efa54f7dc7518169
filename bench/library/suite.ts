/**
 * Library benchmark: the screen reads and the library writes of our document layer on a large
 * generated library, each against its references in the same run:
 *
 * - `same-sql`: the exact statements our layer sends, replayed on better-sqlite3 on the same
 *   file (what the layer's own JavaScript costs). For the writes: hand-written statements that
 *   store the same rows on our schema.
 * - `best-sql`: the best hand-written SQL on the best schema for the read, in a file of its own
 *   built from the same data (see `bestSql.ts`).
 * - `pouchdb`: PouchDB (leveldb) used well: persistent views, explicit limits (see `pouch.ts`).
 *
 * Every case first checks that all sides return the same ids in the same order; a difference
 * throws and fails the run. Goals that are missed are printed as missed and do not fail it.
 *
 *   npm run bench -- library                  100,000 audios
 *   npm run bench -- library --size 300000    another size (10,000 | 100,000 | 300,000, or any ≥ 1,000)
 *   npm run bench -- library --small          10,000 audios: about a minute
 *   npm run bench -- library --sizes          10,000, then 300,000 audios, and how each read grows
 *   npm run bench -- library --sizes=10000,100000   the growth check between other sizes
 *
 * Albums and artists are a tenth of the audios; favorites stay 500 with 10 embedded audios.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { resetClock, setClock } from '#/lib/time/clock';
import { RecentlyAddedRepository } from '#/features/curated/repositories/RecentlyAddedRepository';

import { flagValue, hasFlag } from '../args';
import { printFigure, type BenchSuite } from '../harness';

import { BestSql } from './bestSql';
import { readCases } from './cases';
import { countsFor, generateLibrary, NOW, readTargets } from './data';
import { checkGrowth, checkSizeGoals, GoalTally, type SizeRun } from './goals';
import { measureHomeFirstLoad } from './homeFirstLoad';
import { measureRead, type ReadResult } from './measureRead';
import { OurLibrary, SameSql } from './ourLibrary';
import { KINDS, PouchLibrary, type PouchBuild } from './pouch';
import type { ImportMemory } from './importMemoryChild';
import { SUITE } from './suiteName';
import { startTsxChild } from './tsxChild';
import { IMPORT_AUDIOS, measureWrites } from './writes';

const DEFAULT_SIZE = 100_000;
const SMALL_SIZE = 10_000;
const GROWTH_SIZES = [10_000, 300_000];
const AUDIO_LIST_PAGE = 20;

function parseSize(text: string): number {
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1000)
    throw new Error(`a library size must be an integer ≥ 1000, got "${text}"`);
  return n;
}

/** The sizes to run, from the command line (see the header). */
function sizesToRun(): number[] {
  if (hasFlag('--sizes')) {
    const list = flagValue('--sizes');
    const sizes = list ? list.split(',').map(parseSize) : GROWTH_SIZES;
    if (sizes.length < 2) throw new Error('--sizes needs at least two sizes');
    return sizes;
  }
  const size = flagValue('--size');
  if (size !== undefined) return [parseSize(size)];
  return [hasFlag('--small') ? SMALL_SIZE : DEFAULT_SIZE];
}

const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;

function dirSize(p: string): number {
  if (!fs.existsSync(p)) return 0;
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.size;
  return fs.readdirSync(p).reduce((n, f) => n + dirSize(path.join(p, f)), 0);
}

async function timed<T>(work: () => Promise<T> | T): Promise<[T, number]> {
  const start = performance.now();
  const result = await work();
  return [result, performance.now() - start];
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/** What one size's run opens, closed in reverse whatever happens. */
class OpenStores {
  private readonly closers: (() => unknown)[] = [];

  add<T>(store: T, close: (store: T) => unknown): T {
    this.closers.push(() => close(store));
    return store;
  }

  async closeAll(): Promise<void> {
    for (const close of this.closers.reverse()) await close();
  }
}

async function runSize(size: number, tally: GoalTally): Promise<SizeRun> {
  const counts = countsFor(size);
  printFigure(
    SUITE,
    'size',
    `${counts.audios} audios, ${counts.albums} albums, ${counts.artists} artists, ${counts.favorites} favorites`,
  );
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-'));
  const dirs = {
    ours: path.join(root, 'sqlite'),
    best: path.join(root, 'best.sqlite'),
    pouch: path.join(root, 'pouch'),
    writes: path.join(root, 'writes'),
  };
  let peakRss = process.memoryUsage().rss;
  const sample = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 50);
  const stores = new OpenStores();
  const started = performance.now();
  setClock(() => NOW);
  // PouchDB's databases are built beside our own set-up (see pouchBuildChild.ts); nothing runs
  // beside anything that is timed.
  const pouchBuilds = KINDS.map((kind) =>
    stores.add(startTsxChild<PouchBuild>('pouchBuildChild.ts', [dirs.pouch, String(size), kind]), (c) =>
      c.stop(),
    ),
  );
  try {
    const lib = generateLibrary(counts);
    const [ours, oursLoadMs] = await timed(() => OurLibrary.create(dirs.ours, lib));
    stores.add(ours, (s) => s.close());
    const [best, bestLoadMs] = await timed(() => BestSql.build(dirs.best, lib));
    stores.add(best, (s) => s.close());
    const [builds, pouchWaitMs] = await timed(() => Promise.all(pouchBuilds.map((b) => b.result)));
    const sum = (key: keyof PouchBuild) => Math.round(builds.reduce((n, b) => n + b[key], 0));
    const pouch = stores.add(await PouchLibrary.open(dirs.pouch), (s) => s.close());
    const sameSql = stores.add(new SameSql(ours.file), (s) => s.close());
    printFigure(
      SUITE,
      'load',
      `ours ${Math.round(oursLoadMs)} ms, best-sql ${Math.round(bestLoadMs)} ms (indexes included), ` +
        `pouchdb ${sum('loadMs')} ms + ${sum('viewMs')} ms building its views (once, not compared; ` +
        'its four databases are built side by side)',
    );
    const setUpMs = performance.now() - started;

    const [writes, writesMs] = await timed(() => measureWrites(dirs.writes, lib.audios));
    const [firstLoadMs, firstLoadWallMs] = await timed(() => measureHomeFirstLoad(dirs.ours, ours));
    await printImportMemory(Math.min(lib.audios.length, IMPORT_AUDIOS));
    const targets = readTargets(lib, RecentlyAddedRepository.window, AUDIO_LIST_PAGE);
    const reads: ReadResult[] = [];
    const [, readsMs] = await timed(async () => {
      for (const c of readCases({ ours, best, pouch, targets }))
        reads.push(await measureRead(c, ours, sameSql));
    });

    printFigure(
      SUITE,
      'db-size',
      `ours ${mb(dirSize(dirs.ours))}, best-sql ${mb(dirSize(dirs.best) + dirSize(`${dirs.best}-wal`))}, pouchdb ${mb(dirSize(dirs.pouch))}`,
    );
    peakRss = Math.max(peakRss, process.memoryUsage().rss);
    printFigure(
      SUITE,
      'peak-memory',
      `rss ${mb(peakRss)} (this process: generated data, our and best-sql stores, PouchDB open)`,
    );
    printFigure(
      SUITE,
      'wall-time',
      `set-up ${seconds(setUpMs)} (of it waiting for PouchDB ${seconds(pouchWaitMs)}), writes ${seconds(writesMs)}, ` +
        `first loads ${seconds(firstLoadWallMs)}, reads ${seconds(readsMs)}`,
    );
    checkSizeGoals(tally, reads, firstLoadMs, writes);
    return {
      size,
      reads: [...reads, { name: 'home-first-load', gated: true, resultSize: 0, oursMs: firstLoadMs }],
    };
  } finally {
    clearInterval(sample);
    await stores.closeAll();
    resetClock();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

async function run(): Promise<void> {
  const sizes = sizesToRun();
  const tally = new GoalTally();
  const runs: SizeRun[] = [];
  for (const size of sizes) runs.push(await runSize(size, tally));
  for (let i = 1; i < runs.length; i++) checkGrowth(tally, runs[i - 1], runs[i]);
  tally.print(sizes.length > 1 ? ` (sizes ${sizes.join(', ')})` : '');
}

/** The import's peak memory in a process of its own (the bench's process holds every store). */
async function printImportMemory(audios: number): Promise<void> {
  const m = await startTsxChild<ImportMemory>('importMemoryChild.ts', [String(audios)]).result;
  printFigure(
    SUITE,
    `import-${audios}/memory`,
    `peak RSS ${m.peakRssMb.toFixed(1)} MB saving ${audios} audios through the batch writer in ${Math.round(m.ms)} ms (${m.generatedRssMb.toFixed(1)} MB once the records were generated)`,
  );
}

export const librarySuite: BenchSuite = { name: SUITE, run };
