import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { parseBuffer } from 'music-metadata';

import { parseLyric } from '#/shared/lyric/parseLyric';
import { isUtf8, decodeLyricBytes } from '#/app/player/sources/lyricText';

import { DEMO_MARKER, writeDemoLibrary } from '../scripts/demo/writeDemoLibrary';
import { type Demo, startDemo, WEB_APP_ORIGIN } from '../scripts/demo/startDemo';

let root: string;
let demo: Demo;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-demo-'));
  demo = await startDemo(path.join(root, 'library'), 0);
});

afterAll(async () => {
  await demo.server.close();
  fs.rmSync(root, { recursive: true, force: true });
});

const libraryFile = (rel: string) => fs.readFileSync(path.join(root, 'library', rel));

describe('the demo library', () => {
  it('holds 32 tracks in five formats over three albums and four artists, Chinese and Latin titles', () => {
    const { tracks } = demo;
    expect(tracks).toHaveLength(32);
    const count = (format: string) => tracks.filter((t) => t.format === format).length;
    expect(['mp3', 'flac', 'm4a', 'ogg', 'wav'].map(count)).toEqual([7, 8, 8, 7, 2]);
    const tagged = tracks.filter((t) => t.tags);
    expect(new Set(tagged.map((t) => t.tags?.album))).toEqual(
      new Set(['夏夜', 'Northern Lights', '城市漫步 City Walk']),
    );
    expect(new Set(tagged.flatMap((t) => t.tags?.artists))).toEqual(
      new Set(['林夏', '陈默', 'Aurora Vale', 'The Quiet Hours']),
    );
    expect(tagged.some((t) => /[\u4e00-\u9fff]/.test(t.tags?.title ?? ''))).toBe(true);
    expect(tagged.some((t) => /^[A-Za-z ]+$/.test(t.tags?.title ?? ''))).toBe(true);
    for (const t of tracks) {
      expect(t.seconds).toBeGreaterThanOrEqual(2.8);
      expect(t.seconds).toBeLessThanOrEqual(5.5);
      expect(fs.existsSync(path.join(root, 'library', t.file))).toBe(true);
    }
  });

  it('has the embedded tags and the length of every tagged file, as a tag reader sees them', async () => {
    // music-metadata names no codec for FLAC in MP4; the container says what it read. It reads
    // only the first page of Ogg FLAC, so those comments come from oggFlacComments below.
    const formats: Record<string, { codec?: string; container: string }> = {
      mp3: { codec: 'MPEG 1 Layer 3', container: 'MPEG' },
      flac: { codec: 'FLAC', container: 'FLAC' },
      m4a: { codec: undefined, container: 'M4A/isom/mp42' },
      ogg: { codec: 'FLAC', container: 'Ogg' },
    };
    for (const t of demo.tracks.filter((track) => track.tags)) {
      const bytes = libraryFile(t.file);
      const { common, format } = await parseBuffer(bytes, { path: t.file }, { duration: true });
      const read =
        t.format === 'ogg'
          ? oggFlacComments(bytes)
          : { title: common.title, artists: common.artists, album: common.album, no: common.track.no };
      expect({ file: t.file, ...read }).toEqual({
        file: t.file,
        title: t.tags?.title,
        artists: t.format === 'm4a' ? [t.tags?.artists?.join(', ')] : t.tags?.artists,
        album: t.tags?.album,
        no: t.tags?.track,
      });
      expect({ file: t.file, codec: format.codec, container: format.container }).toEqual({
        file: t.file,
        ...formats[t.format],
      });
      expect(Math.abs((format.duration ?? 0) - t.seconds)).toBeLessThan(0.1);
    }
  });

  it('writes untagged WAV files as 16-bit PCM named "artist - song"', async () => {
    const wavs = demo.tracks.filter((t) => t.format === 'wav');
    expect(wavs.map((t) => t.name)).toEqual(['林夏 - 清晨', 'Aurora Vale - Snowfall']);
    for (const t of wavs) {
      const { format } = await parseBuffer(libraryFile(t.file), { path: t.file });
      expect(format).toMatchObject({ codec: 'PCM', bitsPerSample: 16, numberOfChannels: 1 });
      expect(Math.abs((format.duration ?? 0) - t.seconds)).toBeLessThan(0.01);
    }
  });

  it('puts timed lyrics beside seven tracks, every line inside the track, one .lrc in GBK', () => {
    const withLyrics = demo.tracks.filter((t) => t.lyricFile);
    expect(withLyrics.map((t) => path.extname(t.lyricFile ?? ''))).toEqual([
      '.lrc',
      '.qrc',
      '.lrc',
      '.lrc',
      '.qrc',
      '.lrc',
      '.lrc',
    ]);
    for (const t of withLyrics) {
      // Beside the audio, by the same name: where the player looks for it.
      expect(t.lyricFile).toBe(t.file.replace(/\.[^.]+$/, path.extname(t.lyricFile ?? '')));
      const bytes = libraryFile(t.lyricFile ?? '');
      expect({ file: t.lyricFile, utf8: isUtf8(bytes) }).toEqual({
        file: t.lyricFile,
        utf8: t.lyric !== 'lrc-gbk',
      });
      const { lines } = parseLyric(decodeLyricBytes(bytes));
      expect(lines.map((l) => l.text)).toEqual(t.lyricLines);
      expect(lines[0].start).toBe(0);
      expect(lines[lines.length - 1].start).toBeLessThan(t.seconds * 1000);
    }
    expect(withLyrics.filter((t) => t.lyric === 'lrc-gbk').map((t) => t.tags?.title)).toEqual(['蝉鸣']);
  });

  it('replaces an earlier demo library but refuses a folder that holds anything else', () => {
    const dir = path.join(root, 'again');
    writeDemoLibrary(dir);
    fs.writeFileSync(path.join(dir, 'stale.mp3'), 'old');
    writeDemoLibrary(dir);
    expect(fs.existsSync(path.join(dir, 'stale.mp3'))).toBe(false);
    expect(fs.existsSync(path.join(dir, DEMO_MARKER))).toBe(true);

    const foreign = path.join(root, 'foreign');
    fs.mkdirSync(foreign);
    fs.writeFileSync(path.join(foreign, 'mine.txt'), 'keep me');
    expect(() => writeDemoLibrary(foreign)).toThrow('is not empty and holds no demo library');
    expect(fs.readFileSync(path.join(foreign, 'mine.txt'), 'utf8')).toBe('keep me');
  });
});

/** TITLE, ARTIST, ALBUM and TRACKNUMBER of the VORBIS_COMMENT block on an Ogg FLAC file's second page. */
function oggFlacComments(file: Buffer) {
  const pageAt = (at: number) => {
    expect(file.toString('latin1', at, at + 4)).toBe('OggS');
    const segments = file[at + 26];
    const size = file.subarray(at + 27, at + 27 + segments).reduce((n, b) => n + b, 0);
    const start = at + 27 + segments;
    return { body: file.subarray(start, start + size), next: start + size };
  };
  const { body } = pageAt(pageAt(0).next);
  expect(body[0] & 0x7f).toBe(4); // VORBIS_COMMENT
  let at = 4;
  at += 4 + body.readUInt32LE(at); // vendor
  const entries: [string, string][] = [];
  for (let n = body.readUInt32LE(at), i = 0; i < n; i++) {
    const length = body.readUInt32LE(at + 4);
    const [key, ...value] = body.toString('utf8', at + 8, at + 8 + length).split('=');
    entries.push([key, value.join('=')]);
    at += 4 + length;
  }
  const all = (key: string) => entries.filter(([k]) => k === key).map(([, v]) => v);
  return {
    title: all('TITLE')[0],
    artists: all('ARTIST'),
    album: all('ALBUM')[0],
    no: Number(all('TRACKNUMBER')[0]),
  };
}

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

function request(method: string, rel: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // No keep-alive: a socket the server dropped while idle would fail the next request.
    const req = http.request(
      `${demo.server.url}${encodeURI(rel)}`,
      { method, headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const basic = (user: string, password: string) =>
  `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;

describe('the demo server', () => {
  it('lists the library to the demo user only, with a password new on every run', async () => {
    const listing = await request('PROPFIND', '/music/', {
      Authorization: basic(demo.username, demo.password),
      Depth: '1',
    });
    expect(listing.status).toBe(207);
    for (const folder of ['林夏', '陈默', 'Aurora Vale', '未整理']) {
      expect(decodeURIComponent(listing.body.toString())).toContain(`/music/${folder}`);
    }
    for (const auth of [{}, { Authorization: basic(demo.username, 'wrong') }] as Record<string, string>[]) {
      expect((await request('PROPFIND', '/music/', { ...auth, Depth: '1' })).status).toBe(401);
    }
    const other = await startDemo(path.join(root, 'second'), 0);
    await other.server.close();
    expect(other.password).not.toBe(demo.password);
    expect(other.password.length).toBeGreaterThanOrEqual(16);
  });

  it("answers the web app's preflight without credentials, and nobody else's", async () => {
    const preflight = {
      'Access-Control-Request-Method': 'PROPFIND',
      'Access-Control-Request-Headers': 'authorization,depth,content-type',
    };
    const ours = await request('OPTIONS', '/music/', { Origin: WEB_APP_ORIGIN, ...preflight });
    expect(ours.status).toBe(204);
    expect(ours.headers['access-control-allow-origin']).toBe(WEB_APP_ORIGIN);
    expect(ours.headers['access-control-allow-methods']?.split(', ')).toEqual(
      expect.arrayContaining(['PROPFIND', 'GET', 'HEAD']),
    );
    expect(ours.headers['access-control-allow-headers']?.split(', ')).toEqual(
      expect.arrayContaining(['Authorization', 'Depth', 'Range', 'Content-Type']),
    );

    const theirs = await request('OPTIONS', '/music/', { Origin: 'http://evil.example', ...preflight });
    expect(theirs.status).toBe(401);
    expect(Object.keys(theirs.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
  });

  it('serves byte ranges to the web app with the headers the player reads exposed', async () => {
    const track = demo.tracks.find((t) => t.format === 'flac');
    const file = `/${track?.file}`;
    const ranged = await request('GET', file, {
      Origin: WEB_APP_ORIGIN,
      Authorization: basic(demo.username, demo.password),
      Range: 'bytes=0-99',
    });
    expect(ranged.status).toBe(206);
    expect(ranged.body).toEqual(libraryFile(track?.file ?? '').subarray(0, 100));
    // webdav-server leaves the total out ("/*"); the app knows each file's size from the listing.
    expect(ranged.headers['content-range']).toMatch(/^bytes 0-99\//);
    expect(ranged.headers['access-control-allow-origin']).toBe(WEB_APP_ORIGIN);
    // webdav-server's own any-origin-with-credentials answer is gone.
    expect(ranged.headers['access-control-allow-credentials']).toBeUndefined();
    expect(ranged.headers['access-control-expose-headers']?.split(', ')).toEqual(
      expect.arrayContaining(['Content-Range', 'Content-Length', 'Accept-Ranges', 'ETag']),
    );
  });
});
