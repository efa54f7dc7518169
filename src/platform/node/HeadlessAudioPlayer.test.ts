import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { AudioPlayerError, AudioPlayerSource } from '#/platform/AudioPlayer';

import { serveBytes, startLocalHttpServer, type LocalHttpServer } from '#test/localHttpServer';
import { patternBytes } from '#test/playerSources';

import { ManualClock } from './Clock';
import { HeadlessAudioPlayer } from './HeadlessAudioPlayer';

const RATE = 16_000; // bytes per second
const AHEAD_MS = 5_000;
/** The most a single read may bring past what the player asked for (a socket read). */
const CHUNK_SLACK = 64 * 1024;
const SECONDS = 60;
const FILE = Buffer.from(patternBytes(RATE * SECONDS));

let dir: string;
let server: LocalHttpServer;
let clock: ManualClock;
let player: HeadlessAudioPlayer;
/** The bytes the player read, at their offsets. */
let copy: Buffer;
let errors: AudioPlayerError[];
let completions: number;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-player-'));
  fs.writeFileSync(path.join(dir, 'song one.mp3'), FILE);
  server = await startLocalHttpServer((req, res) => serveBytes(req, res, FILE));
  clock = new ManualClock();
  copy = Buffer.alloc(FILE.length);
  player = new HeadlessAudioPlayer({
    clock,
    bytesPerSecond: RATE,
    readAheadMs: AHEAD_MS,
    chunkBytes: 4096,
    onData: (_source, offset, bytes) => copy.set(bytes, offset),
  });
  errors = [];
  completions = 0;
  player.on('error', (e) => void errors.push(e));
  player.on('completed', () => void completions++);
});

afterEach(async () => {
  await player.stop();
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Lets `ms` pass in half-second steps, the reads the player wants finishing in between. */
async function elapse(ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 500) {
    clock.advance(Math.min(500, left));
    await player.settled();
  }
}

const sources: [string, () => AudioPlayerSource][] = [
  ['an HTTP address', () => ({ kind: 'url', url: `${server.url}/song.mp3` })],
  ['a file URI', () => ({ kind: 'file', uri: pathToFileURL(path.join(dir, 'song one.mp3')).href })],
  ['a plain path', () => ({ kind: 'file', uri: path.join(dir, 'song one.mp3') })],
];

describe.each(sources)('playing %s', (_name, source) => {
  it('reads nothing before play, then plays at the clock pace, reading only a little ahead', async () => {
    await player.setSource(source());
    expect(player.state).toMatchObject({ processingState: 'idle', durationMs: null, bufferedMs: 0 });
    expect(player.bytesRead).toBe(0);

    await player.play();
    expect(player.state).toMatchObject({ playing: true, processingState: 'loading' });
    await player.settled();
    expect(player.state).toMatchObject({
      processingState: 'ready',
      positionMs: 0,
      durationMs: SECONDS * 1000,
    });

    await elapse(20_000);
    expect(player.state.positionMs).toBe(20_000);
    const wanted = (20_000 + AHEAD_MS) * (RATE / 1000);
    expect(player.bytesRead).toBeGreaterThanOrEqual(wanted);
    expect(player.bytesRead).toBeLessThanOrEqual(wanted + CHUNK_SLACK);
    expect(player.state.bufferedMs).toBe((player.bytesRead * 1000) / RATE);

    await elapse(40_000);
    expect(completions).toBe(1);
    expect(player.state).toMatchObject({ processingState: 'completed', positionMs: SECONDS * 1000 });
    // Every byte once, and the right ones.
    expect(player.bytesRead).toBe(FILE.length);
    expect(copy.equals(FILE)).toBe(true);
    expect(errors).toEqual([]);
  });
});

it('holds the position while paused and goes on from there', async () => {
  await player.setSource({ kind: 'url', url: `${server.url}/a.mp3` });
  await player.play();
  await player.settled();
  await elapse(3_000);
  await player.pause();
  await elapse(10_000);
  expect(player.state).toMatchObject({ playing: false, processingState: 'ready', positionMs: 3_000 });
  await player.play();
  await elapse(1_000);
  expect(player.state.positionMs).toBe(4_000);
});

it('asks for a new range only when a seek leaves what it has read', async () => {
  await player.setSource({ kind: 'url', url: `${server.url}/a.mp3` }, { preload: true });
  await player.settled();
  expect(player.state).toMatchObject({ playing: false, processingState: 'ready' });

  await player.seek(2_000); // within the data read ahead
  await player.settled();
  await player.seek(40_000);
  expect(player.state).toMatchObject({ processingState: 'buffering', positionMs: 40_000 });
  await player.settled();
  expect(player.state.processingState).toBe('ready');

  expect(server.requests.map((r) => r.headers.range)).toEqual(['bytes=0-', `bytes=${40 * RATE}-`]);
  // The bytes after the seek are the file's bytes at that place.
  const from = 40 * RATE;
  expect(
    copy
      .subarray(from, from + AHEAD_MS * (RATE / 1000))
      .equals(FILE.subarray(from, from + AHEAD_MS * (RATE / 1000))),
  ).toBe(true);
});

it('repeats a track in loop mode one, reading it again, without completing', async () => {
  const short = Buffer.from(patternBytes(RATE * 3, 1));
  server.handle((req, res) => serveBytes(req, res, short));
  await player.setLoopMode('one');
  await player.setSource({ kind: 'url', url: `${server.url}/short.mp3` });
  await player.play();
  await player.settled();
  await elapse(7_000);
  expect(completions).toBe(0);
  expect(player.state).toMatchObject({ playing: true, processingState: 'ready', positionMs: 1_000 });
  expect(server.requests.map((r) => r.headers.range)).toEqual(['bytes=0-', 'bytes=0-', 'bytes=0-']);
});

describe('failing', () => {
  it.each<[string, () => Promise<AudioPlayerSource>, Partial<AudioPlayerError>]>([
    [
      'a dead server',
      async () => {
        const url = `${server.url}/a.mp3`;
        await server.close();
        server = await startLocalHttpServer();
        return { kind: 'url', url };
      },
      { kind: 'unreachable' },
    ],
    [
      'a failing status',
      async () => {
        server.handle((_req, res) => void res.writeHead(502).end());
        return { kind: 'url', url: `${server.url}/a.mp3` };
      },
      { kind: 'http', status: 502 },
    ],
    ['a missing file', async () => ({ kind: 'file', uri: path.join(dir, 'gone.mp3') }), { kind: 'file' }],
    ['an address it cannot open', async () => ({ kind: 'file', uri: 'content://media/7' }), { kind: 'file' }],
  ])('reports an error for %s and stops', async (_case, source, expected) => {
    await player.setSource(await source());
    await player.play();
    await player.settled();
    expect(errors).toEqual([expect.objectContaining(expected)]);
    expect(player.state).toMatchObject({ playing: false, processingState: 'idle' });
  });

  it('reports an error when the connection breaks off while playing', async () => {
    server.handle((req, res) => {
      res.writeHead(206, {
        'content-length': FILE.length,
        'content-range': `bytes 0-${FILE.length - 1}/${FILE.length}`,
      });
      res.write(FILE.subarray(0, 200_000), () => res.destroy());
    });
    await player.setSource({ kind: 'url', url: `${server.url}/a.mp3` });
    await player.play();
    await player.settled();
    await elapse(20_000);
    expect(errors).toEqual([expect.objectContaining({ kind: 'unreachable' })]);
    expect(player.state).toMatchObject({ playing: false, processingState: 'idle' });
    // It played what it had, and not past it.
    expect(player.bytesRead).toBeLessThanOrEqual(200_000);
  });
});

it('refuses a negative position', async () => {
  await expect(player.seek(-1)).rejects.toThrow(RangeError);
});
