/**
 * The listing walk of a WebDAV import against `rclone serve webdav` over a generated tree:
 * our walk (`WebDAVDriveFetchFileUsecase.fetchFile()`, drained) against `rclone lsjson -R` of
 * the same server, our walk one listing at a time against the same PROPFIND requests (headers
 * and body alike) sent back to back by a bare client that parses nothing (`bare`), and our walk
 * as it runs (listings ahead) against the bare client with the same parallelism
 * (`bare-parallel`), and against a bare walk that finds the folders itself, reading each answer
 * with the app's own listing parser, as many in flight (`bare-walk`).
 * The bare-list clients are given the folder list; the walk and the bare walk find it.
 */
import fs from 'node:fs';

import { WebDAVDriveSelectedFolder } from '#/shared/data/models/config/WebDAVDriveSelectedFolder';
import { davListing, listingPropfind } from '#/shared/media-sources/webdav/davListing';
import { WebDAVDriveApi } from '#/shared/media-sources/webdav/WebDAVDriveApi';
import { isAudioExtension, splitFileName, webdavFilePath } from '#/shared/scrape/audioFiles';
import {
  webdavListingsInFlight,
  WebDAVDriveFetchFileUsecase,
} from '#/shared/media-sources/webdav/WebDAVDriveFetchFileUsecase';

import { importContext } from '#test/importSources';
import { startRcloneWebDAV } from '#test/rcloneServer';
import { webdavAuthFor } from '#test/webdavServer';
import { fmtRatio, medianMs, printComparison, printFigure, rotatedMediansMs } from '../harness';

import { BareHttp, encodeDavPath, listingHeaders } from './bareHttp';
import { ResultMismatchError } from './mismatch';
import { parseListing, RcloneLister } from './rclone';
import { SUITE } from './suiteName';
import { SELECTED, treeOf, writeTree, type Tree } from './tree';

export interface WalkResults {
  name: string;
  bareWalkMs: number;
  oursMs: number;
  rcloneMs: number;
  oursSequentialMs: number;
  bareMs: number;
  bareParallelMs: number;
}

/** An audio as both sides can state it: server path and size. */
const entryOf = (path: string, size: number) => `${path} ${size}`;

/** File sizes vary from 1 byte to 4 KB. */
const sizeOf = (index: number) => 1 + ((index * 37) % 4096);

function expectSame(what: string, got: string[], expected: string[]): void {
  const a = [...got].sort();
  const b = [...expected].sort();
  const firstDiff = a.findIndex((x, i) => x !== b[i]);
  if (a.length !== b.length || firstDiff >= 0) {
    throw new ResultMismatchError(
      `${what}: ${a.length} entries, expected ${b.length}; first difference "${a[firstDiff] ?? ''}" vs "${b[firstDiff] ?? ''}"`,
    );
  }
}

/** The same PROPFIND requests the walk sends, `parallel` at a time, every answer read to the end. */
async function bareListings(bare: BareHttp, tree: Tree, headers: Record<string, string>, parallel: number) {
  const statuses: number[] = new Array(tree.folders.length);
  let next = 0;
  const worker = async () => {
    while (next < tree.folders.length) {
      const i = next++;
      const folder = `${encodeDavPath(tree.folders[i])}/`;
      statuses[i] = (await bare.request('PROPFIND', folder, headers, listingPropfind, false)).status;
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  return statuses;
}

/**
 * A bare walk that finds the folders itself: PROPFINDs `parallel` at a time, each answer read
 * by the app's own listing parser, subfolders queued as they are found. Resolves the audios.
 */
async function bareWalk(bare: BareHttp, base: string, headers: Record<string, string>, parallel: number) {
  const found: string[] = [];
  const queue = [SELECTED];
  let active = 0;
  await new Promise<void>((resolve, reject) => {
    const pump = () => {
      if (queue.length === 0 && active === 0) return resolve();
      while (active < parallel && queue.length > 0) {
        const folder = queue.shift()!;
        active += 1;
        bare.request('PROPFIND', `${encodeDavPath(folder)}/`, headers, listingPropfind).then((r) => {
          for (const e of davListing(r.body.toString('utf8'), base, folder)) {
            if (e.isCollection) queue.push(e.path);
            else if (isAudioExtension(splitFileName(e.name).ext)) found.push(entryOf(e.path, e.size));
          }
          active -= 1;
          pump();
        }, reject);
      }
    };
    pump();
  });
  return found;
}

export async function measureWalk(audios: number, runs: number): Promise<WalkResults> {
  const tree = treeOf(audios);
  const name = `walk-${audios}`;
  printFigure(
    SUITE,
    `${name}/size`,
    `${tree.audios.length} audios and ${tree.others.length} covers in ${tree.folders.length - 1} folders below ${SELECTED} ` +
      `(${tree.folders.length} listings), served by rclone serve webdav on 127.0.0.1`,
  );
  const root = writeTree(tree, (a) => Buffer.alloc(sizeOf(a.index)));
  const server = await startRcloneWebDAV(root);
  const bare = new BareHttp(server.url);
  try {
    const auth = webdavAuthFor(server, { path: '' });
    const walk = async (inFlight: number) => {
      const usecase = new WebDAVDriveFetchFileUsecase(
        new WebDAVDriveApi(auth),
        [new WebDAVDriveSelectedFolder({ path: SELECTED })],
        importContext(),
        inFlight,
      );
      const found: string[] = [];
      let tasks = 0;
      for await (const task of usecase.fetchFile()) {
        tasks += 1;
        const audio = await task();
        if (audio) found.push(entryOf(webdavFilePath(audio), audio.size));
      }
      return { found, tasks };
    };
    const rclone = new RcloneLister(server);
    const headers = listingHeaders(server);

    // Same results first: every side finds the tree's audios, and nothing else.
    const expected = tree.audios.map((a) => entryOf(a.path, sizeOf(a.index)));
    for (const inFlight of [webdavListingsInFlight, 1]) {
      const { found, tasks } = await walk(inFlight);
      expectSame(`${name} (${inFlight} in flight)`, found, expected);
      if (tasks !== expected.length + 2)
        throw new ResultMismatchError(`${name}: ${tasks} tasks for ${expected.length} audios`);
    }
    const listed = parseListing(await rclone.listRecursive(SELECTED))
      .filter((e) => !e.IsDir && isAudioExtension(splitFileName(e.Name).ext))
      .map((e) => entryOf(`${SELECTED}/${e.Path}`, e.Size));
    expectSame(`${name} rclone`, listed, expected);
    const base = `${server.url}/`;
    expectSame(`${name} bare-walk`, await bareWalk(bare, base, headers, webdavListingsInFlight), expected);
    for (const parallel of [1, webdavListingsInFlight]) {
      const statuses = await bareListings(bare, tree, headers, parallel);
      if (statuses.some((s) => s !== 207))
        throw new ResultMismatchError(`${name} bare: answers ${[...new Set(statuses)].join(', ')}`);
    }

    const [oursMs, rcloneMs, oursSequentialMs, bareMs, bareParallelMs, bareWalkMs] = await rotatedMediansMs(
      [
        () => walk(webdavListingsInFlight),
        () => rclone.listRecursive(SELECTED),
        () => walk(1),
        () => bareListings(bare, tree, headers, 1),
        () => bareListings(bare, tree, headers, webdavListingsInFlight),
        () => bareWalk(bare, base, headers, webdavListingsInFlight),
      ],
      { runs, warmup: 2 },
    );
    printComparison(SUITE, name, 'rclone', oursMs, rcloneMs);
    printComparison(SUITE, `${name}-sequential`, 'bare', oursSequentialMs, bareMs);
    printComparison(SUITE, name, 'bare-parallel', oursMs, bareParallelMs);
    printComparison(SUITE, name, 'bare-walk', oursMs, bareWalkMs);
    const startMs = await medianMs(() => rclone.version(), { runs: 5, warmup: 1 });
    const perListing = fmtRatio((rcloneMs - startMs) / tree.folders.length);
    printFigure(
      SUITE,
      `${name}/rclone-process`,
      `${Math.round(startMs)} ms of rclone's time is starting its process (rclone version); it takes ` +
        `${perListing} ms a listing besides, its WebDAV backend pacing calls about 10 ms apart ` +
        `whatever --checkers; our walk has ${webdavListingsInFlight} listings in flight`,
    );
    return { name, oursMs, rcloneMs, oursSequentialMs, bareMs, bareParallelMs, bareWalkMs };
  } finally {
    bare.close();
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}
