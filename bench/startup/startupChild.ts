/**
 * One start of the app in a fresh process, as `main` runs it: the Node adapters over an app
 * data root, `AppStart` holding the launch screen for its minimum while the real start-up chain
 * runs, then every read Home starts when it opens. Prints when each step ended, when the launch
 * screen could go, and when Home's first page was read, all from the start of `main` (module
 * loading is reported apart). With "upkeep" it then runs the library's upkeep (integrity check
 * and space reclaim) and times Home reads made while it runs.
 */
import path from 'node:path';

import {
  HeadlessAudioPlayer,
  MemorySecureStore,
  NodeFileSystem,
  NodeLocalDirectories,
  NodeSqlDriver,
  NodeTcpServerFactory,
  RecordingMediaSession,
} from '#/platform/node';
import { installPlatform } from '#/platform/platform';
import { AppStart } from '#/app/boot/AppStart';
import { bootSteps } from '#/app/boot/Boot';
import { createBootLoader } from '#/app/boot/BootChain';
import { DatabaseService } from '#/app/service/DatabaseService';
import { HomeRepository } from '#/features/home/repositories/HomeRepository';

import { readHome, type HomeRead } from '../library/homeFirstLoadChild';
import { printChildResult, runAsChild } from '../library/tsxChild';

export interface StartupResult {
  /** From process start to the start of `main`: loading the modules. */
  moduleLoadMs: number;
  /** When each awaited step of the chain ended, from the start of `main`. */
  stepEnds: Record<string, number>;
  /** How long each awaited step took. */
  stepMs: Record<string, number>;
  chainMs: number;
  /** When the launch screen could go (the chain and the minimum both over). */
  readyMs: number;
  /** When Home's first page (every read it starts) was answered. */
  homeMs: number;
  read: HomeRead;
  upkeep?: { ms: number; readsDuring: number[]; readsBefore: number[] };
}

/**
 * Home reads asked for every `everyMs` while `until` is false, as a screen asks: each one's
 * time runs from the moment it was due, so a read that could not even start (the thread or
 * the connection busy) counts its wait.
 */
async function homeReadsDue(
  everyMs: number,
  until: () => boolean,
  max: number,
  first = performance.now(),
): Promise<number[]> {
  const home = new HomeRepository();
  const times: number[] = [];
  for (let i = 0; !until() && times.length < max; i++) {
    const due = first + i * everyMs;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    await readHome(home);
    times.push(performance.now() - Math.max(due, first));
  }
  return times;
}

async function main(): Promise<void> {
  const moduleLoadMs = performance.now();
  const [root, mode] = process.argv.slice(2);
  const t0 = performance.now();
  installPlatform({
    sql: new NodeSqlDriver(path.join(root, 'databases')),
    secureStore: new MemorySecureStore(),
    fileSystem: new NodeFileSystem({ documents: path.join(root, 'documents'), temp: path.join(root, 'tmp') }),
    localDirectories: new NodeLocalDirectories(),
    audioPlayer: () => new HeadlessAudioPlayer(),
    mediaSession: () => new RecordingMediaSession(),
    tcpServers: new NodeTcpServerFactory(),
  });
  const stepEnds: Record<string, number> = {};
  const stepMs: Record<string, number> = {};
  const steps = bootSteps.map((s) => ({
    ...s,
    init: async () => {
      const a = performance.now();
      await s.init();
      if (s.awaited) {
        stepMs[s.name] = performance.now() - a;
        stepEnds[s.name] = performance.now() - t0;
      }
    },
  }));
  const loader = createBootLoader(steps);
  let chainMs = 0;
  const start = new AppStart({
    launchScreen: { preventAutoHide: async () => undefined, hide: async () => undefined },
    systemBars: { applyEdgeToEdgeLight: () => undefined },
    boot: async () => {
      await loader();
      chainMs = performance.now() - t0;
    },
  });
  await start.start();
  if (start.state.kind !== 'ready') throw new Error(`start-up ended ${start.state.kind}`);
  const readyMs = performance.now() - t0;
  const read = await readHome(new HomeRepository());
  const homeMs = performance.now() - t0;
  const result: StartupResult = { moduleLoadMs, stepEnds, stepMs, chainMs, readyMs, homeMs, read };
  if (mode === 'upkeep') {
    const readsBefore = await homeReadsDue(20, () => false, 20);
    let done = false;
    const a = performance.now();
    const upkeep = DatabaseService.to.maintain().finally(() => (done = true));
    // The first read is due as the upkeep starts: whatever the upkeep does before it yields counts.
    const [, readsDuring] = await Promise.all([upkeep, homeReadsDue(20, () => done, 10_000, a)]);
    result.upkeep = { ms: performance.now() - a, readsDuring, readsBefore };
  }
  printChildResult(result);
  // The sync worker and the player keep handles open; the measurement is over once the
  // result has reached the pipe.
  await new Promise<void>((resolve) => process.stdout.write('', () => resolve()));
  process.exit(0);
}

runAsChild(module, main);
