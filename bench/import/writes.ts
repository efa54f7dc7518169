/**
 * The import's own write path at library size: `ScrapeRepository.saveBatch` as the import calls
 * it (one transaction per `defaultBatchSize` audios, each created only when absent) against the
 * batched hand-written INSERTs of the library bench on the same schema. Both sides must leave
 * identical tables (a digest of every row).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Audio } from '#/shared/data/models/Audio';
import { ScrapeRepository } from '#/shared/scrape/ScrapeRepository';
import { defaultBatchSize } from '#/shared/scrape/ScrapeUsecase';

import { printComparison, rotatedMediansMs } from '../harness';
import { countsFor, generateLibrary } from '../library/data';
import { databaseFile } from '../library/ourLibrary';
import { storeDigest, WriteSides } from '../library/writes';

import { ResultMismatchError } from './mismatch';
import { SUITE } from './suiteName';

/**
 * Used both to open the databases and to find their files for the digest, so the two uses must
 * agree.
 */
const ACCOUNT = 'import';

export interface ImportWriteResults {
  name: string;
  oursMs: number;
  batchMs: number;
}

export async function measureImportWrites(audios: number, runs: number): Promise<ImportWriteResults> {
  // From 1,000 audios on the name is shortened: 10,000 gives `write-10k`, while 500 gives
  // `write-500`.
  const name = `write-${audios >= 1000 ? `${audios / 1000}k` : audios}`;
  const docs = generateLibrary(countsFor(audios)).audios.slice(0, audios);
  // Converted once, ahead of the timing, so our side is measured on saving and not on parsing.
  // Both sides start from the same `docs`.
  const records = docs.map((d) => Audio.fromJson(d as unknown as Record<string, unknown>));
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-import-writes-'));
  const oursDir = path.join(root, 'ours');
  const sqlDir = path.join(root, 'sql');
  const sides = new WriteSides(oursDir, sqlDir, ACCOUNT);
  const ours = async () => {
    // Read anew in each run because `freshOurs` runs first and must have set the service; the
    // non-null assertion rests on that order.
    const db = sides.service!;
    const repository = new ScrapeRepository({
      audios: db._audioCollection,
      albums: db._albumCollection,
      artists: db._artistCollection,
    });
    // Batches are saved one after another, and the last may be shorter, as `slice` stops at the
    // end of the array.
    for (let i = 0; i < records.length; i += defaultBatchSize) {
      await repository.saveBatch({ audios: records.slice(i, i + defaultBatchSize), albums: [], artists: [] });
    }
  };
  try {
    const [oursMs, batchMs] = await rotatedMediansMs(
      [
        { before: sides.freshOurs, run: ours },
        { before: sides.freshSql, run: () => sides.hand!.importAudios(docs) },
      ],
      { runs, warmup: 1 },
    );
    printComparison(SUITE, name, 'batch', oursMs, batchMs);
    // The databases are closed before their files are digested. On success the `finally` block
    // calls `close()` a second time.
    await sides.close();
    // Checks the tables left by the last run of each side, after the timing, so a difference
    // throws and no result is returned.
    if (storeDigest(databaseFile(oursDir, ACCOUNT)) !== storeDigest(databaseFile(sqlDir, ACCOUNT))) {
      throw new ResultMismatchError(`${SUITE}/${name}: our tables and the hand-written ones differ`);
    }
    return { name, oursMs, batchMs };
  } finally {
    await sides.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}
