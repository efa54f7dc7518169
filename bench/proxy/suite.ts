/**
 * Stream proxy benchmark, on the app's own sources: a player reads a file through our local
 * proxy, whose source is the app's WebDAV, Aliyun or Baidu source (the real WebDAV server, the
 * fake drives' download addresses), and, as references, straight from the same upstream
 * (`direct`) and through `relay` (a raw socket pipe of the upstream's bytes, `socketRelay.ts`:
 * the least relaying every byte through one Node thread costs). Three processes, as on a
 * phone: the upstreams, this one (the proxy and the sources, the app's JavaScript thread) and
 * the player, which times its own requests, so the figures hold no IPC.
 *
 * Per source:
 * - `whole-file`: a GET of the whole file; goal: at most 1.1 × the relay.
 * - `first-byte`: when the first body bytes of that GET arrived; goal: at most 5 ms over direct.
 * - `seek-first-byte`: the first bytes of `Range: bytes=N-` at spread offsets, the player
 *   leaving right after (as it does when it seeks again): same goal.
 * - `memory`: the growth of this process's resident memory (sampled) while a whole large file
 *   is relayed to the player, and while it is preloaded into the audio cache; goal: < 32 MB.
 *
 * Before any timing the player reads the whole file and a range from every side, hashed, and
 * each must match the file; so must the preloaded cache file. Rounds rotate which side goes
 * first; figures are medians. Local audios are not relayed (the player opens the file itself).
 *
 *   npm run bench -- proxy            50 MB (memory: 200 MB)
 *   npm run bench -- proxy --small    5 MB (memory: 20 MB; CI)
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { L } from '#/lib/log/L';
import { NodeTcpServerFactory } from '#/platform/node/NodeTcpServer';
import { Audio } from '#/shared/data/models/Audio';
import { WebDAVDriveApi } from '#/shared/media-sources/webdav/WebDAVDriveApi';
import { StreamProxy } from '#/shared/stream/StreamProxy';
import { AbstractResourceHandler } from '#/app/player/resource-handlers/AbstractResourceHandler';
import { AudioCache } from '#/app/player/sources/AudioCache';
import type { StreamAudioSource } from '#/app/player/sources/PlayerAudioSource';

import { audioJson } from '#test/fixtures/records';
import { aliyunClientFor, baiduClientFor } from '#test/importSources';
import { installNodePlatform } from '#test/nodePlatform';
import { webdavAuthFor } from '#test/webdavServer';
import { hasFlag } from '../args';
import { median, printComparison, printFigure, printGoal, type BenchSuite } from '../harness';

import { startIpcChild, type IpcChild } from './ipcChild';
import type { PlayerRequest, PlayerResult } from './playerChild';
import { startSocketRelay } from './socketRelay';
import { aliyunFileId, baiduFileId, type Upstreams } from './upstreams';

const SUITE = 'proxy';
const MB = 1024 * 1024;
const GOALS = { wholeFile: 1.1, firstByteOverMs: 5, memoryMb: 32 } as const;
const SOURCES = ['webdav', 'aliyun', 'baidu'] as const;
type SourceName = (typeof SOURCES)[number];

type Player = IpcChild<PlayerRequest, PlayerResult>;
/** Where the player reads a side, and the headers the upstream asks of a direct read. */
interface Side {
  url: string;
  headers?: Record<string, string>;
}
type Sides = Record<string, Side>;

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** Every side must give the player the file's own bytes, whole and from the middle. */
async function checkSameBytes(player: Player, name: string, file: Buffer, sides: Sides): Promise<void> {
  const middle = Math.floor(file.length / 2) + 1;
  const cases = [
    { range: undefined, status: 200, want: sha256(file) },
    { range: `bytes=${middle}-`, status: 206, want: sha256(file.subarray(middle)) },
  ];
  for (const [side, { url, headers }] of Object.entries(sides)) {
    for (const c of cases) {
      const got = await player.call({ url, headers, range: c.range, hash: true });
      // A drive's download address answers a whole-file GET with 200 or 206 alike.
      const statusOk = got.status === c.status || (c.range === undefined && got.status === 206);
      if (!statusOk || got.sha256 !== c.want) {
        throw new Error(
          `${name} ${side} ${c.range ?? 'whole file'}: status ${got.status}, bytes differ from the file`,
        );
      }
    }
  }
}

/** The player's results per side over `rounds` rounds (after two unmeasured), rotating the order. */
async function measure(
  player: Player,
  sides: Sides,
  rounds: number,
  request: (side: Side, round: number) => PlayerRequest,
): Promise<Record<string, PlayerResult[]>> {
  const names = Object.keys(sides);
  const results: Record<string, PlayerResult[]> = Object.fromEntries(names.map((n) => [n, []]));
  const warmup = 2;
  for (let round = 0; round < rounds + warmup; round++) {
    const order = names.map((_, i) => names[(i + round) % names.length]);
    for (const side of order) {
      const result = await player.call(request(sides[side], round));
      if (round >= warmup) results[side].push(result);
    }
  }
  return results;
}

const medianOf = (list: PlayerResult[], key: 'firstByteMs' | 'totalMs') => median(list.map((r) => r[key]));

function firstByteGoal(name: string, oursMs: number, directMs: number): void {
  const over = oursMs - directMs;
  const met = over <= GOALS.firstByteOverMs ? 'met' : 'MISSED';
  printFigure(
    SUITE,
    `goal/${name}`,
    `${over >= 0 ? '+' : ''}${over.toFixed(3)} ms over direct (goal ≤ +${GOALS.firstByteOverMs} ms) ${met}`,
  );
}

/** The peak growth of this process's resident memory, in MB, while `work` runs. */
async function peakRssGrowthMb(work: () => Promise<unknown>): Promise<number> {
  const base = process.memoryUsage().rss;
  let peak = base;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  try {
    await work();
  } finally {
    clearInterval(sampler);
  }
  return (Math.max(peak, process.memoryUsage().rss) - base) / MB;
}

interface Files {
  /** Timed: `audio.mp3`. */
  timed: Buffer;
  /** For the memory figures: `big.flac`. */
  big: Buffer;
}

/** The library audio of file `index` ("audio.mp3", "big.flac") on `source`. */
function audioOf(source: SourceName, index: number, bytes: Buffer): Audio {
  const [fileName, fileExt] = index === 0 ? ['audio', 'mp3'] : ['big', 'flac'];
  const fileId =
    source === 'aliyun'
      ? aliyunFileId(index)
      : source === 'baidu'
        ? String(baiduFileId(index))
        : `dav-${index}`;
  return Audio.fromJson(
    audioJson({
      id: `u${source}:${fileId}`,
      audioFrom: source === 'aliyun' ? 'ALIYUN_DRIVE' : source === 'baidu' ? 'BAIDU_DRIVE' : 'WEBDAV_DRIVE',
      fileId,
      fileName,
      fileExt,
      // The WebDAV server serves the bench's directory as its root; the drives keep files in /music.
      path: source === 'webdav' ? '/' : '/music',
      size: bytes.length,
    }),
  );
}

async function streamedSource(audio: Audio): Promise<StreamAudioSource> {
  const source = await AbstractResourceHandler.generateAudioSource(audio);
  if (source.kind !== 'stream') throw new Error(`${audio.id} is not streamed`);
  return source;
}

/** The upstream's own address of file `index`, and the headers it asks of a reader. */
async function directSide(source: SourceName, index: number, up: Upstreams): Promise<Side> {
  const services = AbstractResourceHandler.services;
  if (source === 'webdav') {
    const name = index === 0 ? 'audio.mp3' : 'big.flac';
    const basic = Buffer.from(`${up.webdav.username}:${up.webdav.password}`).toString('base64');
    return {
      url: `http://127.0.0.1:${up.webdav.port}/${name}`,
      headers: { authorization: `Basic ${basic}` },
    };
  }
  if (source === 'aliyun') return { url: await services.aliyun().getDownloadUrl(aliyunFileId(index)) };
  return {
    url: await services.baidu().getDownloadUrl(String(baiduFileId(index))),
    headers: { 'user-agent': up.baidu.downloadUserAgent },
  };
}

async function benchSource(
  name: SourceName,
  ctx: { player: Player; proxy: StreamProxy; up: Upstreams; files: Files; cache: AudioCache },
  sizes: { rounds: number; seekRounds: number },
): Promise<void> {
  const { player, proxy, up, files, cache } = ctx;
  const closers: (() => void)[] = [];
  try {
    const registration = proxy.register(await streamedSource(audioOf(name, 0, files.timed)));
    closers.push(() => registration.unregister());
    const direct = await directSide(name, 0, up);
    const relay = await startSocketRelay(direct.url, direct.headers);
    closers.push(() => relay.close());
    const sides: Sides = { ours: { url: registration.url }, relay: { url: relay.url }, direct };
    await checkSameBytes(player, name, files.timed, sides);

    const whole = await measure(player, sides, sizes.rounds, (side) => ({ ...side }));
    const total = (side: string) => medianOf(whole[side], 'totalMs');
    printComparison(SUITE, `${name}/whole-file`, 'relay', total('ours'), total('relay'));
    printComparison(SUITE, `${name}/whole-file`, 'direct', total('ours'), total('direct'));
    const first = {
      ours: medianOf(whole.ours, 'firstByteMs'),
      direct: medianOf(whole.direct, 'firstByteMs'),
    };
    printComparison(SUITE, `${name}/first-byte`, 'direct', first.ours, first.direct);

    // Offsets spread over the file, the same on both sides; the player leaves after the first bytes.
    const size = files.timed.length;
    const seekAt = (round: number) => `bytes=${Math.floor((((round * 7919) % 97) / 97) * (size - MB))}-`;
    const seeks = await measure(player, { ours: sides.ours, direct }, sizes.seekRounds, (side, round) => ({
      ...side,
      range: seekAt(round),
      firstBytesOnly: true,
    }));
    const seek = { ours: medianOf(seeks.ours, 'firstByteMs'), direct: medianOf(seeks.direct, 'firstByteMs') };
    printComparison(SUITE, `${name}/seek-first-byte`, 'direct', seek.ours, seek.direct);

    const rate = (side: string) => `${Math.round(size / MB / (total(side) / 1000))} MB/s`;
    printFigure(
      SUITE,
      `${name}/whole-file/throughput`,
      Object.keys(sides)
        .map((side) => `${side} ${rate(side)}`)
        .join(', '),
    );
    printGoal(SUITE, `${name}/whole-file vs relay`, total('ours') / total('relay'), GOALS.wholeFile);
    firstByteGoal(`${name}/first-byte`, first.ours, first.direct);
    firstByteGoal(`${name}/seek-first-byte`, seek.ours, seek.direct);

    await measureMemory(name, ctx, cache);
  } finally {
    closers.forEach((close) => close());
  }
}

/** Peak growth while the large file is relayed whole to the player, then preloaded; both checked. */
async function measureMemory(
  name: SourceName,
  { player, proxy, files }: { player: Player; proxy: StreamProxy; files: Files },
  cache: AudioCache,
): Promise<void> {
  const audio = audioOf(name, 1, files.big);
  const registration = proxy.register(await streamedSource(audio));
  let relayed: PlayerResult | undefined;
  const relayMb = await peakRssGrowthMb(async () => {
    relayed = await player.call({ url: registration.url, hash: true });
  });
  registration.unregister();
  if (relayed?.sha256 !== sha256(files.big)) throw new Error(`${name}: the relayed large file differs`);

  const source = await streamedSource(audio);
  const preloadMb = await peakRssGrowthMb(() => cache.fill(audio, (part) => source.preload(part)));
  const cached = await cache.completeCopy(audio);
  if (!cached || sha256(fs.readFileSync(cached)) !== sha256(files.big))
    throw new Error(`${name}: the preloaded file differs`);
  fs.rmSync(cached);

  const peak = Math.max(relayMb, preloadMb);
  printFigure(
    SUITE,
    `${name}/memory`,
    `peak ${peak.toFixed(1)} MB over ${files.big.length / MB} MB file ` +
      `(relay ${relayMb.toFixed(1)} MB, preload ${preloadMb.toFixed(1)} MB)`,
  );
  printFigure(
    SUITE,
    `goal/${name}/memory`,
    `peak ${peak.toFixed(1)} MB (goal < ${GOALS.memoryMb} MB) ${peak < GOALS.memoryMb ? 'met' : 'MISSED'}`,
  );
}

async function run(): Promise<void> {
  const small = hasFlag('--small');
  const size = (small ? 5 : 50) * MB;
  const bigSize = (small ? 20 : 200) * MB;
  const rounds = small ? 15 : 11;
  const seekRounds = small ? 31 : 41;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-proxy-'));
  const files: Files = { timed: randomBytes(size), big: randomBytes(bigSize) };
  fs.writeFileSync(path.join(dir, 'audio.mp3'), files.timed);
  fs.writeFileSync(path.join(dir, 'big.flac'), files.big);
  const upstream = startIpcChild<never, never>('upstreamChild.ts', [dir, 'audio.mp3', 'big.flac']);
  const player: Player = startIpcChild('playerChild.ts');
  const env = installNodePlatform();
  // The clients' debug lines would interleave with the figures; warnings still show.
  const previousSink = L.setSink((level, message, error) => {
    if (level === 'warning' || level === 'error') console.warn(message, error ?? '');
  });
  const proxy = new StreamProxy(new NodeTcpServerFactory());
  try {
    const up = (await upstream.ready) as Upstreams;
    await player.ready;
    await proxy.start();
    const aliyun = aliyunClientFor({ ...up.aliyun, tokens: { issue: () => up.aliyun } });
    const baidu = baiduClientFor({ ...up.baidu, tokens: { issue: () => up.baidu } });
    const webdav = new WebDAVDriveApi(webdavAuthFor(up.webdav, { path: '' }));
    const cache = new AudioCache({ fileSystem: () => env.fileSystem, limitGb: () => 10 });
    AbstractResourceHandler.configure({
      aliyun: () => aliyun,
      baidu: () => baidu,
      webdav: () => webdav,
      audios: { markAudioInvalid: async () => undefined, audioPlayCountIncrement: async () => undefined },
      notify: () => undefined,
      queue: () => ({ nextAudio: async () => null }),
      cache,
    });
    printFigure(
      SUITE,
      'size',
      `${size / MB} MB, ${rounds} rounds (whole file), ${seekRounds} seeks; memory over ${bigSize / MB} MB`,
    );
    printFigure(SUITE, 'local', 'not relayed: the player opens a local file itself');
    for (const name of SOURCES)
      await benchSource(name, { player, proxy, up, files, cache }, { rounds, seekRounds });
  } finally {
    AbstractResourceHandler.resetForTests();
    L.setSink(previousSink);
    await proxy.stop();
    player.stop();
    upstream.stop();
    await env.cleanup();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export const proxySuite: BenchSuite = { name: SUITE, run };
