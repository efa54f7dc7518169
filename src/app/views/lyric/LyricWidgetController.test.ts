import fs from 'node:fs';
import path from 'node:path';

import iconv from 'iconv-lite';

import { L } from '#/lib/log/L';
import type { FileSystem } from '#/platform/FileSystem';
import { platform } from '#/platform/platform';
import type { Audio } from '#/shared/data/models/Audio';
import { PlayerStatus } from '#/shared/data/models/enums';
import { QMApi } from '#/shared/data/providers/QMApi';
import { defaultAudio } from '#/app/constants/constants';
import { AbstractResourceHandler } from '#/app/player/resource-handlers/AbstractResourceHandler';
import { lyricOffsetName } from '#/app/player/LyricCache';

import { FakeMusicCatalogue } from '#test/fakes/FakeMusicCatalogue';
import { startLyricWorld, type LyricWorld } from '#test/lyricWorld';
import { driveAudio, patternBytes, type DriveFile } from '#test/playerSources';
import { waitFor } from '#test/waitFor';

import { LyricWidgetController, NO_LYRIC, type LyricWidgetDeps } from './LyricWidgetController';

/** Lookups read files and talk to local servers: a busy machine needs many turns of the event loop. */
const until = (condition: () => boolean) => waitFor(condition, 100_000);

const LRC = '[00:01.00]晴天\n[00:03.00]故事的小黄花';
const QRC = '[0,100]不该用的(0,100)';
const song: DriveFile = {
  name: 'song',
  ext: 'mp3',
  bytes: patternBytes(100),
  aliyunId: 'ali-1',
  baiduId: 101,
};

let lw: LyricWorld;
let catalogue: FakeMusicCatalogue;
let warnings: string[];
let generated: string[];
let controllers: LyricWidgetController[];
/** The clock and the ticker the controller moves the position on with. */
let now: number;
let ticks: Set<() => void>;
/** The cache writes the controllers started (they are not awaited by the lookup). */
let writes: Promise<void>[];

/** The platform's file system, with its text writes kept in `writes`. */
function trackedFileSystem(): FileSystem {
  const real = platform().fileSystem;
  return Object.assign(Object.create(real) as FileSystem, {
    writeText: (p: string, text: string) => {
      const write = real.writeText(p, text);
      writes.push(write);
      return write;
    },
  });
}

/** The cached lyric of `id` once the writes started so far are done; null when there is none. */
async function cached(id: string): Promise<string | null> {
  await Promise.allSettled(writes);
  const file = await cacheFile(id);
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
}

beforeEach(async () => {
  catalogue = await FakeMusicCatalogue.start();
  generated = [];
  controllers = [];
  now = 0;
  ticks = new Set();
  writes = [];
});

afterEach(async () => {
  for (const c of controllers) c.onClose();
  await Promise.allSettled(writes);
  await lw.close();
  await catalogue.close();
});

/** Starts the world; the log's warnings are collected from here on. */
async function start(beside: boolean): Promise<void> {
  lw = await startLyricWorld([song], beside ? { 'music/song.lrc': LRC, 'music/song.qrc': QRC } : {});
  if (beside) {
    for (const [i, [ext, text]] of [
      ['lrc', LRC],
      ['qrc', QRC],
    ].entries()) {
      lw.world.aliyun.add({
        file_id: `ali-${ext}`,
        parent_file_id: 'music',
        name: `song.${ext}`,
        content: Buffer.from(text),
      });
      lw.world.baidu.add({ fs_id: 300 + i, path: `/music/song.${ext}`, content: Buffer.from(text) });
    }
  }
  warnings = [];
  L.setSink((level, message) => {
    if (level === 'warning') warnings.push(message);
  });
}

function controller(deps: LyricWidgetDeps = {}): LyricWidgetController {
  const c = new LyricWidgetController({
    playlist: lw.playlist,
    playback: lw.player,
    generateAudioSource: (audio) => {
      generated.push(audio.id);
      return AbstractResourceHandler.generateAudioSource(audio);
    },
    catalogue: () =>
      new QMApi({
        apiUrl: catalogue.url,
        lyricUrl: catalogue.url,
        siteUrl: 'https://site.example',
        imageUrl: 'http://img.example',
        deviceId: '0'.repeat(40),
      }),
    fileSystem: trackedFileSystem,
    now: () => now,
    every: (fn) => (ticks.add(fn), () => ticks.delete(fn)),
    ...deps,
  });
  controllers.push(c);
  return c;
}

const texts = (c: LyricWidgetController) => c.model.lines.map((l) => l.text);

async function cacheFile(id: string): Promise<string> {
  return path.join(await platform().fileSystem.tempDir(), 'lyrics', id);
}

async function offsetFile(id: string): Promise<string> {
  return path.join(await platform().fileSystem.tempDir(), 'lyrics', lyricOffsetName(id));
}

function localWithBeside(): Audio {
  return lw.localAudio('song', { 'song.lrc': LRC, 'song.qrc': QRC });
}

const sources: [string, () => Audio][] = [
  ['a local audio', localWithBeside],
  ['an Aliyun audio', () => driveAudio('aliyun', song)],
  ['a Baidu audio', () => driveAudio('baidu', song)],
  ['a WebDAV audio', () => driveAudio('webdav', song)],
];

describe('finding the lyric', () => {
  it.each(sources)(
    '%s shows the ".lrc" beside it, caches it, and then reads only the cache',
    async (_c, audioOf) => {
      await start(true);
      const audio = audioOf();
      const first = controller();
      await first.fetchLyric(audio);
      expect(texts(first)).toEqual(['晴天', '故事的小黄花']);
      expect(first.loading).toBe(false);
      expect(await cached(audio.id)).toBe(LRC);
      const file = await cacheFile(audio.id);

      fs.writeFileSync(file, '[00:05.00]缓存里的');
      generated = [];
      const second = controller();
      await second.fetchLyric(audio);
      expect(texts(second)).toEqual(['缓存里的']);
      expect(generated).toEqual([]);
    },
  );

  it('asks the catalogue by the catalogue id when no file is beside the audio, and caches its lyric', async () => {
    await start(false);
    catalogue.lyrics.set('mid-1', '[00:02.00]曲库歌词');
    const audio = driveAudio('webdav', song, { extId: 'mid-1' });
    const c = controller();
    await c.fetchLyric(audio);
    expect(texts(c)).toEqual(['曲库歌词']);
    expect(await cached(audio.id)).toBe('[00:02.00]曲库歌词');
  });

  it.each([
    ['without a catalogue id', null, false],
    ['whose catalogue song has no lyric (logged)', 'mid-none', true],
  ])('shows the placeholder for an audio %s', async (_c, extId, logged) => {
    await start(false);
    const audio = driveAudio('webdav', song, { extId });
    const c = controller();
    await c.fetchLyric(audio);
    expect(texts(c)).toEqual([NO_LYRIC]);
    expect(c.loading).toBe(false);
    expect(catalogue.requests.length > 0).toBe(logged);
    expect(warnings.some((w) => w.includes('曲库歌词获取失败'))).toBe(logged);
  });

  it('decodes a GBK lyric file before parsing', async () => {
    await start(false);
    const text = '[00:01.00]故事的小黄花\n[00:02.00]从出生那年就飘着';
    const audio = lw.localAudio('gbk', { 'gbk.lrc': iconv.encode(text, 'gbk') });
    const c = controller();
    await c.fetchLyric(audio);
    expect(texts(c)).toEqual(['故事的小黄花', '从出生那年就飘着']);
    expect(await cached(audio.id)).toBe(text);
  });

  it('shows the placeholder for a lyric without timed lines, does not cache it and looks again next time', async () => {
    await start(false);
    const audio = lw.localAudio('plain', { 'plain.lrc': '只有文字\n没有时间' });
    const c = controller();
    await c.fetchLyric(audio);
    expect(texts(c)).toEqual([NO_LYRIC]);
    await c.fetchLyric(audio);
    expect(generated).toEqual([audio.id, audio.id]);
    expect(await cached(audio.id)).toBeNull();
  });
});

describe('lookups that go wrong', () => {
  it('drops the result of a slow earlier lookup: the newer current audio keeps its lyric', async () => {
    await start(false);
    const slow = lw.localAudio('slow', { 'slow.lrc': '[00:01.00]旧的' });
    const fast = lw.localAudio('fast', { 'fast.lrc': '[00:01.00]新的' });
    const held = new Map<string, () => void>();
    const c = controller({
      generateAudioSource: async (audio) => {
        await new Promise<void>((resolve) => held.set(audio.id, resolve));
        return AbstractResourceHandler.generateAudioSource(audio);
      },
    });
    const older = c.fetchLyric(slow);
    const newer = c.fetchLyric(fast);
    await until(() => held.size === 2);
    held.get(fast.id)!();
    await newer;
    expect(texts(c)).toEqual(['新的']);
    expect(c.loading).toBe(false);
    held.get(slow.id)!();
    await older;
    expect(texts(c)).toEqual(['新的']);
    expect(c.loading).toBe(false);
  });

  it('keeps loading while the newer lookup runs, even when the older one finishes first', async () => {
    await start(false);
    const older = lw.localAudio('older', { 'older.lrc': '[00:01.00]旧的' });
    const newer = lw.localAudio('newer', { 'newer.lrc': '[00:01.00]新的' });
    // Made before the lookups: the newer one may reach its source only after the older ended.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const c = controller({
      generateAudioSource: async (audio) => {
        if (audio.id === newer.id) await gate;
        return AbstractResourceHandler.generateAudioSource(audio);
      },
    });
    const first = c.fetchLyric(older);
    const second = c.fetchLyric(newer);
    await first;
    expect(c.loading).toBe(true);
    expect(texts(c)).toEqual([NO_LYRIC]);
    release();
    await second;
    expect(texts(c)).toEqual(['新的']);
    expect(c.loading).toBe(false);
  });

  it.each<[string, (lw: LyricWorld) => Audio]>([
    [
      'a local file that is gone',
      (w) => {
        const audio = w.localAudio('gone');
        fs.rmSync(audio.path);
        return audio;
      },
    ],
    ['the placeholder audio', () => defaultAudio()],
  ])('ends the spinner with the placeholder when preparing %s fails (logged)', async (_c, audioOf) => {
    await start(false);
    const c = controller();
    await c.fetchLyric(audioOf(lw));
    expect(c.loading).toBe(false);
    expect(texts(c)).toEqual([NO_LYRIC]);
  });

  it('logs a failed preparation of the source', async () => {
    await start(false);
    const audio = lw.localAudio('gone');
    fs.rmSync(audio.path);
    await controller().fetchLyric(audio);
    expect(warnings.some((w) => w.includes('歌词加载失败') && w.includes(audio.id))).toBe(true);
  });

  const big = `[00:01.00]${'长'.repeat(400_000)}`; // 1.2 MB of UTF-8
  const binary = Uint8Array.from({ length: 600 }, (_, i) => (i * 37) % 256);

  it.each<[string, string | Uint8Array, string]>([
    ['larger than 1 MiB', big, '字节'],
    ['not text', binary, '无法解码'],
  ])('skips a lyric file %s with a log line and goes on to the catalogue', async (_c, content, reason) => {
    await start(false);
    catalogue.lyrics.set('mid-2', '[00:01.00]曲库的');
    const audio = lw.localAudio('odd', { 'odd.lrc': content }, { extId: 'mid-2' });
    const c = controller();
    await c.fetchLyric(audio);
    expect(texts(c)).toEqual(['曲库的']);
    expect(
      warnings.some((w) => w.includes('歌词文件被跳过') && w.includes(reason) && w.includes('odd.lrc')),
    ).toBe(true);
  });

  it.each<[string, string | Uint8Array]>([
    ['larger than 1 MiB', big],
    ['not UTF-8', iconv.encode('[00:01.00]缓存', 'gbk')],
  ])('skips a cached lyric %s with a log line and looks it up anew', async (_c, content) => {
    await start(false);
    const audio = lw.localAudio('cached', { 'cached.lrc': '[00:01.00]旁边的' });
    const file = await cacheFile(audio.id);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
    const c = controller();
    await c.fetchLyric(audio);
    expect(texts(c)).toEqual(['旁边的']);
    expect(generated).toEqual([audio.id]);
    expect(warnings.some((w) => w.includes('歌词文件被跳过') && w.includes(file))).toBe(true);
  });
});

describe('following playback', () => {
  it('highlights the line of the position and seeks to a tapped line', async () => {
    await start(false);
    const audio = lw.localAudio('follow', { 'follow.lrc': '[00:01.00]一\n[00:03.00]二\n[00:05.00]三' });
    lw.playlist.playing = audio;
    const c = controller();
    c.onInit();
    await until(() => !c.loading && c.model.lines.length === 3);
    expect(c.currentIndex).toBe(-1);
    await lw.player.seek(3200);
    expect(c.progress).toBe(3200);
    expect(c.currentIndex).toBe(1);

    await c.tapLine(c.model.lines[2]);
    expect(lw.player.position).toBe(5000);
    expect(c.currentIndex).toBe(2);
  });

  it('moves the position on with the clock between the reports of a playing player, and holds it when paused', async () => {
    await start(false);
    const audio = lw.localAudio('moving', { 'moving.lrc': '[00:01.00]一\n[00:03.00]二' });
    const c = controller();
    c.onInit();
    await lw.player.playWithAudio(audio);
    await until(() => lw.player.status === PlayerStatus.playing && c.model.lines.length === 2);
    expect(ticks.size).toBe(1);
    await lw.player.seek(2000);
    expect(c.currentIndex).toBe(0);
    now += 1200;
    for (const tick of ticks) tick();
    expect(c.progress).toBe(3200);
    expect(c.currentIndex).toBe(1);

    await lw.player.playOrPause();
    expect(lw.player.status).toBe(PlayerStatus.paused);
    expect(ticks.size).toBe(0);
    expect(c.progress).toBe(2000);
  });

  it('looks up the lyric of every new current audio, and stops following when closed', async () => {
    await start(false);
    const one = lw.localAudio('one', { 'one.lrc': '[00:01.00]第一首' });
    const two = lw.localAudio('two', { 'two.lrc': '[00:01.00]第二首' });
    lw.playlist.playing = one;
    const c = controller();
    c.onInit();
    await until(() => texts(c)[0] === '第一首');
    lw.playlist.playing = two;
    expect(c.loading).toBe(true);
    await until(() => texts(c)[0] === '第二首' && !c.loading);
    // A copy of the current audio is not a new one.
    lw.playlist.playing = two.copy();
    expect(c.loading).toBe(false);

    lw.playlist.playing = defaultAudio();
    await until(() => !c.loading);
    expect(texts(c)).toEqual([NO_LYRIC]);

    c.onClose();
    lw.playlist.playing = one;
    await lw.player.seek(4000);
    expect(c.loading).toBe(false);
    expect(c.progress).not.toBe(4000);
    expect(texts(c)).toEqual([NO_LYRIC]);
  });
});

describe('the listener offset', () => {
  it('moves the highlight and the tapped seek, is stored beside the cached lyric and comes back', async () => {
    await start(false);
    const audio = lw.localAudio('offset', { 'offset.lrc': '[00:02.00]一\n[00:04.00]二' });
    lw.playlist.playing = audio;
    const c = controller();
    c.onInit();
    await until(() => !c.loading && c.model.lines.length === 2);
    await lw.player.seek(3000);
    expect(c.currentIndex).toBe(0);

    await c.nudgeOffset(500);
    await c.nudgeOffset(500);
    expect(c.offsetMs).toBe(1000);
    expect(c.currentIndex).toBe(1);
    await c.tapLine(c.model.lines[0]);
    expect(lw.player.position).toBe(1000);
    const file = await offsetFile(audio.id);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ offsetMs: 1000 });

    const again = controller();
    await again.fetchLyric(audio);
    expect(again.offsetMs).toBe(1000);

    await again.nudgeOffset(-500);
    await again.nudgeOffset(-500);
    expect(fs.existsSync(file)).toBe(false);
    const other = lw.localAudio('other', { 'other.lrc': '[00:02.00]别的' });
    await again.fetchLyric(other);
    expect(again.offsetMs).toBe(0);
  });

  it('takes an unreadable offset file as no offset (logged)', async () => {
    await start(false);
    const audio = lw.localAudio('bad', { 'bad.lrc': '[00:02.00]一' });
    const file = await offsetFile(audio.id);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, '{"offsetMs": "soon"}');
    const c = controller();
    await c.fetchLyric(audio);
    expect(c.offsetMs).toBe(0);
    expect(texts(c)).toEqual(['一']);
    expect(warnings.some((w) => w.includes('歌词偏移文件内容无效'))).toBe(true);
  });
});
