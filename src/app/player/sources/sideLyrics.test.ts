/*
 * Checks which lyric file fetchLyric picks beside an audio, for local files and for streamed and
 * cached audios of the three drives, and how decodeLyricBytes reads different encodings. A test
 * first calls withLyrics, which starts the world and places the same lyric files on every drive,
 * and then runs a factory from the sources table to get the audio source. The factories read the
 * shared world variable, so they work only after withLyrics.
 */
import fs from 'node:fs';
import path from 'node:path';

import iconv from 'iconv-lite';

import { L } from '#/lib/log/L';
import { Audio } from '#/shared/data/models/Audio';
import { AbstractResourceHandler } from '#/app/player/resource-handlers/AbstractResourceHandler';

import { audioJson } from '#test/fixtures/records';
import {
  driveAudio,
  patternBytes,
  startSourceWorld,
  type DriveFile,
  type SourceWorld,
} from '#test/playerSources';
import type { FixtureTree } from '#test/webdavServer';

import { decodeLyricBytes, MAX_LYRIC_BYTES } from './lyricText';
import type { PlayerAudioSource } from './PlayerAudioSource';

/**
 * The two texts differ, so the result alone tells which file was read.
 */
const LRC = '[00:01.00]晴天';
const QRC = '[0,100]晴天(0,100)';
const song: DriveFile = {
  name: 'song',
  ext: 'mp3',
  bytes: patternBytes(100),
  aliyunId: 'ali-1',
  baiduId: 101,
};

let world: SourceWorld;
afterEach(() => world.close());

/** The lyric files beside the song on every source. */
async function withLyrics(lyrics: boolean, lrc: string | Uint8Array = LRC): Promise<void> {
  // The ".qrc" file stays valid even when a test passes a bad ".lrc", so there is something to
  // fall back on.
  const beside: FixtureTree = lyrics ? { 'music/song.lrc': lrc, 'music/song.qrc': QRC } : {};
  world = await startSourceWorld([song], beside);
  if (!lyrics) return;
  // The WebDAV server got its files from the tree above; the other two drives are filled here. The
  // index gives the Baidu files ids 300 and 301. The ".lrc" file goes in first, and baiduSideLyric
  // takes hits in search order, not by extension.
  for (const [i, [ext, text]] of (
    [
      ['lrc', lrc],
      ['qrc', QRC],
    ] as const
  ).entries()) {
    world.aliyun.add({
      file_id: `ali-${ext}`,
      parent_file_id: 'music',
      name: `song.${ext}`,
      content: Buffer.from(text),
    });
    world.baidu.add({ fs_id: 300 + i, path: `/music/song.${ext}`, content: Buffer.from(text) });
  }
}

/**
 * Seven cases: one local file, and a streamed and a cached audio for each of three drives.
 */
const sources: [string, () => Promise<PlayerAudioSource>][] = [
  [
    'a local file',
    async () => {
      const dir = path.join(world.lib.env.root, 'Music');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'song.mp3'), song.bytes);
      // The local lyrics are copied from the WebDAV folder, so withLyrics decides their content
      // here too; without lyrics there is nothing to copy.
      for (const name of ['song.lrc', 'song.qrc']) {
        const beside = path.join(world.dav.root, 'music', name);
        if (fs.existsSync(beside)) fs.copyFileSync(beside, path.join(dir, name));
      }
      const audio = Audio.fromJson(
        audioJson({
          audioFrom: 'LOCAL_FILE_SYSTEM',
          path: path.join(dir, 'song.mp3'),
          fileName: 'song',
          fileExt: 'mp3',
        }),
      );
      return AbstractResourceHandler.generateAudioSource(audio);
    },
  ],
  ...(['aliyun', 'baidu', 'webdav'] as const).flatMap((drive) =>
    (['stream', 'cache'] as const).map(
      (kind) =>
        [
          `a ${kind === 'stream' ? 'streamed' : 'cached'} ${drive} audio`,
          async () => {
            const audio = driveAudio(drive, song);
            if (kind === 'cache') {
              const file = await world.cachePath(audio);
              fs.mkdirSync(path.dirname(file), { recursive: true });
              fs.writeFileSync(file, song.bytes);
            }
            const source = await AbstractResourceHandler.generateAudioSource(audio);
            // Makes sure the case tests what its name says. A cached audio has just the song on
            // disk, so its lyric still has to come from the drive.
            expect(source.kind).toBe(kind === 'stream' ? 'stream' : 'uri');
            return source;
          },
        ] as [string, () => Promise<PlayerAudioSource>],
    ),
  ),
];

it.each(sources)('%s gives the ".lrc" file beside it before the ".qrc" one', async (_c, sourceOf) => {
  await withLyrics(true);
  await expect((await sourceOf()).fetchLyric()).resolves.toBe(LRC);
});

/**
 * Since 37 is odd, the sequence 0, 37, 74 and so on runs through all 256 byte values before
 * repeating, so 600 bytes hold each of them at least twice, control bytes included.
 */
const binaryLrc = Uint8Array.from({ length: 600 }, (_, i) => (i * 37) % 256);
/**
 * Each 长 takes 3 bytes in UTF-8, which makes 1 200 010 bytes but only 400 010 characters: the
 * limit has to be measured in bytes.
 */
const hugeLrc = `[00:01.00]${'长'.repeat(400_000)}`;

it.each(
  sources.flatMap(([name, sourceOf]) => [
    [name, 'not text', binaryLrc, sourceOf] as const,
    [name, 'over 1 MiB', hugeLrc, sourceOf] as const,
  ]),
)(
  '%s passes over a ".lrc" file that is %s (logged) and gives the ".qrc" one',
  async (_c, _k, lrc, sourceOf) => {
    await withLyrics(true, lrc);
    const warnings: string[] = [];
    // The sink has to be in place before the fetch, which is when the skipped file is logged.
    L.setSink((level, message) => void (level === 'warning' && warnings.push(message)));
    await expect((await sourceOf()).fetchLyric()).resolves.toBe(QRC);
    expect(warnings.filter((w) => w.includes('歌词文件被跳过') && w.includes('song.lrc'))).toHaveLength(1);
  },
);

it('reads a WebDAV lyric as one range of at most one byte past the limit', async () => {
  await withLyrics(true, hugeLrc);
  L.setSink(() => undefined);
  const source = await AbstractResourceHandler.generateAudioSource(driveAudio('webdav', song));
  await expect(source.fetchLyric()).resolves.toBe(QRC);
  const lrcReads = world.dav.requests.filter((r) => r.method === 'GET' && r.url.endsWith('song.lrc'));
  // Both ends of a Range are inclusive, so 0 to N asks for N + 1 bytes. The single entry also
  // shows that the file is not read again.
  expect(lrcReads.map((r) => r.headers.range)).toEqual([`bytes=0-${MAX_LYRIC_BYTES}`]);
});

it.each(sources)('%s without a lyric file beside it gives none', async (_c, sourceOf) => {
  await withLyrics(false);
  await expect((await sourceOf()).fetchLyric()).resolves.toBeNull();
});

/**
 * Neither this sample nor the Big5 one carries a byte-order mark, so the decoder has to tell the
 * encoding from the bytes themselves.
 */
const GBK_TEXT = `${LRC}\n[00:02.00]故事的小黄花 从出生那年就飘着`;
const BIG5_TEXT = '[00:01.00]晴天 故事的小黃花 從出生那年就飄著 童年的盪鞦韆';

// For the two rows with a byte-order mark the expected text is plain LRC: the mark must not
// survive as a leading character.
it.each([
  ['UTF-8', LRC, Buffer.from(LRC, 'utf8')],
  ['UTF-8 with a byte-order mark', LRC, Buffer.concat([Buffer.of(0xef, 0xbb, 0xbf), Buffer.from(LRC)])],
  [
    'UTF-16 with a byte-order mark',
    LRC,
    Buffer.concat([Buffer.of(0xff, 0xfe), iconv.encode(LRC, 'utf-16le')]),
  ],
  ['GBK', GBK_TEXT, iconv.encode(GBK_TEXT, 'gbk')],
  ['Big5', BIG5_TEXT, iconv.encode(BIG5_TEXT, 'big5')],
])('decodes a lyric file in %s', (_c, text, bytes) => {
  expect(decodeLyricBytes(new Uint8Array(bytes))).toBe(text);
});
