import fs from 'node:fs';
import path from 'node:path';

import iconv from 'iconv-lite';
import { parseBuffer } from 'music-metadata';

import { L, type LogSink } from '#/lib/log/L';
import { WebDAVDriveApi } from '#/shared/media-sources/webdav/WebDAVDriveApi';
import { webdavRangedFile } from '#/shared/media-sources/webdav/webdavRangedFile';

import {
  flacFixture,
  m4aFixture,
  mp3Fixture,
  oggFlacFixture,
  oggVorbisFixture,
  type FixtureTags,
} from '#test/fixtures/audioTags';
import { startWebDAVServer, webdavAuthFor, type LocalWebDAVServer } from '#test/webdavServer';

import { defaultReadBound, type ReadBound } from './BoundedRangeReader';
import { readEmbeddedTags, type EmbeddedTags } from './embeddedTags';
import { MAX_TEXT_FRAME_BYTES } from './id3v2Head';
import { rangedReader } from './rangedReader';
import type { RangedFile } from './RangedFile';

const chinese: FixtureTags = {
  title: '晴天',
  artists: ['周杰伦', '费玉清'],
  album: '叶惠美',
  track: 3,
  trackTotal: 11,
};
const latin: FixtureTags = { title: 'Sunny Day', artists: ['Jay Chou'], album: 'Ye Hui Mei', track: 3 };
const both = {
  title: '晴天',
  artist: '周杰伦,费玉清',
  artists: ['周杰伦', '费玉清'],
  album: '叶惠美',
  albumArtist: null,
  trackNumber: 3,
  cover: null,
};
const none = {
  title: null,
  artist: null,
  artists: [],
  album: null,
  albumArtist: null,
  trackNumber: null,
  cover: null,
};

type Writer = (tags: FixtureTags | null, durationSec: number) => Uint8Array;

/** Each format, and the tags it gives back for its fixture tags. */
const formats: [string, Writer, FixtureTags, Omit<EmbeddedTags, 'durationSec'>][] = [
  ['mp3, ID3v2.4 and Xing', (t, d) => mp3Fixture(t, { durationSec: d }), chinese, both],
  [
    'mp3, ID3v1 at the end',
    (t, d) => mp3Fixture(t, { durationSec: d, tagsAt: 'end' }),
    latin,
    {
      ...none,
      title: 'Sunny Day',
      artist: 'Jay Chou',
      artists: ['Jay Chou'],
      album: 'Ye Hui Mei',
      trackNumber: 3,
    },
  ],
  ['flac', (t, d) => flacFixture(t, { durationSec: d }), chinese, both],
  [
    'm4a, moov before mdat',
    (t, d) => m4aFixture(t, { durationSec: d, moov: 'first' }),
    chinese,
    { ...both, artist: '周杰伦, 费玉清', artists: ['周杰伦, 费玉清'] },
  ],
  [
    'm4a, moov after mdat',
    (t, d) => m4aFixture(t, { durationSec: d, moov: 'last' }),
    chinese,
    { ...both, artist: '周杰伦, 费玉清', artists: ['周杰伦, 费玉清'] },
  ],
  ['ogg vorbis', (t, d) => oggVorbisFixture(t, { durationSec: d }), chinese, both],
];

/** 7 s fits in the first window; 321 s makes files of about 5 MB. */
const durations = [7, 321];

const cases = formats.flatMap(([name, write, tags, expected], i) =>
  durations.map((durationSec) => ({
    name: `${name}, ${durationSec} s`,
    file: `/f${i}-${durationSec}s`,
    bytes: write(tags, durationSec),
    expected: { ...expected, durationSec },
  })),
);

const log: { level: string; message: string }[] = [];
let previousSink: LogSink;

beforeAll(() => {
  previousSink = L.setSink((level, message, error) =>
    log.push({ level, message: `${message} ${error === undefined ? '' : String(error)}` }),
  );
});

afterAll(() => {
  L.setSink(previousSink);
});

beforeEach(() => {
  log.length = 0;
});

/** A file from memory that records the ranges asked of it. */
function memoryFile(bytes: Uint8Array): { file: RangedFile; ranges: [number, number][] } {
  const ranges: [number, number][] = [];
  const file = rangedReader(async (start, end) => {
    ranges.push([start, end]);
    return bytes.slice(start, end + 1);
  }, bytes.length);
  return { file, ranges };
}

const rangeBytes = (ranges: [number, number][], size: number) =>
  ranges.reduce((n, [s, e]) => n + Math.min(e, size - 1) - s + 1, 0);

it.each(cases)('the fixture $name is a well-formed file', async ({ bytes, expected }) => {
  const metadata = await parseBuffer(bytes, undefined, { duration: true });

  expect(metadata.quality.warnings).toEqual([]);
  expect(Math.round(metadata.format.duration!)).toBe(expected.durationSec);
});

describe('over WebDAV', () => {
  let server: LocalWebDAVServer;
  let api: WebDAVDriveApi;

  beforeAll(async () => {
    server = await startWebDAVServer(Object.fromEntries(cases.map((c) => [`music${c.file}`, c.bytes])));
    api = new WebDAVDriveApi(webdavAuthFor(server));
  });

  afterAll(async () => {
    await server.close();
    expect(log.map((l) => l.message).join('\n')).not.toContain(server.password);
  });

  beforeEach(() => {
    server.requests.length = 0;
  });

  it.each(cases)(
    'reads $name within the bound',
    async ({ file, bytes, expected }) => {
      const tags = await readEmbeddedTags(webdavRangedFile(api, file, bytes.length));

      expect(tags).toEqual(expected);
      const asked = server.requests.map((r) => {
        expect([r.method, r.url]).toEqual(['GET', `/music${file}`]);
        const [, s, e] = /^bytes=(\d+)-(\d+)$/.exec(String(r.headers.range))!;
        return [Number(s), Number(e)] as [number, number];
      });
      expect(asked.length).toBeLessThanOrEqual(2);
      expect(rangeBytes(asked, bytes.length)).toBeLessThanOrEqual(
        Math.min(bytes.length, defaultReadBound.headBytes + defaultReadBound.tailBytes),
      );
      // Each case serves megabytes through a real server: a loaded machine needs more than 5 s.
    },
    30_000,
  );

  it('gives null, logged, when the server fails part-way', async () => {
    // No album or track in the tag: the reader must look at the end too, where the file is gone.
    const partTagged = { title: '晴天', artists: ['周杰伦'] };
    fs.writeFileSync(
      path.join(server.root, 'music', 'gone.mp3'),
      mp3Fixture(partTagged, { durationSec: 321 }),
    );
    const file = webdavRangedFile(
      api,
      '/gone.mp3',
      fs.statSync(path.join(server.root, 'music', 'gone.mp3')).size,
    );
    // The file is gone after the first range: the next one fails with 404.
    const failing: RangedFile = {
      size: file.size,
      read: async (start, end) => {
        const bytes = await file.read(start, end);
        fs.rmSync(path.join(server.root, 'music', 'gone.mp3'));
        return bytes;
      },
    };

    await expect(readEmbeddedTags(failing, { label: 'gone.mp3' })).resolves.toBeNull();
    expect(server.requests.map((r) => r.method)).toEqual(['GET', 'GET']);
    expect(log).toEqual([
      { level: 'warning', message: expect.stringMatching(/^embedded tags of gone\.mp3: unreadable .*404/) },
    ]);
  });
});

describe('the read bound', () => {
  const coverFirst = mp3Fixture(chinese, { durationSec: 321, coverBytes: 400_000 });
  const lateMoov = m4aFixture(chinese, { durationSec: 321, moov: 'last' });
  const pictureFirst = flacFixture(chinese, { durationSec: 321, pictureBytes: 600_000 });
  const smallTail: Partial<ReadBound> = { tailBytes: 512 };

  it.each([
    // A tag that names every field leaves nothing to look for at the end: one range less.
    ['an ID3v2 tag longer than the first window (a large cover)', coverFirst, {}, both, 2],
    [
      'a moov that starts before the last window',
      lateMoov,
      smallTail,
      { ...both, artist: '周杰伦, 费玉清', artists: ['周杰伦, 费玉清'] },
      3,
    ],
    ['the block after a FLAC picture larger than the first window', pictureFirst, {}, both, 3],
  ])('reaches %s with one more range', async (_name, bytes, bound, expected, requests) => {
    const { file, ranges } = memoryFile(bytes);

    await expect(readEmbeddedTags(file, { bound })).resolves.toEqual({ ...expected, durationSec: 321 });
    expect(ranges).toHaveLength(requests);
    expect(rangeBytes(ranges, bytes.length)).toBeLessThanOrEqual(defaultReadBound.maxBytes);
  });

  it('steps over a picture without fetching all of it', async () => {
    const { file, ranges } = memoryFile(pictureFirst);
    await readEmbeddedTags(file);

    expect(rangeBytes(ranges, pictureFirst.length)).toBeLessThan(600_000);
  });

  it('answers a look past the budget as the end of the data, without reading on', async () => {
    const maxBytes = defaultReadBound.headBytes + 512;
    const { file, ranges } = memoryFile(lateMoov);

    // The moov is out of reach: the file is an M4A without tags.
    await expect(readEmbeddedTags(file, { bound: { ...smallTail, maxBytes } })).resolves.toEqual({
      ...none,
      durationSec: null,
    });
    expect(rangeBytes(ranges, lateMoov.length)).toBeLessThanOrEqual(maxBytes);
  });
});

it('keeps the tags read before the source failed', async () => {
  // The blocks after a large picture lie past the first window; the source fails there.
  const { file } = memoryFile(flacFixture(chinese, { durationSec: 7, pictureBytes: 600_000 }));
  const failing: RangedFile = {
    size: file.size,
    read: (start, end) =>
      start < defaultReadBound.headBytes || start >= file.size! - defaultReadBound.tailBytes
        ? file.read(start, end)
        : Promise.reject(new Error('connection reset')),
  };

  await expect(readEmbeddedTags(failing, { label: 'cover.flac' })).resolves.toEqual({
    ...both,
    durationSec: 7,
  });
});

describe('tags that parsers read wrong', () => {
  const gbk = (t: string) => new Uint8Array(iconv.encode(t, 'gbk'));
  const big5 = (t: string) => new Uint8Array(iconv.encode(t, 'big5'));
  const rainyNight = { title: '雨夜', artists: ['苏米'], album: '夜曲集', track: 2 };
  const rainyNightTags = {
    ...none,
    title: '雨夜',
    artist: '苏米',
    artists: ['苏米'],
    album: '夜曲集',
    trackNumber: 2,
  };
  const jpeg = (n: number) =>
    expect.objectContaining({ mime: 'image/jpeg', bytes: expect.objectContaining({ length: n }) });

  it.each<[string, Uint8Array, Partial<EmbeddedTags>]>([
    [
      'ID3v2.3 unsynchronised as a whole, cover first',
      mp3Fixture(chinese, { durationSec: 7, id3: { version: 3, unsynchronised: true, coverBytes: 3000 } }),
      { ...both, cover: jpeg(3000) },
    ],
    [
      'ID3v2.4 track 1 and ID3v1 track 9',
      mp3Fixture(
        { ...latin, track: 1 },
        { durationSec: 7, tagsAt: 'both', v1Tags: { ...latin, title: 'Old', track: 9 } },
      ),
      { title: 'Sunny Day', trackNumber: 1 },
    ],
    [
      'ID3v1 alone, its track kept',
      mp3Fixture(latin, { durationSec: 7, tagsAt: 'end' }),
      { title: 'Sunny Day', trackNumber: 3 },
    ],
    ['GBK in ID3v1', mp3Fixture(rainyNight, { durationSec: 7, tagsAt: 'end', v1Text: gbk }), rainyNightTags],
    [
      'GBK in ID3v2.3 frames marked Latin-1',
      mp3Fixture(rainyNight, { durationSec: 7, id3: { version: 3, legacyText: gbk } }),
      rainyNightTags,
    ],
    [
      'Big5 in ID3v1',
      mp3Fixture({ title: '晴天', artists: ['周杰倫'] }, { durationSec: 7, tagsAt: 'end', v1Text: big5 }),
      { title: '晴天', artist: '周杰倫' },
    ],
    [
      'Latin-1 accents in ID3v1 that would also parse as GBK',
      mp3Fixture(
        { title: 'Jóga', artists: ['Björk'], album: 'Homogenic' },
        { durationSec: 7, tagsAt: 'end' },
      ),
      { title: 'Jóga', artist: 'Björk', album: 'Homogenic' },
    ],
    ['FLAC in Ogg', oggFlacFixture(chinese, { durationSec: 2 }), { ...both, durationSec: 2 }],
    [
      'a front cover in ID3v2.4',
      mp3Fixture(chinese, { durationSec: 7, coverBytes: 5000 }),
      { ...both, cover: jpeg(5000) },
    ],
    [
      'a FLAC picture',
      flacFixture(chinese, { durationSec: 7, pictureBytes: 5000 }),
      { ...both, cover: jpeg(5000) },
    ],
  ])('%s', async (_name, bytes, expected) => {
    const tags = await readEmbeddedTags(memoryFile(bytes).file);

    expect(tags).toEqual(expect.objectContaining(expected));
    expect(log.filter((l) => l.level !== 'debug')).toEqual([]);
  });

  it.each([3, 4] as const)(
    'steps over a text frame of a hundred thousand names (ID3v2.%i)',
    async (version) => {
      const artists = Array.from({ length: 100_000 }, (_, i) => `artist ${i}`);
      const bytes = mp3Fixture({ ...chinese, artists }, { durationSec: 7, id3: { version } });
      expect(bytes.length).toBeGreaterThan(MAX_TEXT_FRAME_BYTES * 10);
      await expect(readEmbeddedTags(memoryFile(bytes).file)).resolves.toEqual({
        ...both,
        artist: null,
        artists: [],
        durationSec: 7,
      });
    },
  );

  it('reads the text frames before a cover too large to fetch, not the cover', async () => {
    const bytes = mp3Fixture(chinese, { durationSec: 7, id3: { coverBytes: 1_000_000, coverAt: 'last' } });
    const { file, ranges } = memoryFile(bytes);

    await expect(readEmbeddedTags(file)).resolves.toEqual({ ...both, durationSec: 7 });
    expect(rangeBytes(ranges, bytes.length)).toBeLessThan(
      defaultReadBound.headBytes + 3 * defaultReadBound.tailBytes,
    );
  });
});

describe('files without tags', () => {
  it.each(formats.map(([name, write]) => [name, write(null, 7)] as const))(
    '%s gives empty values and its duration',
    async (_name, bytes) => {
      await expect(readEmbeddedTags(memoryFile(bytes).file)).resolves.toEqual({ ...none, durationSec: 7 });
      expect(log.filter((l) => l.level !== 'debug')).toEqual([]);
    },
  );

  it('gives null for bytes that are no audio, logged', async () => {
    let seed = 7;
    const noise = Uint8Array.from(
      { length: 300_000 },
      () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) >>> 16,
    );

    await expect(readEmbeddedTags(memoryFile(noise).file, { label: 'noise.mp3' })).resolves.toBeNull();
    expect(log).toContainEqual({
      level: 'debug',
      message: expect.stringContaining('embedded tags of noise.mp3'),
    });
  });
});

it('gives up on a source that stops answering', async () => {
  jest.useFakeTimers();
  try {
    const silent = rangedReader(() => new Promise<Uint8Array>(() => undefined), 1_000_000);
    const tags = readEmbeddedTags(silent, { label: 'silent.flac' });
    await jest.advanceTimersByTimeAsync(30_000);

    await expect(tags).resolves.toBeNull();
    expect(log).toEqual([
      { level: 'warning', message: expect.stringContaining('no answer within 30000 ms') },
    ]);
  } finally {
    jest.useRealTimers();
  }
});
