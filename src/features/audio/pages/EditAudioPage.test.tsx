/*
 * Drives the metadata editor through the rendered app, with a backend and a music catalogue
 * answering requests and a database behind it. Each test opens the editor on the same stored
 * audio, searches, picks a result and confirms. It then checks three places: the requests sent,
 * the documents stored and the notices or route shown. The helpers must wait for real I/O, because
 * searches and saves finish outside React's own updates.
 */
import { act, fireEvent } from '@testing-library/react-native';

import { L } from '#/lib/log/L';
import { Audio } from '#/shared/data/models/Audio';
import { OrvaneApi } from '#/shared/data/providers/OrvaneApi';
import { QMApi } from '#/shared/data/providers/QMApi';
import { MetadataUsecase } from '#/shared/scrape/MetadataUsecase';
import { registeredBackend } from '#/features/audio/binding';
import { EditAudioRoutes } from '#/features/audio/routes';

import {
  currentRoute,
  renderAppAt,
  screen,
  settle,
  startScreenWorld,
  step,
  type ScreenWorld,
} from '#test/appScreens';
import { catalogueSong, FakeMusicCatalogue } from '#test/fakes/FakeMusicCatalogue';
import { audioJson } from '#test/fixtures/records';
import { startLocalHttpServer } from '#test/localHttpServer';
import { nodeHttpFetch } from '#test/nodeHttpFetch';
import { waitFor } from '#test/waitFor';

/**
 * Replaced before each test, so backend requests, notices and stored documents start afresh.
 */
let world: ScreenWorld;
/**
 * Started once for the whole suite. Its request list is not reset between tests, which is why they
 * compare against a count taken beforehand.
 */
let catalogue: FakeMusicCatalogue;
const logs: string[] = [];

/**
 * Serves as both the document key and the record's id; the two must agree for the save to replace
 * this document.
 */
const AUDIO_ID = 'local:edit-me';
/**
 * The song, album and artist names hold a placeholder that a choice should overwrite, while the
 * file fields carry distinctive values that must survive the edit.
 */
const stored = audioJson({
  id: AUDIO_ID,
  songName: '未知',
  albumName: '未知',
  artistNames: '未知',
  fileName: '01 七里香',
  fileExt: 'mp3',
  path: '/sdcard/Music',
  size: 4321,
  audioFrom: 'LOCAL_FILE_SYSTEM',
  tags: ['local'],
  hasMetadata: false,
});

/** A backend candidate (its metadata is the backend's own). */
const known = (name: string, n: number) => ({
  songId: `so-self-${n}`,
  songName: name,
  album: {
    albumId: `al-self-${n}`,
    albumName: `专辑${n}`,
    albumImg: `images/album/self-${n}.jpg`,
    albumRelease: '2004-08-03',
    artistId: `ar-self-${n}`,
    artistName: `歌手${n}`,
  },
  artists: [{ artistName: `歌手${n}`, artistId: `ar-self-${n}`, artistImg: `images/artist/self-${n}.jpg` }],
  duration: 299,
  indexAlbum: n,
  extId: `ext-${n}`,
  metadataFrom: 'self',
});

beforeAll(async () => {
  catalogue = await FakeMusicCatalogue.start();
});
afterAll(() => catalogue.close());

// The order matters: the world must exist before its registry and database are filled, and both
// must be ready before the editor opens.
beforeEach(async () => {
  logs.length = 0;
  world = await startScreenWorld({ signedIn: true });
  L.setSink((level, message) => logs.push(`${level} ${message}`));
  catalogue.songs.clear();
  world.app.registry.put(
    QMApi,
    new QMApi(
      {
        apiUrl: catalogue.url,
        lyricUrl: catalogue.url,
        siteUrl: 'https://site.example',
        imageUrl: catalogue.url,
        deviceId: 'a'.repeat(40),
      },
      { fetch: nodeHttpFetch },
    ),
  );
  // Reports go through the registered backend with real HTTP, so they show up in the recorded
  // requests.
  world.app.registry.put(MetadataUsecase, new MetadataUsecase(registeredBackend, nodeHttpFetch));
  // Stored first because updateAudio rejects an audio that is not in the database. The route below
  // receives its own decoded record.
  await world.db._audioCollection.save(AUDIO_ID, stored);
  // Home lies under the editor, so a successful save has a screen to go back to.
  await renderAppAt(world, '/home');
  await step(() => EditAudioRoutes.toEditAudio(Audio.fromJson(stored)));
});

// The sink is global to the logger, so it is reset to keep later suites from writing into this
// array.
afterEach(async () => {
  await world.close();
  L.resetSink();
});

/**
 * Keeps only the last path segment of the metadata calls, so '/marlune/metadata/prat' becomes
 * 'prat' and a test can compare the whole sequence.
 */
const metadataRequests = () =>
  world.backend.requests
    .filter((r) => r.path.startsWith('/marlune/metadata/'))
    .map((r) => r.path.split('/').pop());
/**
 * Reads the database rather than the screen, whose record already shows a choice before it is
 * saved.
 */
const storedAudio = async () => (await world.db._audioCollection.getDocument(AUDIO_ID))!.body;

/** Lets real I/O run until `condition` holds, then the screen update. */
async function until(condition: () => boolean): Promise<void> {
  // Waiting inside act lets React process the state changes that arrive while polling.
  await act(() => waitFor(condition));
  await settle();
}

/**
 * Types, presses the button and waits for the spinner to go, which also covers failed searches
 * because the controller clears it in a finally block. For blank text no spinner appears, so the
 * wait ends at once.
 */
async function search(text: string): Promise<void> {
  await step(() => fireEvent.changeText(screen.getByTestId('editAudio.search.field'), text));
  await step(() => fireEvent.press(screen.getByTestId('editAudio.search')));
  await until(() => screen.queryByTestId('editAudio.searching') === null);
}

/**
 * Waits for whichever notice the test expects, success or failure. On success the controller goes
 * back before it notifies, so the route can be checked afterwards.
 */
async function confirm(notice: string): Promise<void> {
  await step(() => fireEvent.press(screen.getByTestId('editAudio.confirm')));
  await until(() => world.notices().includes(notice));
}

/** What the edit may never change. */
const fileFields = (a: Record<string, unknown>) => [
  a.fileName,
  a.fileExt,
  a.path,
  a.size,
  a.audioFrom,
  a.tags,
];

describe('metadata edit screen', () => {
  it('shows the audio, "没有结果" and no "确认"; a blank search sends nothing', async () => {
    expect(screen.getByText('编辑元信息')).toBeTruthy();
    expect(screen.getByTestId('editAudio.songName')).toHaveTextContent('未知');
    expect(screen.getByTestId('editAudio.path')).toHaveTextContent('/sdcard/Music');
    expect(screen.getByTestId('editAudio.fileName')).toHaveTextContent('01 七里香.mp3');
    expect(screen.getByText('搜索并匹配音频元信息')).toBeTruthy();
    expect(screen.getByText('没有结果')).toBeTruthy();
    expect(screen.queryByTestId('editAudio.confirm')).toBeNull();
    // Both services are counted, since a search could reach the backend first and then the
    // catalogue.
    const before = [world.backend.requests.length, catalogue.requests.length];
    await search('   ');
    expect([world.backend.requests.length, catalogue.requests.length]).toEqual(before);
  });

  it('applies a backend result without any report or image copy; a second choice replaces the first', async () => {
    // Two candidates with different ids, so anything left over from the first choice would be
    // visible in the saved records.
    world.backend.metadata.set('七里香', [known('七里香', 1), known('七里香 (Live)', 2)]);
    const asked = catalogue.requests.length;
    await search('七里香');
    // The backend returned a list, so find() never falls through to the catalogue.
    expect(catalogue.requests.length).toBe(asked);
    expect(screen.getByText('歌手1')).toBeTruthy();
    await step(() => fireEvent.press(screen.getByTestId('editAudio.result.0')));
    expect(screen.getByTestId('editAudio.confirm')).toBeTruthy();
    await step(() => fireEvent.press(screen.getByTestId('editAudio.result.1')));
    expect(screen.getByTestId('editAudio.songName')).toHaveTextContent('七里香 (Live)');
    await confirm('修改成功');
    // Only the search itself went out: a choice whose metadata comes from 'self' skips the
    // reporting step in apply().
    expect(metadataRequests()).toEqual(['fa']);
    expect(world.backend.objects.size).toBe(0);
    const saved = await storedAudio();
    // All values come from candidate 2. The duration of 299 seconds is 4 * 60 + 59, hence '04:59';
    // hasMetadata stays false because it is not among the fields a song sets.
    expect(saved).toMatchObject({
      songName: '七里香 (Live)',
      songId: 'so-self-2',
      albumId: 'al-self-2',
      albumName: '专辑2',
      albumImg: 'images/album/self-2.jpg',
      artistIds: 'ar-self-2',
      artistNames: '歌手2',
      indexAlbum: 2,
      duration: 299,
      durationFmt: '04:59',
      extId: 'ext-2',
      hasMetadata: false,
    });
    // The editor's marker sits beside the record in toJson() and must not reach the database.
    expect(saved).not.toHaveProperty('metadataFrom');
    expect(fileFields(saved)).toEqual(fileFields(stored));
    // The first choice was never saved, so its album must not exist. Library keys are the account
    // id, a colon and the backend id.
    expect(await world.db._albumCollection.getDocument('uacc-1:al-self-1')).toBeNull();
    expect((await world.db._albumCollection.getDocument('uacc-1:al-self-2'))!.body).toMatchObject({
      albumName: '专辑2',
    });
    expect(await world.db._artistCollection.getDocument('uacc-1:ar-self-2')).not.toBeNull();
    expect(currentRoute()).toBe('/home');
  });

  it('reports a catalogue result artist by artist, then the album, then the song, and saves the backend ids and keys', async () => {
    catalogue.songs.set('七里香', [
      catalogueSong('m7', '七里香', {
        singer: [
          { mid: 'sA', name: '周杰伦' },
          { mid: 'sB', name: '合唱' },
        ],
        album: { mid: 'alb7', name: '七里香' },
      }),
    ]);
    const asked = catalogue.requests.length;
    await search('七里香');
    // The backend holds nothing for this text, so exactly one catalogue request follows.
    expect(catalogue.requests.length).toBe(asked + 1);
    await step(() => fireEvent.press(screen.getByTestId('editAudio.result.0')));
    await confirm('修改成功');
    // One search, two artist reports, one album report and one song report, in that order.
    expect(metadataRequests()).toEqual(['fa', 'prat', 'prat', 'pram', 'prao']);
    const artistReports = world.backend.requestsTo('/marlune/metadata/prat').map((r) => JSON.parse(r.text));
    expect(artistReports.map((b) => b.ext_id)).toEqual(['sA', 'sB']);
    // After reporting, apply() rebuilds the records from the reported copy, so ids and image keys
    // here are the backend's. Two artists give comma-joined ids and names in the same order.
    const saved = await storedAudio();
    expect(saved).toMatchObject({
      songName: '七里香',
      songId: 'so-m7',
      extId: 'm7',
      albumId: 'al-alb7',
      albumImg: 'images/album/alb7.jpg',
      artistIds: 'ar-sA,ar-sB',
      artistNames: '周杰伦,合唱',
    });
    expect(fileFields(saved)).toEqual(fileFields(stored));
    expect((await world.db._artistCollection.getDocument('uacc-1:ar-sA'))!.body).toMatchObject({
      artistImg: 'images/artist/sA.jpg',
    });
    expect((await world.db._albumCollection.getDocument('uacc-1:al-alb7'))!.body).toMatchObject({
      albumImg: 'images/album/alb7.jpg',
      artistId: 'ar-sA',
    });
  });

  // The refusal is a 500 answer, not a lost connection, so report() rethrows it and apply() stops
  // before updateAudio.
  it('a report the backend refuses saves nothing and keeps the screen open; sent reports stay sent', async () => {
    catalogue.songs.set('七里香', [catalogueSong('m7', '七里香')]);
    world.backend.override('POST', '/marlune/metadata/pram', (_req, res) => {
      res.writeHead(500, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ code: 500, msg: 'boom', data: null }));
    });
    await search('七里香');
    await step(() => fireEvent.press(screen.getByTestId('editAudio.result.0')));
    await confirm('修改失败');
    // The artist report went out before the album was refused; the song report is never attempted.
    expect(metadataRequests()).toEqual(['fa', 'prat', 'pram']);
    expect(await storedAudio()).toEqual(stored);
    expect(await world.db._artistCollection.count()).toBe(0);
    expect(currentRoute()).toBe(EditAudioRoutes.editAudio);
    expect(world.notices()).not.toContain('修改成功');
  });

  // The first search runs while the backend still answers, so there is a result that the failed
  // one could wrongly clear.
  it('with the backend unreachable, the search says so at once and keeps the results', async () => {
    world.backend.metadata.set('七里香', [known('七里香', 1)]);
    await search('七里香');
    await useClosedBackend();
    const asked = catalogue.requests.length;
    const started = Date.now();
    await search('稻香');
    await until(() => world.notices().includes('无法连接服务器，请检查网络'));
    // Well below the 10-second search timeout, which proves the refused connection was reported
    // itself and not the deadline.
    expect(Date.now() - started).toBeLessThan(5_000);
    expect(screen.getByTestId('editAudio.result.0')).toBeTruthy();
    // An unreachable backend throws inside find(), so the catalogue is not tried as a fallback.
    expect(catalogue.requests.length).toBe(asked);
  });

  // The song is chosen while the backend answers and the connection is cut before confirming, so
  // only the reporting step meets the failure.
  it('an edit applied while the backend is unreachable is saved with the catalogue values; the reports are dropped', async () => {
    catalogue.songs.set('七里香', [catalogueSong('m7', '七里香')]);
    await search('七里香');
    await step(() => fireEvent.press(screen.getByTestId('editAudio.result.0')));
    await useClosedBackend();
    await confirm('修改成功');
    expect(await storedAudio()).toMatchObject({ songName: '七里香', extId: 'm7', albumId: 'al-m7' });
    expect(await world.db._albumCollection.getDocument('uacc-1:al-m7')).not.toBeNull();
    expect(logs.some((l) => l.includes('saved without reporting'))).toBe(true);
  });
});

/** Points the app's backend client at a port that refuses connections. */
async function useClosedBackend(): Promise<void> {
  // Opening and then closing a server yields a port that was just free, so connections to it are
  // refused at once instead of hanging.
  const server = await startLocalHttpServer();
  const url = server.url;
  await server.close();
  world.app.registry.replace(
    OrvaneApi,
    new OrvaneApi({ credentials: world.shared.credentials, baseURL: url, fetch: nodeHttpFetch }),
  );
}
