import net from 'node:net';

import { L } from '#/lib/log/L';
import { NodeLocalDirectories } from '#/platform/node/NodeLocalDirectories';
import { WebDAVDriveAudioSource } from '#/shared/data/models/config/WebDAVDriveAudioSource';
import { WebDAVDriveSelectedFolder } from '#/shared/data/models/config/WebDAVDriveSelectedFolder';
import { OrvaneApi } from '#/shared/data/providers/OrvaneApi';
import { QianWenApi } from '#/shared/data/providers/QianWenApi';
import { QMApi } from '#/shared/data/providers/QMApi';
import { WebDAVDriveApi } from '#/shared/media-sources/webdav/WebDAVDriveApi';

import { FakeBackend, fail } from '#test/fakes/FakeBackend';
import { FakeLanguageModel } from '#test/fakes/FakeLanguageModel';
import { catalogueSong, FakeMusicCatalogue } from '#test/fakes/FakeMusicCatalogue';
import { flacFixture, mp3Fixture } from '#test/fixtures/audioTags';
import { importContext } from '#test/importSources';
import { openTestLibrary, type TestLibrary } from '#test/libraryDb';
import {
  startWebDAVServer,
  webdavAuthFor,
  type LocalWebDAVServer,
  type FixtureTree,
} from '#test/webdavServer';

import { MetadataUsecase } from './MetadataUsecase';
import { ScrapeRepository } from './ScrapeRepository';
import { ScrapeUsecase, type ScrapeDeps } from './ScrapeUsecase';
import { statusResetPending } from './statusReset';
import { tagAlbumId, tagArtistId } from './tagRecords';
import { readEmbeddedTags } from './tags/embeddedTags';

let lib: TestLibrary;
let backend: FakeBackend;
let catalogue: FakeMusicCatalogue;
let model: FakeLanguageModel;
const servers: LocalWebDAVServer[] = [];
const logs: string[] = [];

beforeAll(async () => {
  [backend, catalogue, model] = await Promise.all([
    FakeBackend.start(),
    FakeMusicCatalogue.start(),
    FakeLanguageModel.start('sk-test'),
  ]);
});
afterAll(() => Promise.all([backend.close(), catalogue.close(), model.close()]));

beforeEach(async () => {
  lib = await openTestLibrary();
  logs.length = 0;
  L.setSink((level, message, error) =>
    logs.push(`${level} ${message} ${error instanceof Error ? error.message : ''}`),
  );
  backend.metadata.clear();
  catalogue.songs.clear();
});
afterEach(async () => {
  await lib.close();
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

async function serve(tree: FixtureTree): Promise<WebDAVDriveAudioSource> {
  const server = await startWebDAVServer(tree);
  servers.push(server);
  return new WebDAVDriveAudioSource({
    webdavDriveAuth: webdavAuthFor(server, { path: '' }),
    selected: [new WebDAVDriveSelectedFolder({ path: '/music' })],
  });
}

function deps(overrides: Partial<ScrapeDeps> = {}): ScrapeDeps {
  const db = lib.service;
  return {
    context: importContext(),
    repository: new ScrapeRepository({
      audios: db._audioCollection,
      albums: db._albumCollection,
      artists: db._artistCollection,
    }),
    parser: new QianWenApi({ baseUrl: model.url, apiKey: 'sk-test' }),
    metadata: new MetadataUsecase(
      new OrvaneApi({ baseURL: backend.url, credentials: { read: () => null, write: () => {} } }),
    ),
    catalogue: new QMApi({
      apiUrl: catalogue.url,
      lyricUrl: catalogue.url,
      siteUrl: 'https://site.example',
      imageUrl: catalogue.url,
      deviceId: 'a'.repeat(40),
    }),
    clients: {
      aliyun: () => {
        throw new Error('not in this test');
      },
      baidu: () => {
        throw new Error('not in this test');
      },
      webdav: () => {
        throw new Error('set per test');
      },
      local: () => new NodeLocalDirectories(),
    },
    readTags: (file, label) => readEmbeddedTags(file, { label }),
    resetDelayMs: 40,
    ...overrides,
  };
}

async function importAll(source: WebDAVDriveAudioSource, d: ScrapeDeps = deps()): Promise<ScrapeUsecase> {
  const withClient: ScrapeDeps = {
    ...d,
    clients: { ...d.clients, webdav: () => new WebDAVDriveApi(source.webdavDriveAuth) },
  };
  const scrape = new ScrapeUsecase(source, withClient);
  await scrape.start();
  await scrape.finished();
  return scrape;
}

async function doc(collection: 'audios' | 'albums' | 'artists', id: string) {
  const c = {
    audios: lib.service._audioCollection,
    albums: lib.service._albumCollection,
    artists: lib.service._artistCollection,
  }[collection];
  return (await c.getDocument(id))?.body as Record<string, unknown> | undefined;
}

/** Polls until `condition` holds: the status resets on a real timer. */
async function eventually(condition: () => boolean, ms = 3000): Promise<void> {
  for (const end = Date.now() + ms; !condition();) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const known = (name: string) => ({
  songId: `self-${name}`,
  songName: name,
  album: {
    albumId: 'al-self',
    albumName: 'Self album',
    albumImg: 'images/album/self.jpg',
    albumRelease: '2001',
    artistId: 'ar-self',
    artistName: 'Self',
  },
  artists: [{ artistName: 'Self', artistId: 'ar-self', artistImg: 'images/artist/self.jpg' }],
  duration: 200,
  indexAlbum: 2,
  extId: `ext-${name}`,
  metadataFrom: 'self',
});

describe('ScrapeUsecase', () => {
  it('saves a song the backend knows with its values, asking no catalogue and reporting nothing', async () => {
    backend.metadata.set('晴天', [known('晴天')]);
    const source = await serve({ 'music/晴天.mp3': 'x' });
    const before = catalogue.requests.length;
    await importAll(source);
    const [audio] = (await lib.service._audioCollection.changesSince(0)).map((r) => r.id);
    const body = await doc('audios', audio);
    expect(body).toMatchObject({
      songName: '晴天',
      songId: 'self-晴天',
      albumId: 'al-self',
      albumImg: 'images/album/self.jpg',
      artistIds: 'ar-self',
      artistNames: 'Self',
      duration: 200,
      durationFmt: '03:20',
      indexAlbum: 2,
      extId: 'ext-晴天',
      hasMetadata: true,
    });
    expect(catalogue.requests.length).toBe(before);
    expect(backend.requestsTo('/marlune/metadata/prat')).toHaveLength(0);
    expect(await doc('albums', 'uacc1:al-self')).toMatchObject({
      albumName: 'Self album',
      artistId: 'ar-self',
    });
    expect(await doc('artists', 'uacc1:ar-self')).toMatchObject({ artistName: 'Self' });
  });

  it('reports a catalogue song with its images, and falls back to the default cover when a copy fails', async () => {
    const song = catalogueSong('m1', '七里香', {
      album: { mid: 'alm1', name: '七里香' },
      singer: [
        { mid: 'arm1', name: '周杰伦' },
        { mid: 'arm2', name: 'Guest' },
      ],
    });
    catalogue.songs.set('七里香', [song]);
    catalogue.missingImages.add('/music/photo_new/T001R500x500M000arm2.jpg');
    const source = await serve({ 'music/七里香.flac': 'x' });
    await importAll(source);

    expect(backend.objects.has('images/artist/arm1.jpg')).toBe(true);
    expect(backend.objects.has('images/album/alm1.jpg')).toBe(true);
    expect(await doc('artists', 'uacc1:ar-arm2')).toMatchObject({ artistImg: 'images/default_cover.png' });
    expect(await doc('artists', 'uacc1:ar-arm1')).toMatchObject({ artistImg: 'images/artist/arm1.jpg' });
    expect(await doc('albums', 'uacc1:al-alm1')).toMatchObject({
      albumImg: 'images/album/alm1.jpg',
      artistId: 'ar-arm1',
      artistName: '周杰伦',
    });
    const [id] = (await lib.service._audioCollection.changesSince(0)).map((r) => r.id);
    expect(await doc('audios', id)).toMatchObject({
      songId: 'so-m1',
      extId: 'm1',
      albumId: 'al-alm1',
      artistIds: 'ar-arm1,ar-arm2',
      artistNames: '周杰伦,Guest',
      hasMetadata: true,
    });
    const report = JSON.parse(backend.requestsTo('/marlune/metadata/prao')[0].text) as Record<
      string,
      unknown
    >;
    expect(report).toMatchObject({ album_id: 'al-alm1', artist_ids: 'ar-arm1,ar-arm2', ext_id: 'm1' });
  });

  it.each<[string, () => void, Record<string, unknown>, boolean]>([
    [
      'the parser cannot read the name',
      () => (model.reply = () => null),
      { songName: 'a', albumName: '未知', artistNames: '未知', hasMetadata: false },
      false,
    ],
    [
      'the album report fails after the artists were reported',
      () => backend.override('POST', '/marlune/metadata/pram', (_q, res) => fail(res, 500, 500), 1),
      {
        songName: 'a',
        songId: 'ma',
        extId: 'ma',
        albumName: '未知',
        artistNames: '未知',
        duration: 240,
        hasMetadata: true,
      },
      false,
    ],
  ])(
    'when %s the audio is still saved once, with what was found',
    async (_name, arrange, expected, records) => {
      model.reply = (name) =>
        JSON.stringify({ songName: name, artist: null, inferredArtist: null, isInferred: false });
      catalogue.songs.set('a', [catalogueSong('ma', 'a')]);
      arrange();
      const source = await serve({ 'music/a.mp3': 'x' });
      await importAll(source);
      model.reply = (name) =>
        JSON.stringify({ songName: name, artist: null, inferredArtist: null, isInferred: false });
      const ids = (await lib.service._audioCollection.changesSince(0)).map((r) => r.id);
      expect(ids).toHaveLength(1);
      expect(await doc('audios', ids[0])).toMatchObject(expected);
      expect((await lib.service._albumCollection.count()) > 0).toBe(records);
      expect(logs.filter((l) => l.startsWith('warning scrape: metadata of "a" failed'))).toHaveLength(1);
      expect(logs.filter((l) => l.startsWith('error'))).toEqual([]);
    },
  );

  it('saves the records of a failing batch one by one, and never rewrites an existing record', async () => {
    backend.metadata.set('a', [known('a')]);
    await lib.service._artistCollection.save('uacc1:ar-self', { keep: 'me' });
    class BatchAndAlbumFail extends ScrapeRepository {
      override saveBatch(): Promise<number> {
        return Promise.reject(new Error('disk full'));
      }
      override saveAlbum(): Promise<boolean> {
        return Promise.reject(new Error('disk full'));
      }
    }
    const d = deps();
    const source = await serve({ 'music/a.mp3': 'x' });
    await importAll(source, {
      ...d,
      repository: new BatchAndAlbumFail({
        audios: lib.service._audioCollection,
        albums: lib.service._albumCollection,
        artists: lib.service._artistCollection,
      }),
    });
    const [id] = (await lib.service._audioCollection.changesSince(0)).map((r) => r.id);
    expect(await doc('audios', id)).toMatchObject({ artistNames: 'Self', artistIds: 'ar-self' });
    expect(await lib.service._albumCollection.count()).toBe(0);
    expect(await doc('artists', 'uacc1:ar-self')).toEqual({ keep: 'me' });
  });

  it('leaves files already in the library untouched when nothing answers anew, and resets the status two seconds after the end', async () => {
    const source = await serve({ 'music/a.mp3': 'x', 'music/b.mp3': 'y' });
    const d = deps();
    await importAll(source, d);
    const revisions = (await lib.service._audioCollection.changesSince(0)).map((r) => r.revisionId);
    model.requests.length = 0;
    const status = d.context.scrapeStatus;
    await importAll(source, d);
    expect((await lib.service._audioCollection.changesSince(0)).map((r) => r.revisionId)).toEqual(revisions);
    // Saved without metadata: asked about again, and kept as they were when nothing answers.
    expect(model.requests).toHaveLength(2);
    // Started within the first import's two seconds: the counts go on from there.
    expect([status.scanned, status.completed, status.running]).toEqual([4, 4, true]);
    await eventually(() => status.scanned === 0 && !status.running);
  });

  it('shares the counters between imports: one reset after the last, none wiping a new import', async () => {
    const a = await serve({ 'music/1.mp3': '1', 'music/2.mp3': '2' });
    const b = await serve({ 'music/3.mp3': '3' });
    const d = deps({ resetDelayMs: 300 });
    const status = d.context.scrapeStatus;
    const first = importAll(a, d);
    const second = importAll(b, d);
    await Promise.all([first, second]);
    // The bubble counts audio files, not the walks' start and end.
    expect([status.scanned, status.completed, status.fetching]).toEqual([3, 3, 0]);
    expect(statusResetPending(status)).toBe(true);
    // A third import within the two seconds: its counts must survive the earlier reset.
    const c = await serve({ 'music/4.mp3': '4' });
    const third = new ScrapeUsecase(c, {
      ...d,
      clients: { ...d.clients, webdav: () => new WebDAVDriveApi(c.webdavDriveAuth) },
    });
    await third.start();
    expect(statusResetPending(status)).toBe(false);
    await third.finished();
    expect(status.scanned).toBe(3 + 1);
    await eventually(() => status.scanned === 0 && !status.running);
  });

  it('with no parser and no service answering, saves tagged files with their own tags', async () => {
    const source = await serve({
      'music/track01.mp3': mp3Fixture(
        { title: '稻香', artists: ['周杰伦'], album: '魔杰座', track: 1 },
        { durationSec: 223 },
      ),
      'music/track02.flac': flacFixture(
        { title: 'Nocturne', artists: ['A', 'B'], album: 'Night', track: 7 },
        { durationSec: 61 },
      ),
      'music/untagged.mp3': 'not really audio',
    });
    const offline = deps({
      parser: null,
      metadata: new MetadataUsecase(
        new OrvaneApi({ baseURL: 'http://127.0.0.1:1', credentials: { read: () => null, write: () => {} } }),
      ),
    });
    await importAll(source, offline);
    const bodies = await Promise.all(
      (await lib.service._audioCollection.changesSince(0)).map((r) => doc('audios', r.id)),
    );
    const byFile = Object.fromEntries(bodies.map((b) => [b!.fileName as string, b]));
    expect(byFile.track01).toMatchObject({
      songName: '稻香',
      artistNames: '周杰伦',
      albumName: '魔杰座',
      indexAlbum: 1,
      duration: 223,
      durationFmt: '03:43',
      hasMetadata: false,
    });
    expect(byFile.track02).toMatchObject({
      songName: 'Nocturne',
      artistNames: 'A,B',
      albumName: 'Night',
      indexAlbum: 7,
      duration: 61,
    });
    expect(byFile.untagged).toMatchObject({ songName: 'untagged', albumName: '未知', duration: 0 });
  });
});

describe('ScrapeUsecase without services', () => {
  const offline = (overrides: Partial<ScrapeDeps> = {}) =>
    deps({
      parser: null,
      metadata: new MetadataUsecase(
        new OrvaneApi({ baseURL: 'http://127.0.0.1:1', credentials: { read: () => null, write: () => {} } }),
      ),
      ...overrides,
    });
  const rows = async (c: 'audios' | 'albums' | 'artists') => {
    const collection = {
      audios: lib.service._audioCollection,
      albums: lib.service._albumCollection,
      artists: lib.service._artistCollection,
    }[c];
    // Live documents only: a removed one leaves a tombstone in the feed.
    const live = (await collection.changesSince(0)).filter((r) => !r.deleted);
    return Promise.all(live.map((r) => doc(c, r.id)));
  };

  it('makes albums and artists from the tags, with stable ids, and the cover from the file', async () => {
    const covers: number[] = [];
    const source = await serve({
      'music/叶惠美/01.mp3': mp3Fixture(
        { title: '以父之名', artists: ['周杰伦'], album: '叶惠美', track: 1 },
        { durationSec: 7, coverBytes: 2000 },
      ),
      'music/叶惠美/02.flac': flacFixture(
        { title: '晴天', artists: ['周杰伦', '费玉清'], album: '叶惠美', track: 3 },
        { durationSec: 7 },
      ),
      'music/singles/孙燕姿 - 遇见.mp3': 'no tags at all',
    });
    await importAll(
      source,
      offline({
        storeCover: async (cover) => {
          covers.push(cover.bytes.length);
          return 'embedded-cover:abc';
        },
      }),
    );

    const albums = await rows('albums');
    const artists = await rows('artists');
    expect(albums).toEqual([
      expect.objectContaining({
        albumId: tagAlbumId('周杰伦', '叶惠美'),
        albumName: '叶惠美',
        artistName: '周杰伦',
        artistId: tagArtistId('周杰伦'),
        albumImg: 'embedded-cover:abc',
      }),
    ]);
    expect(artists.map((a) => a!.artistName).sort()).toEqual(['周杰伦', '孙燕姿', '费玉清'].sort());
    // Another device importing the same files makes the same documents.
    expect(tagArtistId(' 周杰伦 ')).toBe(tagArtistId('周杰伦'));
    expect(covers).toEqual([2000]);
    const byFile = Object.fromEntries((await rows('audios')).map((b) => [b!.fileName as string, b]));
    expect(byFile['01']).toMatchObject({
      albumId: tagAlbumId('周杰伦', '叶惠美'),
      artistIds: tagArtistId('周杰伦'),
      albumImg: 'embedded-cover:abc',
      hasMetadata: false,
    });
    expect(byFile['02']).toMatchObject({
      albumId: tagAlbumId('周杰伦', '叶惠美'),
      artistIds: `${tagArtistId('周杰伦')},${tagArtistId('费玉清')}`,
      albumImg: 'images/default_cover.png',
    });
    expect(byFile['孙燕姿 - 遇见']).toMatchObject({
      songName: '遇见',
      artistNames: '孙燕姿',
      artistIds: tagArtistId('孙燕姿'),
      albumName: '未知',
      albumId: null,
    });
  });

  it('saves one transaction per folder', async () => {
    const tree: FixtureTree = {};
    for (const folder of ['a', 'b']) {
      for (let i = 0; i < 3; i++)
        tree[`music/${folder}/${i}.mp3`] = mp3Fixture({ title: `${folder}${i}` }, { durationSec: 7 });
    }
    const source = await serve(tree);
    const commits: number[] = [];
    const token = lib.service._audioCollection.addChangeListener((c) => commits.push(c.ids.length));
    try {
      await importAll(source, offline({ batchSize: 2 }));
    } finally {
      token.remove();
    }
    // Three files a folder, at most two a transaction.
    expect(commits).toEqual([2, 1, 2, 1]);
  });

  it('asks an unreachable backend once per import, logging one warning and no error', async () => {
    // Takes requests and never answers them.
    const sockets: net.Socket[] = [];
    const requests: string[] = [];
    const silent = net.createServer((socket) => {
      sockets.push(socket);
      socket.on('data', (b) => requests.push(b.toString('latin1').split('\r\n')[0]));
    });
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const port = (silent.address() as net.AddressInfo).port;
    try {
      const tree: FixtureTree = {};
      for (let i = 0; i < 5; i++)
        tree[`music/${i}.mp3`] = mp3Fixture({ title: `曲${i}` }, { durationSec: 7 });
      const source = await serve(tree);
      const d = offline({
        metadata: new MetadataUsecase(
          new OrvaneApi({
            baseURL: `http://127.0.0.1:${port}`,
            credentials: { read: () => null, write: () => {} },
            timeoutMs: 300,
          }),
        ),
        readsInFlight: 3,
      });
      await importAll(source, d);

      expect(requests).toEqual(['POST /marlune/metadata/fa HTTP/1.1']);
      expect(await lib.service._audioCollection.count()).toBe(5);
      expect(logs.filter((l) => !l.startsWith('debug'))).toEqual([
        expect.stringMatching(
          /^warning scrape: the backend unreachable \(no answer in time\); not asked again/,
        ),
      ]);

      // The next import asks again.
      const more = await serve({ 'music/new.mp3': mp3Fixture({ title: '新' }, { durationSec: 7 }) });
      await importAll(more, d);
      expect(requests).toHaveLength(2);
    } finally {
      for (const s of sockets) s.destroy();
      await new Promise((resolve) => silent.close(resolve));
    }
  });

  it('hands the tag-made records over to a later backend answer, removing those no audio names', async () => {
    const source = await serve({
      'music/a/01.mp3': mp3Fixture(
        { title: 'a', artists: ['Tagged'], album: 'Tag album' },
        { durationSec: 7 },
      ),
      'music/a/02.mp3': mp3Fixture(
        { title: 'Unknown here', artists: ['Other'], album: 'Tag album' },
        { durationSec: 7 },
      ),
    });
    await importAll(source, offline());
    // One album per album artist (here the first artist) and name.
    expect(await lib.service._albumCollection.count()).toBe(2);
    expect((await rows('artists')).map((a) => a!.artistName).sort()).toEqual(['Other', 'Tagged']);

    // The backend is back and knows one of the songs.
    backend.metadata.set('a', [known('a')]);
    await importAll(source, deps({ parser: null }));

    const byFile = Object.fromEntries((await rows('audios')).map((b) => [b!.fileName as string, b]));
    expect(byFile['01']).toMatchObject({ albumId: 'al-self', artistIds: 'ar-self', hasMetadata: true });
    expect(byFile['02']).toMatchObject({ albumId: tagAlbumId('Other', 'Tag album'), hasMetadata: false });
    // "Tagged" is named by no audio any more; the album of 02 and its artist stay.
    expect((await rows('artists')).map((a) => a!.artistName).sort()).toEqual(['Other', 'Self']);
    expect((await rows('albums')).map((a) => a!.albumName).sort()).toEqual(['Self album', 'Tag album']);
  });
});
