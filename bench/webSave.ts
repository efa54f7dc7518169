/**
 * Library writes in the browser (expo-sqlite on OPFS, in Chromium) against the same work on
 * better-sqlite3 in Node: one save at a time, and one batch of 1,000 audio saves. The page
 * times its own work, so the figures hold no bridge round trips. Needs dist-bridge/
 * (`npm run build:bridge`) and Debian's chromium; runs in a persistent browser profile, as
 * users' browsers are.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { NodeSqlDriver } from '#/platform/node/NodeSqlDriver';

import { persistentBridgeSession } from '#test/browser/persistentSession';

import { median, printComparison, printFigure, type BenchSuite } from './harness';
import { runSaveWorkload, type SaveTimings, type SaveWorkload } from './saveWorkload';

const SUITE = 'library';
const ROUNDS = 3;

function check(side: string, t: SaveTimings, work: SaveWorkload): void {
  const expected = work.singles + work.batch;
  if (t.count !== expected) throw new Error(`${side}: ${t.count} audios stored, expected ${expected}`);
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
      for (let round = 0; round < ROUNDS; round++) {
        const t = await session.call<SaveTimings>(0, 'saveWorkload', [`bench-${round}`, work]);
        check('web', t, work);
        web.push(t);
        const n = await runSaveWorkload(new NodeSqlDriver(dir), `bench-${round}`, work);
        check('node', n, work);
        node.push(n);
      }
      const pick = (list: SaveTimings[], key: 'saveMs' | 'batchMs') => median(list.map((t) => t[key]));
      printComparison(SUITE, 'web-save', 'node', pick(web, 'saveMs'), pick(node, 'saveMs'));
      printComparison(SUITE, `web-batch-${work.batch}`, 'node', pick(web, 'batchMs'), pick(node, 'batchMs'));
      printFigure(
        SUITE,
        'web-save-goals',
        `one save ${pick(web, 'saveMs') < 5 ? 'under' : 'OVER'} 5 ms; batch of ${work.batch} ${pick(web, 'batchMs') < 1000 ? 'under' : 'OVER'} 1 s`,
      );
    } finally {
      await session.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
};
