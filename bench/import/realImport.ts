/**
 * A WebDAV import of a tagged library over a network with latency, as a new user meets it: no
 * language-model key and the backend unreachable (one refused request, then not asked again),
 * so the import is the walk, the tag reads and the saves. Every answer of the server (rclone
 * serve webdav) comes through a relay process that delays it by the latency.
 *
 * The reference (`bare`) is given the folders and the ranges our import read (recorded in the
 * check run); it sends the same PROPFINDs (as many in flight as our walk) and the same ranged
 * GETs (as many in flight as our reads) on node:http, every answer read to its end, and then
 * writes the same rows (our check run's documents) in one transaction. Before timing, our
 * import must save the documents of the tree's tags, and both sides the same documents.
 */
import fs from 'node:fs';
import path from 'node:path';

import { WebDAVDriveAudioSource } from '#/shared/data/models/config/WebDAVDriveAudioSource';
import { WebDAVDriveSelectedFolder } from '#/shared/data/models/config/WebDAVDriveSelectedFolder';
import { OrvaneApi } from '#/shared/data/providers/OrvaneApi';
import { QMApi } from '#/shared/data/providers/QMApi';
import { listingPropfind } from '#/shared/media-sources/webdav/davListing';
import { WebDAVDriveApi } from '#/shared/media-sources/webdav/WebDAVDriveApi';
import { webdavListingsInFlight } from '#/shared/media-sources/webdav/WebDAVDriveFetchFileUsecase';
import { MetadataUsecase } from '#/shared/scrape/MetadataUsecase';
import { ScrapeRepository, type ScrapeCollections } from '#/shared/scrape/ScrapeRepository';
import { defaultReadsInFlight, ScrapeUsecase } from '#/shared/scrape/ScrapeUsecase';
import { readEmbeddedTags } from '#/shared/scrape/tags/embeddedTags';

import { flacFixture, m4aFixture, mp3Fixture, oggVorbisFixture } from '#test/fixtures/audioTags';
import { importContext } from '#test/importSources';
import { startRcloneWebDAV } from '#test/rcloneServer';
import { webdavAuthFor } from '#test/webdavServer';
import { printComparison, printFigure, rotatedMediansMs } from '../harness';

import { basicAuth, BareHttp, encodeDavPath, listingHeaders } from './bareHttp';
import { startLatencyProxy } from './latencyProxy';
import { ResultMismatchError } from './mismatch';
import { documentsOf, expectSame, Libraries, type Documents } from './scrape';
import { ACCOUNT } from './scrapeWorld';
import { SUITE } from './suiteName';
import { SELECTED, treeOf, writeTree, type TreeAudio } from './tree';

export interface RealImportResults {
  name: string;
  oursMs: number;
  bareMs: number;
}

/** MP3 and FLAC files are padded (sparsely) to this size, as a 4-minute song is. */
const PADDED_BYTES = 4_000_000;

const notHere = () => {
  throw new Error('this import reads WebDAV only');
};

function tagsOf(audio: TreeAudio) {
  const parts = audio.folder.split('/');
  return {
    title: audio.name.slice(3),
    artists: [parts[2] ?? 'Various'],
    album: parts[3] ?? parts[2] ?? 'Singles',
    track: Number(audio.name.slice(0, 2)),
  };
}

function fileOf(audio: TreeAudio): Uint8Array {
  const tags = tagsOf(audio);
  switch (audio.ext.toLowerCase()) {
    case 'flac':
      return flacFixture(tags, { durationSec: 7 });
    case 'm4a':
      return m4aFixture(tags, { durationSec: 7, moov: 'first' });
    case 'ogg':
      return oggVorbisFixture(tags, { durationSec: 7 });
    default:
      return mp3Fixture(tags, { durationSec: 7 });
  }
}

/** Our WebDAV client, noting every ranged read (the check run hands them to the reference). */
class RecordingWebDAVDriveApi extends WebDAVDriveApi {
  readonly reads: [string, number, number][] = [];

  override readFileByStream(p: string, start: number, end: number): Promise<ReadableStream<Uint8Array>> {
    this.reads.push([p, start, end]);
    return super.readFileByStream(p, start, end);
  }
}

export async function measureRealImport(
  audios: number,
  latencyMs: number,
  runs: number,
): Promise<RealImportResults> {
  const name = `real-${audios >= 1000 ? `${audios / 1000}k` : audios}`;
  const tree = treeOf(audios);
  const root = writeTree(tree, fileOf);
  for (const a of tree.audios) {
    if (['mp3', 'flac', 'wav'].includes(a.ext.toLowerCase()))
      fs.truncateSync(path.join(root, a.path), PADDED_BYTES);
  }
  const server = await startRcloneWebDAV(root);
  const proxy = await startLatencyProxy(server.port, latencyMs);
  const bare = new BareHttp(proxy.url);
  const libraries = new Libraries();
  try {
    printFigure(
      SUITE,
      `${name}/size`,
      `${audios} tagged audios in ${tree.folders.length - 1} folders (mp3, flac and wav files of ${PADDED_BYTES / 1e6} MB), ` +
        `every answer of rclone serve webdav delayed ${latencyMs} ms; no key, the backend unreachable`,
    );
    const auth = webdavAuthFor({ ...server, port: proxy.port }, { path: '' });
    const ours = async (collections: ScrapeCollections, client: WebDAVDriveApi) => {
      const scrape = new ScrapeUsecase(
        new WebDAVDriveAudioSource({
          webdavDriveAuth: auth,
          selected: [new WebDAVDriveSelectedFolder({ path: SELECTED })],
        }),
        {
          context: importContext(ACCOUNT),
          repository: new ScrapeRepository(collections),
          parser: null,
          metadata: new MetadataUsecase(
            new OrvaneApi({
              baseURL: 'http://127.0.0.1:1',
              credentials: { read: () => null, write: () => {} },
            }),
          ),
          catalogue: new QMApi({
            apiUrl: 'http://127.0.0.1:1',
            lyricUrl: 'http://127.0.0.1:1',
            siteUrl: 'https://site.example',
            imageUrl: 'http://127.0.0.1:1',
            deviceId: 'a'.repeat(40),
          }),
          clients: { aliyun: notHere, baidu: notHere, local: notHere, webdav: () => client },
          readTags: (file, label) => readEmbeddedTags(file, { label }),
          resetDelayMs: 0,
        },
      );
      await scrape.start();
      await scrape.finished();
    };

    // The check run: our documents are the tree's, and the reads the reference will send.
    const recorder = new RecordingWebDAVDriveApi(auth);
    let collections = await libraries.fresh();
    await ours(collections, recorder);
    const expected: Documents = await documentsOf(collections);
    const audioDocs = Object.entries(expected).filter(([k]) => k.startsWith('audios '));
    if (audioDocs.length !== audios) {
      throw new ResultMismatchError(`${name}: ours saved ${audioDocs.length} audios, not ${audios}`);
    }
    const titles = new Set(tree.audios.map((a) => tagsOf(a).title));
    const untitled = audioDocs.filter(([, d]) => !titles.has(d.songName as string));
    if (untitled.length > 0) {
      throw new ResultMismatchError(
        `${name}: ${untitled.length} audios without their title tag, e.g. ${untitled[0][0]}`,
      );
    }
    const rows = await rowsOf(collections);
    const reads = recorder.reads;

    const headers = listingHeaders(server);
    const getHeaders = { Authorization: basicAuth(server.username, server.password) };
    const reference = async (target: ScrapeCollections) => {
      await Promise.all([
        pool(tree.folders, webdavListingsInFlight, async (folder) => {
          const r = await bare.request(
            'PROPFIND',
            `${encodeDavPath(folder)}/`,
            headers,
            listingPropfind,
            false,
          );
          if (r.status !== 207) throw new ResultMismatchError(`bare PROPFIND ${folder}: ${r.status}`);
        }),
        pool(reads, defaultReadsInFlight, async ([p, start, end]) => {
          const r = await bare.request('GET', encodeDavPath(p), {
            ...getHeaders,
            Range: `bytes=${start}-${end}`,
          });
          if (r.status !== 206 && r.status !== 200)
            throw new ResultMismatchError(`bare GET ${p}: ${r.status}`);
        }),
      ]);
      await writeRows(target, rows);
    };
    collections = await libraries.fresh();
    await reference(collections);
    expectSame(`${name} documents`, await documentsOf(collections), expected);
    printFigure(
      SUITE,
      `${name}/same`,
      `${Object.keys(expected).length} documents alike; ${tree.folders.length} listings and ${reads.length} ranged reads each`,
    );

    let target: ScrapeCollections;
    const prepare = async () => {
      target = await libraries.fresh();
    };
    const [oursMs, bareMs] = await rotatedMediansMs(
      [
        { before: prepare, run: () => ours(target, new WebDAVDriveApi(auth)) },
        { before: prepare, run: () => reference(target) },
      ],
      { runs, warmup: 0 },
    );
    printComparison(SUITE, name, 'bare', oursMs, bareMs);
    printFigure(
      SUITE,
      `${name}/absolute`,
      `ours ${(oursMs / 1000).toFixed(1)} s for ${audios} files at ${latencyMs} ms; ` +
        `the process held ${Math.round(process.memoryUsage().rss / 1e6)} MB after the runs`,
    );
    return { name, oursMs, bareMs };
  } finally {
    await libraries.close();
    bare.close();
    await proxy.close();
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

/** Runs `work` over `items`, `limit` at a time. */
async function pool<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: limit }, worker));
}

type Rows = Record<keyof ScrapeCollections, { id: string; body: Record<string, unknown> }[]>;

async function rowsOf(collections: ScrapeCollections): Promise<Rows> {
  const rows: Rows = { audios: [], albums: [], artists: [] };
  for (const kind of Object.keys(rows) as (keyof ScrapeCollections)[]) {
    for (const { id } of await collections[kind].changesSince(0)) {
      rows[kind].push({
        id,
        body: (await collections[kind].getDocument(id))!.body as Record<string, unknown>,
      });
    }
  }
  return rows;
}

/** The rows in one transaction, as plain saves. */
async function writeRows(collections: ScrapeCollections, rows: Rows): Promise<void> {
  await collections.audios.database.inBatch(async (w) => {
    for (const kind of ['artists', 'albums', 'audios'] as const) {
      for (const { id, body } of rows[kind]) await w.save(collections[kind], id, body);
    }
  });
}
