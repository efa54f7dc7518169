/*
 * Runs the import walks of Aliyun Drive, Baidu Netdisk, WebDAV and local folders against fake
 * drives, local servers and temporary directories, and checks which audios come out and in what
 * order. Each test builds a usecase with the shared `context`, which is made anew before it.
 * `drain` then pulls tasks from `fetchFile()`, runs them one after another and notes the
 * `fetching` status after each, so the markers that open and close a walk show up in the results.
 * Failures inside a drive walk are seen through `logs`, filled by a log sink, because such a walk
 * goes on instead of throwing.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { L } from '#/lib/log/L';
import { NodeLocalDirectories } from '#/platform/node/NodeLocalDirectories';
import type { Audio } from '#/shared/data/models/Audio';
import { AliyunDriveSelectedFolder } from '#/shared/data/models/config/AliyunDriveSelectedFolder';
import { BaiduDriveSelectedFolder } from '#/shared/data/models/config/BaiduDriveSelectedFolder';
import { LocalFileSystemAudioSource } from '#/shared/data/models/config/LocalFileSystemAudioSource';
import { WebDAVDriveSelectedFolder } from '#/shared/data/models/config/WebDAVDriveSelectedFolder';
import { md5Hex } from '#/shared/data/models/ids';
import { WebDAVDriveApi } from '#/shared/media-sources/webdav/WebDAVDriveApi';
import type { WebDAVFetchFileList } from '#/shared/media-sources/webdav/WebDAVFetchFileList';
import { isAudioExtension, splitFileName, webdavFilePath } from '#/shared/scrape/audioFiles';
import type { FetchFileUsecase } from '#/shared/scrape/fetch/FetchFileUsecase';

import { FakeAliyunDrive } from '#test/fakes/FakeAliyunDrive';
import { FakeBaiduDrive } from '#test/fakes/FakeBaiduDrive';
import { aliyunClientFor, baiduClientFor, importContext } from '#test/importSources';
import {
  startWebDAVServer,
  webdavAuthFor,
  type FixtureTree,
  type LocalWebDAVServer,
} from '#test/webdavServer';
import { startLocalHttpServer, type LocalHttpServer } from '#test/localHttpServer';

import { AliyunDriveFetchFileUsecase } from './aliyun/AliyunDriveFetchFileUsecase';
import { BaiduDriveFetchFileUsecase } from './baidu/BaiduDriveFetchFileUsecase';
import { LocalFileSystemFetchFileUsecase } from './local/LocalFileSystemFetchFileUsecase';
import {
  MAX_WALK_DEPTH,
  WebDAVDriveFetchFileUsecase,
  webdavListingsInFlight,
} from './webdav/WebDAVDriveFetchFileUsecase';

/**
 * The sink set below closes over this one array, so it is emptied in place between tests and never
 * replaced.
 */
const logs: string[] = [];
let context: ReturnType<typeof importContext>;
beforeEach(() => {
  logs.length = 0;
  // A new context gives each test its own `scrapeStatus`; one carried over would let an earlier
  // walk's `fetching` value leak into the next assertions.
  context = importContext();
  L.setSink((level, message) => logs.push(`${level} ${message}`));
});

/** Runs an import's whole sequence as the pipeline would: every task in order. */
async function drain(
  usecase: FetchFileUsecase,
  status = context.scrapeStatus,
): Promise<{ audios: Audio[]; tasks: number; fetching: number[] }> {
  // The default `status` is evaluated at the call, so it belongs to the context of the running
  // test. A caller that passes a usecase built on another context has to pass that context's
  // status too.
  const audios: Audio[] = [];
  const fetching: number[] = [];
  let tasks = 0;
  for await (const task of usecase.fetchFile()) {
    tasks += 1;
    // The task is awaited before the next one is pulled, so the walk resumes only after the
    // previous audio is built. Tasks that give no audio, such as the start and end markers, still
    // count in `tasks`.
    const audio = await task();
    if (audio) audios.push(audio);
    // Read after the task has run, since the markers change the status when they are executed, not
    // when they are yielded.
    fetching.push(status.fetching);
  }
  return { audios, tasks, fetching };
}

/**
 * Filled with ones because the tests look at the length alone: `bytes(7)` is what makes the Aliyun
 * audio's `size` 7.
 */
const bytes = (n = 10) => Buffer.alloc(n, 1);

describe('Aliyun Drive walk', () => {
  let drive: FakeAliyunDrive;
  beforeEach(async () => {
    drive = await FakeAliyunDrive.start();
  });
  afterEach(() => drive.close());

  it('walks depth-first in listing order with pages of 50, building each audio from its detail', async () => {
    // The sub-folder is added before the songs, so it comes first in the listing of `top`.
    // Depth-first order then demands that its file `f1` precede all 55 songs.
    drive.add({ file_id: 'top', parent_file_id: 'root', name: 'music', type: 'folder' });
    drive.add({ file_id: 'sub', parent_file_id: 'top', name: 'a-sub', type: 'folder' });
    // The name has two dots to show that only the last one starts the extension: `a.b.flac`
    // becomes name `a.b` and extension `flac`. The duration is a string with a fraction, as input
    // for the conversion checked below.
    drive.add({
      file_id: 'f1',
      parent_file_id: 'sub',
      name: 'a.b.flac',
      content: bytes(7),
      extra: {
        video_preview_metadata: { duration: '269.8' },
        audioMusicMeta: { album: '叶惠美', artist: '周杰伦' },
      },
    });
    for (let i = 0; i < 55; i++) {
      drive.add({ file_id: `m${i}`, parent_file_id: 'top', name: `song${String(i).padStart(2, '0')}.MP3` });
    }
    // Neither entry may become an audio: `aac` is not among the accepted extensions and `zz` has
    // none. They still take up places in the listing, which matters for the page count at the end.
    drive.add({ file_id: 'x1', parent_file_id: 'top', name: 'z.aac' });
    drive.add({ file_id: 'x2', parent_file_id: 'top', name: 'zz' });
    const usecase = new AliyunDriveFetchFileUsecase(
      aliyunClientFor(drive),
      [new AliyunDriveSelectedFolder({ fileId: 'top', path: '/music' })],
      context,
    );
    const { audios, tasks, fetching } = await drain(usecase);

    // 56 audios are the one FLAC plus 55 MP3s; the other 2 tasks are the start and end markers.
    // The two rejected names add nothing, so they are dropped before a task is made for them.
    expect(tasks).toBe(56 + 2);
    // The start marker sets the status to 1 and the end marker puts it back to 0, so the first and
    // last samples show the import opening and closing.
    expect(fetching[0]).toBe(1);
    expect(fetching[fetching.length - 1]).toBe(0);
    // The duration `269.8` is cut to 269 seconds, which is 4 × 60 + 29 and so prints as `04:29`.
    // `path` holds the folder, without the file name, and the id joins the account with the MD5 of
    // the drive's file id, so renaming or moving a file would not by itself change that id.
    expect(audios[0].toJson()).toMatchObject({
      id: `uacc1:${md5Hex('f1')}`,
      uid: 'acc1',
      songName: 'a.b',
      fileName: 'a.b',
      path: '/music/a-sub',
      size: 7,
      duration: 269,
      durationFmt: '04:29',
      albumName: '叶惠美',
      artistNames: '周杰伦',
      albumImg: 'images/default_cover.png',
      audioFrom: 'ALIYUN_DRIVE',
      fileId: 'f1',
      fileExt: 'flac',
      tags: ['aliyun'],
      hasMetadata: false,
      playCount: 0,
      topPick: -1,
    });
    // A file without media details falls back to duration 0 and the placeholder album and artist.
    // The extension keeps its upper case here, unlike in the Baidu walk.
    expect(audios[1].toJson()).toMatchObject({
      songName: 'song00',
      fileExt: 'MP3',
      duration: 0,
      durationFmt: '00:00',
      albumName: '未知',
      artistNames: '未知',
    });
    expect(audios.slice(1).map((a) => a.songName)).toEqual(
      Array.from({ length: 55 }, (_, i) => `song${String(i).padStart(2, '0')}`),
    );
    // `top` has 58 entries (1 folder, 55 songs, 2 rejected names), which takes two pages, 50 and
    // 8; `sub` takes one more.
    expect(drive.requestsTo('/adrive/v1.0/openFile/list')).toHaveLength(3);
  });

  it('loses only a failing sub-folder, from the failing entry on', async () => {
    drive.add({ file_id: 'top', parent_file_id: 'root', name: 'music', type: 'folder' });
    drive.add({ file_id: 'bad', parent_file_id: 'top', name: 'a-bad', type: 'folder' });
    drive.add({ file_id: 'b1', parent_file_id: 'bad', name: '1.mp3' });
    // The duration that is not a number makes building this audio fail. It sits between two good
    // files so that the test can tell what was found before the failure from what would have come
    // after it.
    drive.add({
      file_id: 'b2',
      parent_file_id: 'bad',
      name: '2.mp3',
      extra: { video_preview_metadata: { duration: 'n/a' } },
    });
    drive.add({ file_id: 'b3', parent_file_id: 'bad', name: '3.mp3' });
    drive.add({ file_id: 'ok', parent_file_id: 'top', name: 'b-ok.mp3' });
    const usecase = new AliyunDriveFetchFileUsecase(
      aliyunClientFor(drive),
      [new AliyunDriveSelectedFolder({ fileId: 'top', path: '/music' })],
      context,
    );
    const { audios } = await drain(usecase);
    // `b1` was already handed out and stays, `b2` fails, and `b3` is given up with the rest of its
    // folder. The parent's listing then continues with `ok`.
    expect(audios.map((a) => a.fileId)).toEqual(['b1', 'ok']);
    expect(logs.filter((l) => l.startsWith('debug 列出文件夹 bad 失败'))).toHaveLength(1);
  });
});

describe('Baidu Netdisk walk', () => {
  let drive: FakeBaiduDrive;
  beforeEach(async () => {
    drive = await FakeBaiduDrive.start();
  });
  afterEach(() => drive.close());

  it('pages by 100 until an empty page, lower-cases the extension and keeps ids stable', async () => {
    drive.add({ fs_id: 1, path: '/music', isdir: true });
    // Exactly one full page. The walk cannot tell from 100 entries that the folder is finished, so
    // it has to ask again and stops at the empty answer.
    for (let i = 0; i < 100; i++) {
      drive.add({ fs_id: 100 + i, path: `/music/${String(i).padStart(3, '0')}.MP3`, content: bytes(3) });
    }
    const folders = [new BaiduDriveSelectedFolder({ fileId: '1', path: '/music' })];
    const first = await drain(new BaiduDriveFetchFileUsecase(baiduClientFor(drive), folders, context));
    // One full page and one empty page. This must be checked before the second walk below, which
    // sends requests to the same fake drive.
    expect(drive.requestsTo('/rest/2.0/xpan/file')).toHaveLength(2);
    expect(first.audios).toHaveLength(100);
    // The id is built from the numeric `fs_id` as text, here `100`, and `MP3` is stored as `mp3`.
    expect(first.audios[0].toJson()).toMatchObject({
      id: `uacc1:${md5Hex('100')}`,
      songName: '000',
      path: '/music',
      fileExt: 'mp3',
      fileId: '100',
      size: 3,
      audioFrom: 'BAIDU_DRIVE',
      tags: ['baidu'],
    });
    // A second import of the same files must give the same ids in the same order; ids that changed
    // between imports would make known songs look new.
    const again = await drain(new BaiduDriveFetchFileUsecase(baiduClientFor(drive), folders, context));
    expect(again.audios.map((a) => a.id)).toEqual(first.audios.map((a) => a.id));
  });

  it('skips a folder it cannot list and goes on with the next selected one', async () => {
    drive.add({ fs_id: 2, path: '/b', isdir: true });
    drive.add({ fs_id: 3, path: '/b/x.flac' });
    // `/missing` was never added to the fake drive, so listing it fails. It is selected first to
    // prove that the failure does not stop the folder after it.
    const folders = [
      new BaiduDriveSelectedFolder({ fileId: '9', path: '/missing' }),
      new BaiduDriveSelectedFolder({ fileId: '2', path: '/b' }),
    ];
    const { audios } = await drain(new BaiduDriveFetchFileUsecase(baiduClientFor(drive), folders, context));
    expect(audios.map((a) => a.fileName)).toEqual(['x']);
    expect(logs.some((l) => l.startsWith('debug 列出文件夹 /missing 失败'))).toBe(true);
  });
});

describe('WebDAV walk', () => {
  let server: LocalWebDAVServer;
  beforeAll(async () => {
    server = await startWebDAVServer({
      'music/a/1.mp3': 'one',
      'music/a/deeper/2.ogg': 'two',
      'music/b.FLAC': 'three',
      'music/c.wma': 'no',
      'music/readme': 'no',
    });
  });
  afterAll(() => server.close());

  it('walks every folder depth-first and keeps the extension case', async () => {
    // With an empty base path the listed paths start at the server's root, hence `/music/...` in
    // the results.
    const api = new WebDAVDriveApi(webdavAuthFor(server, { path: '' }));
    const folders = [new WebDAVDriveSelectedFolder({ path: '/music' })];
    const { audios, tasks } = await drain(new WebDAVDriveFetchFileUsecase(api, folders, context));
    // Sorted because this test does not rely on the order in which the server lists a folder;
    // exact order is checked in the listed-ahead tests below.
    const found = audios.map((a) => `${a.path}/${a.fileName}.${a.fileExt}`).sort();
    expect(found).toEqual(['/music/a/1.mp3', '/music/a/deeper/2.ogg', '/music/b.FLAC']);
    // Three audios plus the start and end markers; the `.wma` file and the one without an
    // extension produce no task.
    expect(tasks).toBe(3 + 2);
    const b = audios.find((a) => a.fileExt === 'FLAC')!;
    // WebDAV entries are identified by path: the MD5 of the full path serves as file id and as the
    // second half of the audio's id. A renamed or moved file therefore gets a new id. The size 5
    // is the length of `three`.
    expect(b.toJson()).toMatchObject({
      id: `uacc1:${md5Hex('/music/b.FLAC')}`,
      fileId: md5Hex('/music/b.FLAC'),
      size: 5,
      audioFrom: 'WEBDAV_DRIVE',
      tags: ['webdav'],
    });
  });
});

describe('WebDAV walk of a server whose folders never end', () => {
  let server: LocalHttpServer;
  // Holds the responses that are never answered, so that the teardown can end them and a test can
  // count how many requests hung.
  const hanging = new Set<{ destroy(): void }>();
  beforeAll(async () => {
    // Every folder below /loop holds x.mp3, a sub-folder d/ and, again, /loop/ itself; /good holds a.mp3.
    server = await startLocalHttpServer((req, res) => {
      const folder = req.path;
      // Keeps the response without writing to it, so the client sees an open connection with no
      // data until its own time-out fires.
      if (folder.startsWith('/hang/')) return void hanging.add(res);
      // The first member is the folder itself, as a WebDAV listing of depth 1 includes it; the
      // walk must not take it for a sub-folder. The last member, `/loop/`, leads back up to the
      // start, while `d/` makes the tree endlessly deep.
      const members = folder.startsWith('/loop/')
        ? [folder, `${folder}d/`, `${folder}x.mp3`, '/loop/']
        : [folder, `${folder}a.mp3`];
      // A trailing slash decides the kind: such an address is reported as a collection, any other
      // as a file of 1 byte.
      const xml = members
        .map(
          (href) =>
            `<D:response><D:href>${href}</D:href><D:propstat><D:prop>${href.endsWith('/') ? '<D:resourcetype><D:collection/></D:resourcetype>' : '<D:getcontentlength>1</D:getcontentlength>'}</D:prop><D:status>HTTP/1.1 200 OK</D:status></D:propstat></D:response>`,
        )
        .join('');
      res.writeHead(207).end(`<D:multistatus xmlns:D="DAV:">${xml}</D:multistatus>`);
    });
  });
  afterAll(async () => {
    // Ends the held responses before closing the server, so that no unanswered request keeps a
    // connection open.
    for (const res of hanging) res.destroy();
    await server.close();
  });

  it('gives up on a folder that never answers after the time-out and imports the next', async () => {
    const auth = webdavAuthFor(
      { port: Number(new URL(server.url).port), username: 'u', password: 'p' },
      { path: '' },
    );
    // The short idle time-out keeps the test quick; the hanging folder is given up after about 300
    // ms without data.
    const api = new WebDAVDriveApi(auth, { idleTimeoutMs: 300 });
    const folders = ['/hang', '/good'].map((path) => new WebDAVDriveSelectedFolder({ path }));
    const { audios } = await drain(new WebDAVDriveFetchFileUsecase(api, folders, context));
    expect(audios.map((a) => `${a.path}/${a.fileName}.${a.fileExt}`)).toEqual(['/good/a.mp3']);
    // One held response means the folder was asked for once and not tried again after the
    // time-out.
    expect(hanging.size).toBe(1);
  });

  it('walks the looping branch to the depth bound, once per folder, and imports the good folder', async () => {
    // The server is shared with the test before, whose PROPFIND requests would otherwise be
    // included in the count at the end.
    server.requests.length = 0;
    const api = new WebDAVDriveApi(
      webdavAuthFor({ port: Number(new URL(server.url).port), username: 'u', password: 'p' }, { path: '' }),
    );
    // `/loop/d` is both selected and reachable from `/loop`, which checks that a folder selected
    // in its own right is not walked a second time as a child.
    const folders = ['/loop', '/good', '/loop/d'].map((path) => new WebDAVDriveSelectedFolder({ path }));
    const { audios } = await drain(new WebDAVDriveFetchFileUsecase(api, folders, context));
    const paths = audios.map((a) => `${a.path}/${a.fileName}.${a.fileExt}`);
    expect(paths).toContain('/good/a.mp3');
    // /loop/x.mp3, then /loop/d entered once (as a selected folder, its walk 64 levels deep).
    expect(paths.filter((p) => p.startsWith('/loop/'))).toHaveLength(MAX_WALK_DEPTH + 2);
    expect(new Set(paths).size).toBe(paths.length);
    // The branch is cut at one place, the first folder beyond the depth bound, so the message
    // about it appears once.
    expect(logs.filter((l) => l.includes('深于'))).toHaveLength(1);
    // One listing for `/loop`, MAX_WALK_DEPTH + 1 for `/loop/d` and the levels below it, and one
    // for `/good`. A folder entered twice would raise this number.
    expect(server.requests.filter((r) => r.method === 'PROPFIND')).toHaveLength(MAX_WALK_DEPTH + 3);
  });
});

/** A client that keeps every listing it got, as the server ordered it. */
class RecordingWebDAVApi extends WebDAVDriveApi {
  readonly listings = new Map<string, WebDAVFetchFileList[]>();

  override async listAllFile(path: string): Promise<WebDAVFetchFileList[]> {
    // Recorded only once the listing has succeeded; a refused folder rejects here and leaves no
    // entry in the map.
    const entries = await super.listAllFile(path);
    this.listings.set(path, entries);
    return entries;
  }
}

/** The audios a one-folder-at-a-time walk of these listings finds, in its order. */
function depthFirstAudioPaths(
  listings: ReadonlyMap<string, WebDAVFetchFileList[]>,
  folder: string,
): string[] {
  // A folder without a recorded listing counts as empty, which is how refused folders drop out of
  // the expected order. The recursion looks sub-folders up by `entry.path`, the same path the walk
  // passes to `listAllFile`.
  return (listings.get(folder) ?? []).flatMap((entry) => {
    if (entry.isdir) return depthFirstAudioPaths(listings, entry.path);
    return isAudioExtension(splitFileName(entry.filename).ext) ? [entry.path] : [];
  });
}

describe('WebDAV walk with folders listed ahead', () => {
  // 6 folders of 4 of 3 (102 folders), two audios and a cover in each: enough for the listings
  // to overtake each other.
  const tree: FixtureTree = {};
  for (let a = 0; a < 6; a++) {
    for (let b = 0; b < 4; b++) {
      for (let c = 0; c < 3; c++) {
        // The outer two paths are written again in each inner round, but with the same keys and
        // contents, so the tree ends up with 6 + 24 + 72 = 102 folders and 204 audios.
        for (const dir of [`music/d${a}`, `music/d${a}/e${b}`, `music/d${a}/e${b}/f${c}`]) {
          tree[`${dir}/1.mp3`] = '1';
          tree[`${dir}/2.FLAC`] = '22';
          tree[`${dir}/cover.jpg`] = 'no';
        }
      }
    }
  }
  const allAudios = Object.keys(tree)
    .filter((p) => !p.endsWith('.jpg'))
    .map((p) => `/${p}`)
    .sort();
  /** Answers by folder path for PROPFIND; the others are served after a delay of their own. */
  const refused = new Map<string, number>();
  let inFlight = 0;
  let mostInFlight = 0;
  let server: LocalWebDAVServer;
  beforeAll(async () => {
    server = await startWebDAVServer(tree, undefined, {
      intercept(req, res, serve) {
        if (req.method !== 'PROPFIND') return serve();
        // Counted on arrival at the server, so the peak reflects requests really open at the same
        // time, whatever the client believes.
        inFlight += 1;
        mostInFlight = Math.max(mostInFlight, inFlight);
        // Registered before any answer is sent, so refused and served requests both lower the
        // counter when their response closes.
        res.on('close', () => (inFlight -= 1));
        // The trailing slash is removed so that the path matches the keys of `refused`. The same
        // string sets the delay below: the first hex digit of its MD5 gives 1 to 8 ms, the same in
        // each run.
        const folder = decodeURIComponent(req.url ?? '').replace(/\/$/, '');
        const status = refused.get(folder);
        if (status !== undefined) {
          res.writeHead(status);
          res.end();
          return;
        }
        // Each folder answers after a delay of its own, so answers arrive out of walk order.
        setTimeout(serve, (md5Hex(folder).charCodeAt(0) % 8) + 1);
      },
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    refused.clear();
    mostInFlight = 0;
  });

  async function walk(): Promise<{ found: string[]; expected: string[] }> {
    // A new recorder for each walk keeps the expected order tied to the listings of this very run.
    const api = new RecordingWebDAVApi(webdavAuthFor(server, { path: '' }));
    const folders = [new WebDAVDriveSelectedFolder({ path: '/music' })];
    const { audios } = await drain(new WebDAVDriveFetchFileUsecase(api, folders, context));
    return {
      found: audios.map((a) => webdavFilePath(a)),
      expected: depthFirstAudioPaths(api.listings, '/music'),
    };
  }

  it('finds the audios in exactly the depth-first order of the listings, with at most 4 listings in flight', async () => {
    const { found, expected } = await walk();
    // Comparing with the tree first matters: `expected` comes from the recorded listings, so a
    // folder that was never listed would be absent from both sides of the next check.
    expect([...found].sort()).toEqual(allAudios);
    expect(found).toEqual(expected);
    // Equality, not just an upper bound: the tree is wide enough that a walk listing ahead must
    // reach the limit, so falling back to one listing at a time would fail here.
    expect(mostInFlight).toBe(webdavListingsInFlight);
  });

  it('loses only the folders the server refuses, each logged once', async () => {
    // Refusing `/music/d1/e2` also hides its three sub-folders, 8 audios in all; refusing
    // `/music/d4` hides 17 folders with 34. That leaves 162 of the 204.
    refused.set('/music/d1/e2', 500);
    refused.set('/music/d4', 403);
    const { found, expected } = await walk();
    expect([...found].sort()).toEqual(
      allAudios.filter((p) => !p.startsWith('/music/d1/e2/') && !p.startsWith('/music/d4/')),
    );
    expect(found).toEqual(expected);
    expect(logs.filter((l) => l.startsWith('debug 列出文件夹 /music/d1/e2 失败'))).toHaveLength(1);
    expect(logs.filter((l) => l.startsWith('debug 列出文件夹 /music/d4 失败'))).toHaveLength(1);
    expect(mostInFlight).toBeLessThanOrEqual(webdavListingsInFlight);
  });
});

describe('local directory walk', () => {
  let root: string;
  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-walk-'));
    fs.mkdirSync(path.join(root, 'sub/deeper'), { recursive: true });
    fs.writeFileSync(path.join(root, 'sub/deeper/A.MP3'), 'abc');
    fs.writeFileSync(path.join(root, 'sub/x.b.m4a'), 'abcd');
    fs.writeFileSync(path.join(root, 'cover.jpg'), 'no');
    // The link points back to the root. Following it would find the same files again under longer
    // and longer paths.
    fs.symlinkSync(root, path.join(root, 'sub/loop'));
  });
  // Removal deletes the link itself and does not descend through it, so the loop does no harm
  // here.
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  it.each(['paths', 'documentTree'] as const)(
    'lists audio files below the directory without following links (%s)',
    async (listingMode) => {
      // Both listing modes of the platform have to give the same audios, so the expectations below
      // do not depend on the mode.
      const files = new NodeLocalDirectories({ listingMode });
      const usecase = new LocalFileSystemFetchFileUsecase(
        files,
        new LocalFileSystemAudioSource(root),
        context,
      );
      const { audios } = await drain(usecase);
      expect(audios.map((a) => [a.fileName, a.fileExt, a.size]).sort()).toEqual([
        ['A', 'MP3', 3],
        ['x.b', 'm4a', 4],
      ]);
      const a = audios.find((x) => x.fileName === 'A')!;
      // For local audios `path` is the full path of the file, not its folder as with the drives;
      // `isFileGone` of the local source passes it straight to `exists`.
      expect(a.path).toBe(path.join(root, 'sub/deeper/A.MP3'));
      // The prefix is `local` instead of an account, so the id depends on the file's path alone.
      expect(a.id).toBe(`local:${md5Hex(a.path)}`);
      expect(a.tags.map((t) => t.name)).toEqual(['local']);
    },
  );

  it('passes a failure on after the end marker', async () => {
    const usecase = new LocalFileSystemFetchFileUsecase(
      new NodeLocalDirectories(),
      new LocalFileSystemAudioSource(path.join(root, 'gone')),
      context,
    );
    // Collected outside the loop, as the loop ends by throwing; `drain` would lose its results in
    // that case.
    const seen: number[] = [];
    await expect(
      (async () => {
        for await (const task of usecase.fetchFile()) {
          await task();
          seen.push(context.scrapeStatus.fetching);
        }
      })(),
    ).rejects.toThrow();
    // Nothing is listed, yet both markers are delivered before the error, so the status is back at
    // 0 when the import fails. Unlike a drive folder that cannot be listed, a missing local
    // directory makes the whole walk reject.
    expect(seen).toEqual([1, 0]);
  });
});
