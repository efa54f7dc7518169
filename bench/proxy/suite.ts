/**
 * Stream proxy benchmark: a player reads a file through our local proxy, whose source fetches
 * the upstream with a Range GET, and, as the reference, straight from the same upstream.
 * Three processes, as on a phone: the upstream server (a drive), this one (the proxy and its
 * source, the app's JavaScript thread) and the player. The player times its own requests, so
 * the figures hold no IPC.
 *
 * - `whole-file`: a GET of the whole file; goal: at most 1.1 × direct (≥ 0.9 × its throughput).
 *   Also against `bare` (a relay piping Node streams, `bareRelay.ts`: what relaying every byte
 *   through one thread costs at least) and, for information, with a `fetch` source.
 * - `first-byte`: when the first body bytes of that GET arrived; goal: at most 5 ms over direct.
 * - `seek-first-byte`: the first bytes of `Range: bytes=N-` at spread offsets, the player
 *   leaving right after (as it does when it seeks again): same goal.
 *
 * Before any timing the player reads the whole file and a range from every side, hashed, and
 * each must match the file. Rounds rotate which side goes first; figures are medians.
 *
 *   npm run bench -- proxy            50 MB
 *   npm run bench -- proxy --small    5 MB (CI)
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { NodeTcpServerFactory } from '#/platform/node/NodeTcpServer';
import { StreamProxy } from '#/shared/stream/StreamProxy';

import { hasFlag } from '../args';
import { median, printComparison, printFigure, printGoal, type BenchSuite } from '../harness';

import { startBareRelay } from './bareRelay';
import { startIpcChild, type IpcChild } from './ipcChild';
import type { PlayerRequest, PlayerResult } from './playerChild';
import { RangeFetchSource } from './rangeFetchSource';
import { RangeHttpSource } from './rangeHttpSource';

const SUITE = 'proxy';
const MB = 1024 * 1024;
const GOALS = { wholeFile: 1.1, firstByteOverMs: 5 } as const;

type Player = IpcChild<PlayerRequest, PlayerResult>;
/** The addresses the player reads, by side. */
type Sides = Record<string, string>;

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** Every side must give the player the file's own bytes, whole and from the middle. */
async function checkSameBytes(player: Player, file: Buffer, sides: Sides): Promise<void> {
  const middle = Math.floor(file.length / 2) + 1;
  const cases = [
    { range: undefined, status: 200, want: sha256(file) },
    { range: `bytes=${middle}-`, status: 206, want: sha256(file.subarray(middle)) },
  ];
  for (const [side, url] of Object.entries(sides)) {
    for (const c of cases) {
      const got = await player.call({ url, range: c.range, hash: true });
      if (got.status !== c.status || got.sha256 !== c.want) {
        throw new Error(
          `${side} ${c.range ?? 'whole file'}: status ${got.status}, bytes differ from the file`,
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
  request: (url: string, round: number) => PlayerRequest,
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

async function run(): Promise<void> {
  const small = hasFlag('--small');
  const size = (small ? 5 : 50) * MB;
  const rounds = small ? 21 : 15;
  const seekRounds = 41;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-proxy-'));
  const file = randomBytes(size);
  fs.writeFileSync(path.join(dir, 'audio.mp3'), file);
  const upstream = startIpcChild<never, never>('upstreamChild.ts', [path.join(dir, 'audio.mp3')]);
  const player: Player = startIpcChild('playerChild.ts');
  const proxy = new StreamProxy(new NodeTcpServerFactory());
  const closers: (() => void)[] = [];
  try {
    const { port } = (await upstream.ready) as { port: number };
    await player.ready;
    await proxy.start();
    const direct = `http://127.0.0.1:${port}/audio.mp3`;
    const httpSource = new RangeHttpSource(direct);
    closers.push(() => httpSource.close());
    const bare = await startBareRelay(direct);
    closers.push(() => bare.close());
    const sides: Sides = {
      ours: proxy.register(httpSource).url,
      'ours-fetch': proxy.register(new RangeFetchSource(direct)).url,
      bare: bare.url,
      direct,
    };
    printFigure(SUITE, 'size', `${size / MB} MB, ${rounds} rounds (whole file), ${seekRounds} seeks`);
    await checkSameBytes(player, file, sides);

    const whole = await measure(player, sides, rounds, (url) => ({ url }));
    const total = (side: string) => medianOf(whole[side], 'totalMs');
    printComparison(SUITE, 'whole-file', 'direct', total('ours'), total('direct'));
    printComparison(SUITE, 'whole-file', 'bare', total('ours'), total('bare'));
    printComparison(SUITE, 'whole-file/fetch-source', 'direct', total('ours-fetch'), total('direct'));
    const first = {
      ours: medianOf(whole.ours, 'firstByteMs'),
      direct: medianOf(whole.direct, 'firstByteMs'),
    };
    printComparison(SUITE, 'first-byte', 'direct', first.ours, first.direct);

    // Offsets spread over the file, the same on both sides; the player leaves after the first bytes.
    const seekAt = (round: number) => `bytes=${Math.floor((((round * 7919) % 97) / 97) * (size - MB))}-`;
    const seeks = await measure(player, { ours: sides.ours, direct }, seekRounds, (url, round) => ({
      url,
      range: seekAt(round),
      firstBytesOnly: true,
    }));
    const seek = { ours: medianOf(seeks.ours, 'firstByteMs'), direct: medianOf(seeks.direct, 'firstByteMs') };
    printComparison(SUITE, 'seek-first-byte', 'direct', seek.ours, seek.direct);

    const rate = (side: string) => `${Math.round(size / MB / (total(side) / 1000))} MB/s`;
    printFigure(
      SUITE,
      'whole-file/throughput',
      Object.keys(sides)
        .map((side) => `${side} ${rate(side)}`)
        .join(', '),
    );
    printGoal(SUITE, 'whole-file vs direct', total('ours') / total('direct'), GOALS.wholeFile);
    firstByteGoal('first-byte', first.ours, first.direct);
    firstByteGoal('seek-first-byte', seek.ours, seek.direct);
  } finally {
    await proxy.stop();
    closers.forEach((close) => close());
    player.stop();
    upstream.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export const proxySuite: BenchSuite = { name: SUITE, run };
