/*
 * Exercises doPreload and increment on audio sources built by AbstractResourceHandler, against a
 * test world of drives, cache and library. A preload test puts the following track in
 * world.next.audio, builds a source for the current one and calls doPreload, then judges the
 * outcome by the requests the drives recorded, the file-system calls and the files on disk. The
 * counting test calls increment and reads playCount back from the stored audio.
 */
import fs from 'node:fs';
import path from 'node:path';

import { Audio } from '#/shared/data/models/Audio';
import { AbstractResourceHandler } from '#/app/player/resource-handlers/AbstractResourceHandler';

import { audioJson } from '#test/fixtures/records';
import {
  driveAudio,
  patternBytes,
  startSourceWorld,
  type DriveFile,
  type DriveName,
  type SourceWorld,
} from '#test/playerSources';

import type { PlayerAudioSource } from './PlayerAudioSource';

const current: DriveFile = {
  name: 'now',
  ext: 'mp3',
  bytes: patternBytes(2000, 1),
  aliyunId: 'ali-now',
  baiduId: 100,
};
/**
 * Large enough to be expected on disk in pieces: the first preload test demands at least one
 * appendBytes for it.
 */
const following: DriveFile = {
  name: 'next',
  ext: 'flac',
  bytes: patternBytes(200_000, 2),
  aliyunId: 'ali-next',
  baiduId: 200,
};

let world: SourceWorld;
beforeEach(async () => {
  world = await startSourceWorld([current, following]);
});
afterEach(() => world.close());

/**
 * The playing track is on Aliyun in every test, whatever drive holds the next one, so a preload
 * has to pick its drive from the next audio.
 */
const playing = async (): Promise<PlayerAudioSource> =>
  AbstractResourceHandler.generateAudioSource(await world.save(driveAudio('aliyun', current)));

/** Whole-file downloads of `file` on every drive. */
function downloads(file: DriveFile): { drive: DriveName; range: unknown }[] {
  // WebDAV requests are recognised by the end of their URL, next.flac for the following track,
  // where the other two drives put an id in the path.
  const name = `${file.name}.${file.ext}`;
  return [
    ...world.aliyun.requests
      .filter((r) => r.path === `/download/${file.aliyunId}`)
      .map((r) => ({ drive: 'aliyun' as const, range: r.headers.range })),
    ...world.baidu.requests
      .filter((r) => r.path === `/file/${file.baiduId}`)
      .map((r) => ({ drive: 'baidu' as const, range: r.headers.range })),
    ...world.dav.requests
      .filter((r) => r.method === 'GET' && r.url.endsWith(name))
      .map((r) => ({ drive: 'webdav' as const, range: r.headers.range })),
  ];
}

describe('preloading the next track', () => {
  it.each<DriveName>(['aliyun', 'baidu', 'webdav'])(
    '%s: writes the whole file under a hidden name and only then gives it the cache name',
    async (drive) => {
      const next = driveAudio(drive, following);
      world.next.audio = next;
      // Ten of 200 000 bytes will stand under this name, so the mere existence of the file must
      // not pass for a finished download.
      const cacheFile = await world.cachePath(next);
      const partFile = path.join(path.dirname(cacheFile), `.${path.basename(cacheFile)}.part`);
      fs.mkdirSync(path.dirname(cacheFile), { recursive: true });
      fs.writeFileSync(cacheFile, following.bytes.subarray(0, 10)); // an earlier download, cut off

      await (await playing()).doPreload();

      // (Compared as buffers: a deep comparison of 200 000 elements takes seconds.)
      expect(fs.readFileSync(cacheFile).equals(following.bytes)).toBe(true);
      expect(fs.existsSync(partFile)).toBe(false);
      // One request without a Range header: the download starts over and does not resume at byte
      // 10.
      expect(downloads(following)).toEqual([{ drive, range: undefined }]);
      const writes = world.fsCalls.filter((c) => c.op === 'writeBytes' || c.op === 'appendBytes');
      expect(writes.filter((c) => c.path !== partFile)).toEqual([]);
      expect(writes.some((c) => c.op === 'appendBytes')).toBe(true);
      expect(world.fsCalls.filter((c) => c.op === 'rename')).toEqual([
        { op: 'rename', path: partFile, to: cacheFile },
      ]);
      // The next play of that audio is the cached file.
      expect((await AbstractResourceHandler.generateAudioSource(next)).kind).toBe('uri');
    },
  );

  // The rows are built before beforeEach has made a world, so whatever touches the world waits
  // inside arrange. In the second row the audio claims 200 001 bytes while the drive holds 200
  // 000.
  it.each([
    [
      'Aliyun refuses the download',
      () => world.aliyun.throttleDownloads({ contentType: 'application/json', body: '{}' }),
      driveAudio('aliyun', following),
      '由于阿里云盘限制，频繁请求被限频，请稍后',
    ],
    [
      'the download is shorter than the library says',
      () => undefined,
      driveAudio('baidu', following, { size: following.bytes.length + 1 }),
      `has ${following.bytes.length} bytes, expected ${following.bytes.length + 1}`,
    ],
    [
      'the file is gone from the WebDAV server',
      () => fs.rmSync(path.join(world.dav.root, 'music', 'next.flac')),
      driveAudio('webdav', following),
      /404/,
    ],
  ])(
    'a failure (%s) leaves no file under the cache name, nor a partial one',
    async (_c, arrange, next, error) => {
      arrange();
      world.next.audio = next;
      await expect((await playing()).doPreload()).rejects.toThrow(error);
      const dir = path.dirname(await world.cachePath(next));
      // readdirSync lists dot names too, so a leftover .part file would show up here. A missing
      // directory counts as empty.
      expect(
        fs.existsSync(dir) ? fs.readdirSync(dir).filter((n) => !n.startsWith('.last-played')) : [],
      ).toEqual([]);
      expect(world.toasts).toEqual([]);
    },
  );

  it.each([
    ['in radio mode (the queue has no next audio)', () => null],
    [
      'for a local next audio',
      () =>
        Audio.fromJson(
          audioJson({ audioFrom: 'LOCAL_FILE_SYSTEM', path: '/nowhere/x.mp3', tags: ['local'] }),
        ),
    ],
    ['for a next audio cached whole already', () => driveAudio('aliyun', following)],
  ])('downloads nothing %s', async (_c, next) => {
    const audio = next();
    // Only the Aliyun row gets a file: written whole under the cache name, it must keep the
    // preload from asking the drive.
    if (audio?.audioFrom.name === 'ALIYUN_DRIVE') {
      const file = await world.cachePath(audio);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, following.bytes);
    }
    world.next.audio = audio;
    await (await playing()).doPreload();
    expect(downloads(following)).toEqual([]);
  });

  it('is tried once per source object', async () => {
    world.next.audio = driveAudio('aliyun', following);
    const source = await playing();
    // Two overlapping calls, then one after both have settled; together they may cause a single
    // download.
    await Promise.all([source.doPreload(), source.doPreload()]);
    await source.doPreload();
    expect(downloads(following)).toHaveLength(1);
  });
});

describe('counting a play', () => {
  it('counts once per source object, again for a new source', async () => {
    const source = await playing();
    await Promise.all([source.increment(), source.increment()]);
    await source.increment();
    expect((await world.stored(source.id)).playCount).toBe(1);
    // The same audio in a new source object: the count is read under the first source's id and
    // goes from 1 to 2.
    const again = await AbstractResourceHandler.generateAudioSource(driveAudio('aliyun', current));
    await again.increment();
    expect((await world.stored(source.id)).playCount).toBe(2);
  });
});
