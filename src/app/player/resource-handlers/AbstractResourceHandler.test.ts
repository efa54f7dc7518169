/*
 * Checks which source `generateAudioSource` gives for drive, local and placeholder audios. Each
 * test gets a fresh world holding one song on the drives, along with request logs and collected
 * warnings. Drive tests prepare the cache file by hand and then look at the kind of source, the
 * file left on disk and the traffic; local tests vary whether the path can be found.
 */
import fs from 'node:fs';
import path from 'node:path';

import { Audio } from '#/shared/data/models/Audio';
import { defaultAudio } from '#/app/constants/constants';
import type { UriAudioSource } from '#/app/player/sources/PlayerAudioSource';

import { audioJson } from '#test/fixtures/records';
import {
  driveAudio,
  patternBytes,
  startSourceWorld,
  type DriveFile,
  type DriveName,
  type SourceWorld,
} from '#test/playerSources';

import { AbstractResourceHandler } from './AbstractResourceHandler';

/**
 * The 3000 bytes matter below: a cache file counts as complete at that length and as broken at
 * 2999.
 */
const song: DriveFile = {
  name: 'song',
  ext: 'mp3',
  bytes: patternBytes(3000),
  aliyunId: 'ali-1',
  baiduId: 101,
};

let world: SourceWorld;
beforeEach(async () => {
  world = await startSourceWorld([song]);
});
afterEach(() => world.close());

const drives: DriveName[] = ['aliyun', 'baidu', 'webdav'];
/**
 * Sums the logs of the three drives, so a request sent to the wrong one is noticed as well.
 */
const driveRequests = () =>
  world.aliyun.requests.length + world.baidu.requests.length + world.dav.requests.length;

describe('a drive audio', () => {
  it.each(drives)('%s: a complete cache copy plays from disk with every drive stopped', async (drive) => {
    const audio = driveAudio(drive, song);
    const file = await world.cachePath(audio);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, song.bytes);
    // The drives are stopped before the source is made, so a lookup that needed one of them could
    // not succeed.
    await Promise.all([world.aliyun.close(), world.baidu.close(), world.dav.close()]);

    const source = (await AbstractResourceHandler.generateAudioSource(audio)) as UriAudioSource;

    expect(source.kind).toBe('uri');
    expect(source.filePath).toBe(file);
    expect(source.uri).toBe(`file://${file}`);
    expect(source.id).toBe(audio.id);
    expect(new Uint8Array(fs.readFileSync(source.filePath!))).toEqual(song.bytes);
  });

  // Three drives times two cache states gives six cases; a null length means that no cache file is
  // written.
  it.each(drives.flatMap((d) => [[d, 'one byte short', 2999] as const, [d, 'missing', null] as const]))(
    '%s: a cache file %s is not played: the audio is streamed and the file is gone',
    async (drive, _case, length) => {
      const audio = driveAudio(drive, song);
      const file = await world.cachePath(audio);
      if (length !== null) {
        fs.mkdirSync(path.dirname(file), { recursive: true });
        fs.writeFileSync(file, song.bytes.subarray(0, length));
      }
      const source = await AbstractResourceHandler.generateAudioSource(audio);
      expect(source.kind).toBe('stream');
      expect(fs.existsSync(file)).toBe(false);
      // Dropping a broken copy is worth one warning, whereas a copy that was never there is an
      // ordinary miss and logs nothing.
      expect(world.warnings.length).toBe(length === null ? 0 : 1);
      // Preparing a streamed source asks nothing of the drive yet.
      expect(driveRequests()).toBe(0);
    },
  );
});

describe('a local audio', () => {
  const local = (p: string) =>
    Audio.fromJson(audioJson({ id: 'local:x', audioFrom: 'LOCAL_FILE_SYSTEM', tags: ['local'], path: p }));

  it('plays the file where it is', async () => {
    // The non-ASCII name makes the URI differ from the path. Segments are encoded one by one
    // below, because encoding the whole path would turn its slashes into %2F.
    const file = path.join(world.lib.env.root, 'Music', '晴天.flac');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, 'x');
    const source = (await AbstractResourceHandler.generateAudioSource(local(file))) as UriAudioSource;
    expect([source.kind, source.filePath, source.uri]).toEqual([
      'uri',
      file,
      `file://${file.split('/').map(encodeURIComponent).join('/')}`,
    ]);
  });

  it.each([
    ['a missing file', () => path.join(world.lib.env.root, 'gone.mp3'), false],
    [
      'a content address the media store does not know',
      () => 'content://media/external/audio/media/7',
      false,
    ],
    ['a content address whose query fails', () => 'content://media/external/audio/media/8', true],
  ])('fails with "文件不存在" for %s', async (_case, where, queryFails) => {
    if (queryFails) {
      const files = world.services.localFiles();
      // Only `exists` is replaced: the new object has the real files object as its prototype, so
      // other lookups still reach it and the original stays unchanged.
      AbstractResourceHandler.configure({
        localFiles: () =>
          Object.assign(Object.create(files) as typeof files, {
            exists: () => Promise.reject(new Error('media store unavailable')),
          }),
      });
    }
    await expect(AbstractResourceHandler.generateAudioSource(local(where()))).rejects.toMatchObject({
      code: 404,
      message: '文件不存在',
    });
    // A failed query is logged because the 404 hides its cause; a plain "not there" needs no
    // warning.
    expect(world.warnings.length).toBe(queryFails ? 1 : 0);
  });
});

// The placeholder's `audioFrom` has no entry among the handlers, so the promise rejects before any
// handler runs.
it('has no source for the placeholder audio', async () => {
  await expect(AbstractResourceHandler.generateAudioSource(defaultAudio())).rejects.toThrow(
    'audios from NONE have no resource handler',
  );
});
