import type http from 'node:http';

import { L, type LogSink } from '#/lib/log/L';

import { mp3Fixture } from '#test/fixtures/audioTags';
import { serveBytes, startLocalHttpServer, type LocalHttpServer } from '#test/localHttpServer';

import { readEmbeddedTags } from './embeddedTags';
import { rangedUrl } from './rangedUrl';

const tagsAtEnd = Buffer.from(
  mp3Fixture(
    { title: 'Sunny Day', artists: ['Jay Chou'], album: 'Ye Hui Mei', track: 3 },
    { durationSec: 321, tagsAt: 'end' },
  ),
);
const tagsAtStart = Buffer.from(
  mp3Fixture({ title: '晴天', artists: ['周杰伦'], album: '叶惠美', track: 3 }, { durationSec: 321 }),
);
const sunnyDay = {
  title: 'Sunny Day',
  artist: 'Jay Chou',
  artists: ['Jay Chou'],
  album: 'Ye Hui Mei',
  albumArtist: null,
  trackNumber: 3,
  durationSec: 321,
  cover: null,
};

let server: LocalHttpServer;
const log: string[] = [];
let previousSink: LogSink;

beforeAll(async () => {
  server = await startLocalHttpServer();
  previousSink = L.setSink((level, message, error) =>
    log.push(`${level} ${message} ${error === undefined ? '' : String(error)}`),
  );
});

afterAll(async () => {
  L.setSink(previousSink);
  await server.close();
});

beforeEach(() => {
  server.requests.length = 0;
  log.length = 0;
});

afterEach(() => {
  // Download addresses carry tokens.
  expect(log.join('\n')).not.toContain('secret-token');
});

it('learns the length from Content-Range and reads the end with a second range', async () => {
  server.handle((req, res) => serveBytes(req, res, tagsAtEnd));
  let addressAsked = 0;
  const file = rangedUrl(
    async () => {
      addressAsked += 1;
      return `${server.url}/song.mp3?access_token=secret-token`;
    },
    null,
    { 'User-Agent': 'pan.baidu.com' },
  );

  await expect(readEmbeddedTags(file)).resolves.toEqual(sunnyDay);
  expect(file.size).toBe(tagsAtEnd.length);
  expect(addressAsked).toBe(1);
  expect(server.requests.map((r) => [r.headers.range, r.headers['user-agent']])).toEqual([
    ['bytes=0-262143', 'pan.baidu.com'],
    [`bytes=${tagsAtEnd.length - 65536}-${tagsAtEnd.length - 1}`, 'pan.baidu.com'],
  ]);
});

/** Writes `total` bytes (`head`, then zeros) as fast as the client takes them; resolves how many went out. */
function streamWhole(res: http.ServerResponse, head: Buffer, total: number): Promise<number> {
  return new Promise((resolve) => {
    let sent = 0;
    res.on('close', () => resolve(sent));
    res.writeHead(200, { 'content-length': total });
    const zeros = Buffer.alloc(64 * 1024);
    const pump = () => {
      while (sent < total && !res.destroyed) {
        const chunk =
          sent < head.length ? head.subarray(sent, sent + zeros.length) : zeros.subarray(0, total - sent);
        sent += chunk.length;
        if (!res.write(chunk)) return void res.once('drain', pump);
      }
      res.end();
    };
    pump();
  });
}

it('reads only the start of a 200 answer from a server that ignores Range', async () => {
  const total = 256 * 1024 * 1024;
  let sent: Promise<number> = Promise.resolve(0);
  server.handle((_req, res) => {
    sent = streamWhole(res, tagsAtStart, total);
  });

  const file = rangedUrl(`${server.url}/song.mp3?access_token=secret-token`, null);
  await expect(readEmbeddedTags(file)).resolves.toEqual({
    title: '晴天',
    artist: '周杰伦',
    artists: ['周杰伦'],
    album: '叶惠美',
    albumArtist: null,
    trackNumber: 3,
    durationSec: 321,
    cover: null,
  });

  expect(server.requests).toHaveLength(1);
  expect(file.seekable).toBe(false);
  // The client hung up long before the body's end.
  expect(await sent).toBeLessThan(32 * 1024 * 1024);
});

it.each<[string, (res: http.ServerResponse) => void]>([
  ['answers 403', (res) => res.writeHead(403).end('denied')],
  [
    'drops the connection part-way through the body',
    (res) => {
      res.writeHead(206, {
        'content-length': 262144,
        'content-range': `bytes 0-262143/${tagsAtStart.length}`,
      });
      res.write(tagsAtStart.subarray(0, 1000), () => res.destroy());
    },
  ],
])('gives null, logged, when the server %s', async (_name, answer) => {
  server.handle((_req, res) => answer(res));

  await expect(
    readEmbeddedTags(rangedUrl(`${server.url}/a.mp3?access_token=secret-token`, 5_000_000)),
  ).resolves.toBeNull();
  expect(log).toEqual([expect.stringMatching(/^warning embedded tags of a file: unreadable /)]);
});
