/**
 * Live list benchmark: an import of N audios, 100 to a transaction as the scrape writes them,
 * while an open list keeps in step with the audio collection through `LiveRows` (the way Home
 * and the list screens follow the library), against the same import whose list is filled
 * straight from the objects it saved, decoded the same way: what any live list must at least
 * do. Both sides write through the app's batch writer into a fresh library on disk; the time
 * runs from the first batch until the list holds every audio. Before timing, both lists must
 * hold the same audios, and the live list must have read none of them back.
 *
 *   npm run bench -- lists            10,000 audios
 *   npm run bench -- lists --small    2,000 (CI)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Collection, Database } from '#/core/db';
import { Audio, type AudioJson } from '#/shared/data/models/Audio';
import { LiveRows, type LiveTarget } from '#/app/lists/LiveRows';
import type { DatabaseService } from '#/app/service/DatabaseService';

import { hasFlag } from '../args';
import { printComparison, printFigure, rotatedMediansMs, type BenchSuite } from '../harness';
import { countsFor, generateLibrary } from '../library/data';
import { openService } from '../library/ourLibrary';

const SUITE = 'lists';
/** Audios the scrape saves to one transaction. */
const IMPORT_BATCH = 100;

/** The list a screen holds: audios by id, in arrival order. */
class ListModel implements LiveTarget<Audio> {
  readonly items = new Map<string, Audio>();
  inserted(item: Audio): void {
    this.items.set(item.id, item);
  }
  updated(item: Audio): void {
    this.items.set(item.id, item);
  }
  removed(id: string): void {
    this.items.delete(id);
  }
}

async function importInBatches(
  db: Database,
  audios: Collection,
  docs: readonly AudioJson[],
  afterBatch?: (saved: readonly AudioJson[]) => void,
): Promise<void> {
  for (let i = 0; i < docs.length; i += IMPORT_BATCH) {
    const batch = docs.slice(i, i + IMPORT_BATCH);
    await db.inBatch(async (w) => {
      for (const doc of batch) await w.save(audios, doc.id, doc);
    });
    afterBatch?.(batch);
  }
}

export const listsSuite: BenchSuite = {
  name: SUITE,
  async run() {
    const n = hasFlag('--small') ? 2_000 : 10_000;
    const docs = generateLibrary(countsFor(n)).audios;
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-lists-'));
    let run = 0;
    let service: DatabaseService | null = null;
    const fresh = async () => {
      await service?.database?.close();
      service = await openService(path.join(root, String(run++)), 'lists');
    };
    const library = () => service!;

    let liveList = new ListModel();
    let readsBack = 0;
    const ours = async () => {
      const audios = library()._audioCollection;
      const getDocument = audios.getDocument.bind(audios);
      audios.getDocument = (id) => {
        readsBack++;
        return getDocument(id);
      };
      liveList = new ListModel();
      const live = new LiveRows('bench');
      live.watch(audios, Audio.fromJson, liveList);
      await importInBatches(library().database!, audios, docs);
      await live.settled();
      live.close();
    };
    let directList = new ListModel();
    const reference = async () => {
      directList = new ListModel();
      await importInBatches(library().database!, library()._audioCollection, docs, (saved) => {
        for (const doc of saved) directList.inserted(Audio.fromJson(doc));
      });
    };

    try {
      // The check run: both lists hold every audio, and the live one read nothing back.
      await fresh();
      await ours();
      await fresh();
      await reference();
      const same =
        liveList.items.size === n &&
        directList.items.size === n &&
        [...directList.items.keys()].every(
          (id) => liveList.items.get(id)?.songName === directList.items.get(id)!.songName,
        );
      if (!same)
        throw new Error(
          `lists: the live list holds ${liveList.items.size} audios, the direct one ${directList.items.size}`,
        );
      if (readsBack !== 0) throw new Error(`lists: the live list read ${readsBack} documents back`);

      const before = process.memoryUsage().heapUsed;
      const [oursMs, referenceMs] = await rotatedMediansMs(
        [
          { before: fresh, run: ours },
          { before: fresh, run: reference },
        ],
        { runs: 5, warmup: 1 },
      );
      printComparison(SUITE, `live-import-${n}`, 'direct-list', oursMs, referenceMs);
      printFigure(
        SUITE,
        `live-import-${n}/memory`,
        `heap ${((process.memoryUsage().heapUsed - before) / 1024 / 1024).toFixed(0)} MB more after the runs, ${readsBack} documents read back`,
      );
    } finally {
      await (service as DatabaseService | null)?.database?.close();
      fs.rmSync(root, { recursive: true, force: true });
    }
  },
};
