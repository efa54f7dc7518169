/**
 * Library writes and screen reads in the browser (expo-sqlite on OPFS, in Chromium) against
 * the same work on better-sqlite3 in Node: one save at a time, one batch of 1,000 audio saves,
 * and Home's three rows and an audio search over a library of 10,000 audios. The page times its
 * own work, so the figures hold no bridge round trips. A warm-up round is not counted, and the
 * side that goes first alternates from round to round. Needs dist-bridge/
 * (`npm run build:bridge`) and Debian's chromium; runs in a persistent browser profile, as
 * users' browsers are.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { NodeSqlDriver } from '#/platform/node/NodeSqlDriver';

import { persistentBridgeSession } from '#test/browser/persistentSession';

import { median, printComparison, printFigure, type BenchSuite } from './harness';
import type { LibraryCounts } from './library/data';
import { READS, runReadWorkload, type ReadTimings } from './readWorkload';
import { runSaveWorkload, type SaveTimings, type SaveWorkload } from './saveWorkload';

const SUITE = 'library';
const ROUNDS = 3;

function check(side: string, t: SaveTimings, work: SaveWorkload): void {
  const expected = work.singles + work.batch;
  if (t.count !== expected) throw new Error(`${side}: ${t.count} audios stored, expected ${expected}`);
}

/** Home's rows and a search in the page and in Node, over the same generated library; same ids checked. */
async function compareReads(
  session: Awaited<ReturnType<typeof persistentBridgeSession>>,
  dir: string,
  small: boolean,
): Promise<void> {
  const counts: LibraryCounts = small
    ? { audios: 2_000, albums: 200, artists: 200, favorites: 10 }
    : { audios: 10_000, albums: 1_000, artists: 1_000, favorites: 50 };
  const runs = small ? 10 : 30;
  const web = await session.call<ReadTimings>(0, 'readWorkload', ['bench-reads', counts, runs]);
  const node = await runReadWorkload(new NodeSqlDriver(dir), 'bench-reads', counts, runs);
  for (const read of READS) {
    if (JSON.stringify(web.ids[read]) !== JSON.stringify(node.ids[read]))
      throw new Error(`web/${read}: the page read other rows than Node`);
    printComparison('web', read, 'node', web.ms[read], node.ms[read]);
  }
  printFigure(
    'web',
    'reads',
    `${counts.audios} audios, median of ${runs} runs after ${runs} warm-up runs on each side`,
  );
}

export const webSaveSuite: BenchSuite = {
  name: 'web',
  async run() {
    const small = process.argv.includes('--small');
    const work: SaveWorkload = { singles: small ? 20 : 50, batch: small ? 200 : 1000 };
    const session = await persistentBridgeSession();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-web-'));
    try {
      const web: SaveTimings[] = [];
      const node: SaveTimings[] = [];
      for (let round = -1; round < ROUNDS; round++) {
        const sides = [
          async () => {
            const t = await session.call<SaveTimings>(0, 'saveWorkload', [`bench-${round + 1}`, work]);
            check('web', t, work);
            if (round >= 0) web.push(t);
          },
          async () => {
            const n = await runSaveWorkload(new NodeSqlDriver(dir), `bench-${round + 1}`, work);
            check('node', n, work);
            if (round >= 0) node.push(n);
          },
        ];
        for (const side of round % 2 === 0 ? sides : sides.reverse()) await side();
      }
      const pick = (list: SaveTimings[], key: 'saveMs' | 'batchMs') => median(list.map((t) => t[key]));
      printComparison(SUITE, 'web-save', 'node', pick(web, 'saveMs'), pick(node, 'saveMs'));
      printComparison(SUITE, `web-batch-${work.batch}`, 'node', pick(web, 'batchMs'), pick(node, 'batchMs'));
      printFigure(
        SUITE,
        'web-save-goals',
        `one save ${pick(web, 'saveMs') < 5 ? 'under' : 'OVER'} 5 ms; batch of ${work.batch} ${pick(web, 'batchMs') < 1000 ? 'under' : 'OVER'} 1 s`,
      );
      await compareReads(session, dir, small);
    } finally {
      await session.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
};
