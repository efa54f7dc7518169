/*
 * Checks that streamed audio passes through piece by piece instead of being collected in memory.
 * The first group plays a 4 MB song over HTTP through StreamProxy, or requests it directly from
 * the source, while a PacedUpstream holds back the drive's answer and counts bytes sent, open
 * connections and cut ones. The second group fills the cache with a 50 MB file and samples the
 * memory of the process meanwhile.
 */
import fs from 'node:fs';
import http from 'node:http';
import v8 from 'node:v8';
import vm from 'node:vm';

import { NodeTcpServerFactory } from '#/platform/node/NodeTcpServer';
import { StreamProxy } from '#/shared/stream/StreamProxy';
import { AbstractResourceHandler } from '#/app/player/resource-handlers/AbstractResourceHandler';

import { PacedUpstream } from '#test/pacedUpstream';
import {
  driveAudio,
  patternBytes,
  readStream,
  startSourceWorld,
  type DriveFile,
  type DriveName,
  type SourceWorld,
} from '#test/playerSources';
import { waitFor } from '#test/waitFor';

import type { StreamAudioSource } from './PlayerAudioSource';

const MB = 1024 * 1024;
const SIZE = 4 * MB;
/** Bytes each upstream answer sends before it waits for the test. */
const HELD_AFTER = 256 * 1024;
const song: DriveFile = {
  name: 'long',
  ext: 'mp3',
  bytes: patternBytes(SIZE),
  aliyunId: 'ali-1',
  baiduId: 101,
};
const DRIVES: DriveName[] = ['aliyun', 'baidu', 'webdav'];

// The flag exposes gc in contexts created after it is set, hence the fresh context on the next
// line; the running one does not gain the function.
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as (options: { type: 'minor' | 'major' }) => void;
const collectGarbage = () => gc({ type: 'major' });

/** The streamed source of `song` on `drive`, whose file server sends through `upstream`. */
async function streamed(drive: DriveName): Promise<StreamAudioSource> {
  // Each test server takes its pacing in a different place. It must be set before the first
  // request for the file.
  if (drive === 'aliyun') world.aliyun.paced = upstream;
  else if (drive === 'baidu') world.baidu.paced = upstream;
  else world.davPaced.upstream = upstream;
  const source = await AbstractResourceHandler.generateAudioSource(await world.save(driveAudio(drive, song)));
  if (source.kind !== 'stream') throw new Error('expected a streamed source');
  return source;
}

/** A player's GET of `url`: what has arrived so far, the whole body when it ends, and leaving. */
function play(url: string, range?: string) {
  const parts: Buffer[] = [];
  let received = 0;
  // The promise executor runs synchronously, so req is assigned before play returns and leave can
  // use it.
  let req!: http.ClientRequest;
  const done = new Promise<Buffer>((resolve, reject) => {
    req = http.get(url, { headers: range ? { range } : {} }, (res) => {
      res.on('data', (c: Buffer) => {
        parts.push(c);
        received += c.length;
      });
      res.on('end', () => resolve(Buffer.concat(parts)));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
  // Leaving mid-body can reject done when nobody awaits it. The empty handler prevents an
  // unhandled rejection, and a test that does await done still gets the error.
  done.catch(() => undefined);
  return {
    // A getter, so that waitFor sees the running total; a plain property would stay at 0.
    get received() {
      return received;
    },
    done,
    leave: () => req.destroy(),
  };
}

let world: SourceWorld;
let proxy: StreamProxy;
let upstream: PacedUpstream;

describe('streamed bodies', () => {
  beforeEach(async () => {
    world = await startSourceWorld([song]);
    proxy = new StreamProxy(new NodeTcpServerFactory());
    await proxy.start();
    upstream = new PacedUpstream();
  });
  afterEach(async () => {
    // Answers still held are let go before the proxy and the servers shut down.
    upstream.release();
    await proxy.stop();
    await world.close();
  });

  describe.each(DRIVES)('%s: a streamed body', (drive) => {
    it('reaches the player while the upstream has sent only its first part', async () => {
      upstream.holdAfter(HELD_AFTER);
      const { url } = proxy.register(await streamed(drive));

      const player = play(url);
      await waitFor(() => player.received > 0);
      // The player has bytes although at most 256 KiB of 4 MB have left the server, so nothing
      // waited for the whole body.
      expect(upstream.sent).toBeLessThanOrEqual(HELD_AFTER);

      upstream.release();
      expect((await player.done).equals(song.bytes)).toBe(true);
    });

    it('from a seek: the player leaving mid-body closes the upstream connection', async () => {
      upstream.holdAfter(HELD_AFTER);
      const { url } = proxy.register(await streamed(drive));

      // Starts at byte 2 097 152 and is open-ended, so without the player leaving, half the file
      // would follow.
      const player = play(url, `bytes=${SIZE / 2}-`);
      await waitFor(() => player.received > 0);
      player.leave();

      // Both conditions count: the answer was cut off rather than completed, and no connection
      // remains open.
      await waitFor(() => upstream.cut === 1 && upstream.open === 0);
      expect(upstream.sent).toBeLessThanOrEqual(HELD_AFTER);
    });

    it('from a server that ignores Range: exactly the asked bytes, the rest of its answer cut off', async () => {
      upstream.ignoreRange = true;
      // Held well past the asked bytes: otherwise the kernel's socket buffers on the loopback can
      // take the whole small file before the client cuts it off, and no answer is seen cut.
      upstream.holdAfter(2 * MB);
      const source = await streamed(drive);

      // The end is exclusive, as in subarray: bytes 1 048 581 up to 1 118 576, which is 69 995
      // bytes out of a 4 MB answer.
      const res = await source.request(MB + 5, MB + 70_000);

      expect(Buffer.from(await readStream(res.stream)).equals(song.bytes.subarray(MB + 5, MB + 70_000))).toBe(
        true,
      );
      await waitFor(() => upstream.cut === 1 && upstream.open === 0);
      expect(upstream.sent).toBeLessThan(SIZE);
    });
  });
});

describe('preloading a 50 MB file', () => {
  const big: DriveFile = {
    name: 'set',
    ext: 'flac',
    bytes: patternBytes(50 * MB, 3),
    aliyunId: 'ali-big',
    baiduId: 202,
  };
  let bigWorld: SourceWorld;
  beforeAll(async () => {
    bigWorld = await startSourceWorld([big]);
  });
  // The configuration sits on the class and is shared with the tests above, so it is pointed at
  // this world before each test.
  beforeEach(() => AbstractResourceHandler.configure(bigWorld.services));
  afterAll(() => bigWorld.close());

  /**
   * The largest growth of what the process holds (heap and buffers, after a collection at each
   * sample) while `work` runs: garbage a lazy collector has not freed yet says nothing.
   */
  async function peakGrowth(work: () => Promise<void>): Promise<number> {
    const held = () => {
      collectGarbage();
      const m = process.memoryUsage();
      // Buffers live outside the JavaScript heap and are counted in external; heapUsed alone would
      // miss a file held in them.
      return m.heapUsed + m.external;
    };
    const base = held();
    let peak = base;
    // Samples every 25 ms, as far as the event loop gets a turn; a peak between two samples goes
    // unseen.
    const sampler = setInterval(() => (peak = Math.max(peak, held())), 25);
    // The timer stops even when work fails, or it would go on forcing collections during later
    // tests.
    try {
      await work();
    } finally {
      clearInterval(sampler);
    }
    return peak - base;
  }

  it.each(DRIVES)(
    '%s: the process does not grow by the file, and the cache holds it whole',
    async (drive) => {
      const audio = await bigWorld.save(driveAudio(drive, big));
      const source = await AbstractResourceHandler.generateAudioSource(audio);
      // The fixture's own 50 MB are already in the baseline, and the cached file is read back only
      // after measuring, so neither adds to the growth. The test servers run in this process too,
      // so what they buffer does count.
      const growth = await peakGrowth(() =>
        bigWorld.services.cache.fill(audio, (part) => source.preload(part)).then(() => undefined),
      );

      const cached = await bigWorld.services.cache.completeCopy(audio);
      expect(cached).not.toBeNull();
      expect(fs.readFileSync(cached!).equals(big.bytes)).toBe(true);
      // Holding one complete copy of the file at a sample would already reach this bound of 52 428
      // 800 bytes.
      expect(growth).toBeLessThan(big.bytes.length);
    },
    60_000,
  );
});
