/*
 * Checks what playback does once a drive's saved credentials are gone: streaming fails with a
 * message, while a fully cached audio still plays. The setup builds real drive clients whose
 * settings read the shared saved object through getters, and hands them to
 * AbstractResourceHandler. A test signs out by setting one entry of saved to null, which reaches
 * sources already created as well as later ones.
 */
import fs from 'node:fs';
import path from 'node:path';

import { AliyunDriveAuth } from '#/shared/data/models/config/AliyunDriveAuth';
import { BaiduDriveAuth } from '#/shared/data/models/config/BaiduDriveAuth';
import type { WebDAVDriveAuth } from '#/shared/data/models/config/WebDAVDriveAuth';
import { AliyunDriveApi } from '#/shared/media-sources/aliyun/AliyunDriveApi';
import { BaiduDriveApi } from '#/shared/media-sources/baidu/BaiduDriveApi';
import { WebDAVDriveApi } from '#/shared/media-sources/webdav/WebDAVDriveApi';
import { AbstractResourceHandler } from '#/app/player/resource-handlers/AbstractResourceHandler';

import {
  driveAudio,
  patternBytes,
  readStream,
  startSourceWorld,
  type DriveFile,
  type DriveName,
  type SourceWorld,
} from '#test/playerSources';
import { webdavAuthFor } from '#test/webdavServer';

const song: DriveFile = {
  name: 'song',
  ext: 'mp3',
  bytes: patternBytes(4000),
  aliyunId: 'ali-1',
  baiduId: 101,
};
const FAILED = '获取网络资源异常';

/** The saved credentials of each drive, as the settings hold them: 登出 sets them to null. */
interface Saved {
  /**
   * The keys equal the drive names, so a test can sign out of its drive with saved[drive] = null.
   */
  aliyun: AliyunDriveAuth | null;
  baidu: BaiduDriveAuth | null;
  webdav: WebDAVDriveAuth | null;
}

let world: SourceWorld;
let saved: Saved;

beforeEach(async () => {
  world = await startSourceWorld([song]);
  // The tokens are issued by the test servers themselves, so requests succeed until a test signs
  // out.
  const a = world.aliyun.tokens.issue();
  const b = world.baidu.tokens.issue();
  saved = {
    aliyun: new AliyunDriveAuth({ access_token: a.accessToken, refresh_token: a.refreshToken }),
    baidu: new BaiduDriveAuth({
      access_token: b.accessToken,
      refresh_token: b.refreshToken,
      expires_in: 2592000,
      scope: 'basic netdisk',
    }),
    webdav: webdavAuthFor(world.dav, { path: '' }),
  };
  const driveId = world.aliyun.driveId;
  // The clients as the start-up chain builds them: reading the settings at every request.
  const aliyun = new AliyunDriveApi({
    baseURL: world.aliyun.url,
    settings: {
      appConfig: {
        audioSource: {
          aliyunDriveAudioSource: {
            // A getter, because a plain property would keep the credentials of the setup and never
            // see the later null.
            get aliyunDriveAuth() {
              return saved.aliyun;
            },
            driveId,
          },
        },
      },
      // Does nothing, so the client cannot change saved through this callback; the same holds for
      // Baidu below.
      aliyunDriveAuth: () => {},
    },
  });
  const baidu = new BaiduDriveApi({
    baseURL: world.baidu.url,
    settings: {
      appConfig: {
        audioSource: {
          baiduDriveAudioSource: {
            get baiduDriveAuth() {
              return saved.baidu;
            },
          },
        },
      },
      baiduDriveAuth: () => {},
    },
  });
  const webdav = new WebDAVDriveApi({
    appConfig: {
      audioSource: {
        webdavDriveAudioSource: {
          get webdavDriveAuth() {
            return saved.webdav;
          },
        },
      },
    },
  });
  // Runs after the world has started and passes just the three drive clients; the tests still rely
  // on the world for toasts and cache paths.
  AbstractResourceHandler.configure({ aliyun: () => aliyun, baidu: () => baidu, webdav: () => webdav });
});
afterEach(() => world.close());

async function sourceOf(drive: DriveName) {
  // Saved to the library first, because the test later reads the stored tags by id.
  return AbstractResourceHandler.generateAudioSource(await world.save(driveAudio(drive, song)));
}

describe.each<DriveName>(['aliyun', 'baidu', 'webdav'])('%s after 登出', (drive) => {
  it('an audio not fully cached fails with the failure toast, and one playing already reads no more', async () => {
    const playing = await sourceOf(drive);
    if (playing.kind !== 'stream') throw new Error('expected a streamed source');
    // A successful read before signing out, so the failure below can be put down to the missing
    // credentials.
    expect(await readStream((await playing.request(0, 100)).stream)).toEqual(song.bytes.subarray(0, 100));

    saved[drive] = null;

    // The code is 502, not a "not found" answer: failRequest marks an audio invalid only for the
    // latter.
    await expect(playing.request(100, 200)).rejects.toMatchObject({ code: 502 });
    // Building a source still works when signed out; the failure comes with the first request.
    const next = await sourceOf(drive);
    if (next.kind !== 'stream') throw new Error('expected a streamed source');
    await expect(next.request(0, 100)).rejects.toMatchObject({ code: 502 });
    // One toast for each of the two failed requests, shown for PLAY_FAILURE_SECONDS.
    expect(world.toasts).toEqual([
      { message: FAILED, seconds: 3 },
      { message: FAILED, seconds: 3 },
    ]);
    // The audio stays in the library, not marked invalid: a later sign-in plays it again.
    expect((await world.stored(next.id)).tags).toEqual([drive]);
  });

  it('a fully cached audio still plays from disk', async () => {
    const audio = driveAudio(drive, song);
    const file = await world.cachePath(audio);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, song.bytes);
    // Signed out before the source is built, so the choice of the cached file is made without
    // credentials.
    saved[drive] = null;

    const source = await AbstractResourceHandler.generateAudioSource(audio);
    expect(source.kind).toBe('uri');
    expect(world.toasts).toEqual([]);
  });
});
