/**
 * `npm run bench -- startup`: the app's start in a fresh process (`startupChild.ts`) with the
 * Node adapters, from the start of `main` to Home's first page read, on an empty library and
 * on one of 100,000 audios (5,000 albums, 2,000 artists, 100 playlists), with the app's files
 * dropped from the page cache before every run. The reference is the launch screen's 1-second
 * floor: the goal is Home's first page by the floor + 200 ms, with no step of the chain
 * growing with the library. Then Home reads while the library's upkeep (integrity check and
 * space reclaim) runs, and the same start in Chromium from navigation to Home's first painted
 * audio card at 1,000 and 100,000 audios (`webStartup.ts`). `--small` uses 5,000 audios in
 * Node, 1,000 in the browser, and 3 runs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { NodeSqlDriver } from '#/platform/node/NodeSqlDriver';
import { installPlatform } from '#/platform/platform';
import { MemorySecureStore, NodeFileSystem, NodeLocalDirectories } from '#/platform/node';
import { MINIMUM_LAUNCH_MS } from '#/app/boot/AppStart';

import { hasFlag } from '../args';
import { median, printComparison, printFigure, printGoal, type BenchSuite } from '../harness';
import type { LibraryCounts } from '../library/data';
import { startTsxChild } from '../library/tsxChild';
import { evictPageCache, residentBytes } from '../pageCache';
import { fillGuestLibrary } from '../fillLibrary';

import { webStartupTimes, webStartupUnavailable } from './webStartup';
import type { StartupResult } from './startupChild';

const SUITE = 'startup';
const GUEST = 'guest';
/** Home's first page may come this much after the launch screen's minimum. */
const ALLOWANCE_MS = 200;

interface Case {
  name: string;
  counts: LibraryCounts | null;
}

function appRoot(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-startup-'));
}

/** Writes the guest library of `counts` where the app's Node layout keeps it. */
async function fillLibrary(root: string, counts: LibraryCounts): Promise<void> {
  installPlatform({
    sql: new NodeSqlDriver(path.join(root, 'databases')),
    secureStore: new MemorySecureStore(),
    fileSystem: new NodeFileSystem({ documents: path.join(root, 'documents'), temp: path.join(root, 'tmp') }),
    localDirectories: new NodeLocalDirectories(),
  });
  await fillGuestLibrary(new NodeSqlDriver(path.join(root, 'databases')), counts);
}

/** A start read the whole library: its counts, and a full first page of audios. */
function checkRead(c: Case, r: StartupResult): void {
  const audios = c.counts?.audios ?? 0;
  if (r.read.counts.audios !== audios)
    throw new Error(
      `startup/${c.name}: Home read ${r.read.counts.audios} audios, the library holds ${audios}`,
    );
  if (audios > 0 && r.read.ids.audios.length === 0)
    throw new Error(`startup/${c.name}: Home's first page is empty`);
}

function runChild(root: string, mode: 'read' | 'upkeep'): Promise<StartupResult> {
  return startTsxChild<StartupResult>('../startup/startupChild.ts', [root, mode]).result;
}

const fmt = (ms: number) => ms.toFixed(1);

async function measureCase(c: Case, runs: number): Promise<number> {
  const root = appRoot();
  try {
    if (c.counts) await fillLibrary(root, c.counts);
    // The first start writes the settings and, for an empty library, creates it: not timed.
    await runChild(root, 'read');
    const results: StartupResult[] = [];
    const library = path.join(root, 'databases', `${GUEST}.sqlite`);
    for (let i = 0; i < runs; i++) {
      evictPageCache(root);
      const resident = residentBytes(library);
      if (resident !== null && resident > 64 * 1024)
        throw new Error(`the library stayed in the page cache (${resident} bytes)`);
      const r = await runChild(root, 'read');
      checkRead(c, r);
      results.push(r);
    }
    const ours = median(results.map((r) => r.homeMs));
    printComparison(SUITE, c.name, 'floor', ours, MINIMUM_LAUNCH_MS);
    printGoal(
      SUITE,
      c.name,
      ours / MINIMUM_LAUNCH_MS,
      (MINIMUM_LAUNCH_MS + ALLOWANCE_MS) / MINIMUM_LAUNCH_MS,
    );
    const steps = Object.keys(results[0].stepMs);
    printFigure(
      SUITE,
      `${c.name}/steps`,
      steps.map((s) => `${s} ${fmt(median(results.map((r) => r.stepMs[s] ?? 0)))}`).join(', ') + ' ms',
    );
    printFigure(
      SUITE,
      `${c.name}/chain`,
      `chain ${fmt(median(results.map((r) => r.chainMs)))} ms, launch screen could go at ${fmt(
        median(results.map((r) => r.readyMs)),
      )} ms, Home's first page ${fmt(ours)} ms, module loading before main ${fmt(
        median(results.map((r) => r.moduleLoadMs)),
      )} ms (median of ${runs} cold starts; file ${fs.existsSync(library) ? (fs.statSync(library).size / 2 ** 20).toFixed(1) : '0'} MB)`,
    );
    if (c.counts) {
      evictPageCache(root);
      const u = (await runChild(root, 'upkeep')).upkeep!;
      printFigure(
        SUITE,
        `${c.name}/upkeep`,
        `integrity check and space reclaim ${fmt(u.ms)} ms; Home read during it: median ${fmt(
          median(u.readsDuring),
        )} ms, max ${fmt(Math.max(...u.readsDuring))} ms over ${u.readsDuring.length} reads due every 20 ms (before it: median ${fmt(
          median(u.readsBefore),
        )} ms)`,
      );
    }
    return ours;
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

export const startupSuite: BenchSuite = {
  name: SUITE,
  async run() {
    const small = hasFlag('--small');
    const runs = small ? 3 : 5;
    const cases: Case[] = [
      { name: 'empty', counts: null },
      small
        ? { name: 'audios-5k', counts: { audios: 5_000, albums: 250, artists: 100, favorites: 5 } }
        : { name: 'audios-100k', counts: { audios: 100_000, albums: 5_000, artists: 2_000, favorites: 100 } },
    ];
    for (const c of cases) await measureCase(c, runs);
    const why = webStartupUnavailable();
    if (why) {
      printFigure(SUITE, 'web', `skipped: ${why} (npm run build:bridge, expo export --platform web)`);
      return;
    }
    const webCases: [string, LibraryCounts][] = [
      ['web-1k', { audios: 1_000, albums: 50, artists: 20, favorites: 1 }],
    ];
    if (!small)
      webCases.push(['web-100k', { audios: 100_000, albums: 5_000, artists: 2_000, favorites: 100 }]);
    for (const [name, counts] of webCases) {
      const starts = await webStartupTimes(counts, runs);
      const ms = median(starts.map((t) => t.homeMs));
      printComparison(SUITE, name, 'floor', ms, MINIMUM_LAUNCH_MS);
      printFigure(
        SUITE,
        `${name}/bundle`,
        `the app bundle downloaded by ${fmt(median(starts.map((t) => t.bundleMs)))} ms after navigation; the launch floor runs from its start (median of ${runs} loads, warm browser cache)`,
      );
      printGoal(SUITE, name, ms / MINIMUM_LAUNCH_MS, (MINIMUM_LAUNCH_MS + ALLOWANCE_MS) / MINIMUM_LAUNCH_MS);
    }
  },
};
