/**
 * An import with its scrape, from the start of `ScrapeUsecase` to its end, against the same
 * requests and database writes back to back (`scrapeReference.ts`). Both sides work on the
 * same world (`scrapeWorld.ts`) from the same state, each into a fresh library (real SQLite
 * through the Node platform). First both must save the same documents (times left out) after
 * the same requests to the fakes.
 */
import { WebDAVDriveAudioSource } from '#/shared/data/models/config/WebDAVDriveAudioSource';
import { WebDAVDriveSelectedFolder } from '#/shared/data/models/config/WebDAVDriveSelectedFolder';
import { OrvaneApi } from '#/shared/data/providers/OrvaneApi';
import { QianWenApi } from '#/shared/data/providers/QianWenApi';
import { QMApi } from '#/shared/data/providers/QMApi';
import { WebDAVDriveApi } from '#/shared/media-sources/webdav/WebDAVDriveApi';
import { MetadataUsecase } from '#/shared/scrape/MetadataUsecase';
import { ScrapeRepository, type ScrapeCollections } from '#/shared/scrape/ScrapeRepository';
import { ScrapeUsecase } from '#/shared/scrape/ScrapeUsecase';
import { readEmbeddedTags } from '#/shared/scrape/tags/embeddedTags';

import { importContext } from '#test/importSources';
import { openTestLibrary, type TestLibrary } from '#test/libraryDb';
import { webdavAuthFor } from '#test/webdavServer';
import { printComparison, printFigure, rotatedMediansMs } from '../harness';

import { BareHttp } from './bareHttp';
import { ResultMismatchError } from './mismatch';
import { referenceImport } from './scrapeReference';
import { ACCOUNT, DEVICE_ID, MODEL_KEY, ScrapeWorld } from './scrapeWorld';
import { SUITE } from './suiteName';
import { SELECTED } from './tree';

export interface ScrapeResults {
  name: string;
  oursMs: number;
  referenceMs: number;
}

const notHere = () => {
  throw new Error('this import reads WebDAV only');
};

function collectionsOf(lib: TestLibrary): ScrapeCollections {
  const db = lib.service;
  return { audios: db._audioCollection, albums: db._albumCollection, artists: db._artistCollection };
}

/** Our import: the pipeline as the app wires it, against the world's fakes. */
async function ourImport(world: ScrapeWorld, collections: ScrapeCollections): Promise<void> {
  const auth = webdavAuthFor(world.server, { path: '' });
  const source = new WebDAVDriveAudioSource({
    webdavDriveAuth: auth,
    selected: [new WebDAVDriveSelectedFolder({ path: SELECTED })],
  });
  const scrape = new ScrapeUsecase(source, {
    context: importContext(ACCOUNT),
    repository: new ScrapeRepository(collections),
    parser: new QianWenApi({ baseUrl: world.model.url, apiKey: MODEL_KEY }),
    metadata: new MetadataUsecase(
      new OrvaneApi({ baseURL: world.backend.url, credentials: { read: () => null, write: () => {} } }),
    ),
    catalogue: new QMApi({
      apiUrl: world.catalogue.url,
      lyricUrl: world.catalogue.url,
      siteUrl: 'https://site.example',
      imageUrl: world.catalogue.url,
      deviceId: DEVICE_ID,
    }),
    clients: { aliyun: notHere, baidu: notHere, local: notHere, webdav: () => new WebDAVDriveApi(auth) },
    readTags: (file) => readEmbeddedTags(file),
    resetDelayMs: 0,
  });
  await scrape.start();
  await scrape.finished();
}

export type Documents = Record<string, Record<string, unknown>>;

/** Every saved document's body by collection and id, times left out. */
export async function documentsOf(collections: ScrapeCollections): Promise<Documents> {
  const docs: Documents = {};
  for (const [kind, collection] of Object.entries(collections)) {
    for (const { id } of await collection.changesSince(0)) {
      const body = { ...((await collection.getDocument(id))!.body as Record<string, unknown>) };
      delete body.createTime;
      delete body.updateTime;
      docs[`${kind} ${id}`] = body;
    }
  }
  return docs;
}

export function expectSame(
  what: string,
  ours: Record<string, unknown>,
  reference: Record<string, unknown>,
): void {
  const keys = [...new Set([...Object.keys(ours), ...Object.keys(reference)])].sort();
  const differing = keys.filter((k) => JSON.stringify(ours[k]) !== JSON.stringify(reference[k]));
  if (differing.length > 0) {
    const k = differing[0];
    throw new ResultMismatchError(
      `${what}: ${differing.length} of ${keys.length} differ; first "${k}": ours ${JSON.stringify(ours[k])}, reference ${JSON.stringify(reference[k])}`,
    );
  }
}

/** A fresh library for each run; the one before is closed first (outside the timing). */
export class Libraries {
  private current: TestLibrary | null = null;

  async fresh(): Promise<ScrapeCollections> {
    await this.close();
    this.current = await openTestLibrary(ACCOUNT);
    return collectionsOf(this.current);
  }

  async close(): Promise<void> {
    await this.current?.close();
    this.current = null;
  }
}

export async function measureScrape(audios: number, runs: number): Promise<ScrapeResults> {
  const name = `scrape-${audios}`;
  const world = await ScrapeWorld.start(audios);
  const bare = new BareHttp();
  const libraries = new Libraries();
  try {
    const tagged = world.songs.filter((s) => s.tags).length;
    const known = world.songs.filter((s) => s.known).length;
    printFigure(
      SUITE,
      `${name}/mix`,
      `${audios} audios in ${world.tree.folders.length - 1} folders (rclone serve webdav): ${tagged} tagged, ` +
        `${audios - tagged} named by the language model; ${known} known to the backend, ` +
        `${audios - known} from the catalogue and reported (${Math.ceil(audios / 10)} albums)`,
    );

    // Same documents after the same requests, from the same start.
    const sides = {
      ours: (c: ScrapeCollections) => ourImport(world, c),
      reference: (c: ScrapeCollections) => referenceImport(world, c, bare),
    };
    const seen: Record<string, { docs: Documents; requests: Record<string, number> }> = {};
    for (const [side, run] of Object.entries(sides)) {
      world.reset();
      const collections = await libraries.fresh();
      await run(collections);
      seen[side] = { docs: await documentsOf(collections), requests: world.requestCounts() };
    }
    const documents = Object.keys(seen.ours.docs).length;
    if (Object.keys(seen.ours.docs).filter((k) => k.startsWith('audios ')).length !== audios) {
      throw new ResultMismatchError(
        `${name}: ours saved ${documents} documents, not ${audios} audios and their records`,
      );
    }
    expectSame(`${name} documents`, seen.ours.docs, seen.reference.docs);
    expectSame(`${name} requests`, seen.ours.requests, seen.reference.requests);
    const requests = Object.values(seen.ours.requests).reduce((a, b) => a + b, 0);
    printFigure(
      SUITE,
      `${name}/same`,
      `${documents} documents and ${requests} requests to the fakes alike (and ${world.tree.folders.length} listings, ${audios} ranged reads each)`,
    );

    let collections: ScrapeCollections;
    const prepare = async () => {
      world.reset();
      collections = await libraries.fresh();
    };
    const [oursMs, referenceMs] = await rotatedMediansMs(
      [
        { before: prepare, run: () => ourImport(world, collections) },
        { before: prepare, run: () => referenceImport(world, collections, bare) },
      ],
      { runs, warmup: 1 },
    );
    printComparison(SUITE, name, 'reference', oursMs, referenceMs);
    return { name, oursMs, referenceMs };
  } finally {
    await libraries.close();
    bare.close();
    await world.close();
  }
}
