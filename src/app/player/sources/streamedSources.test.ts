import fs from 'node:fs';

import { ResourceException } from '#/lib/errors/ResourceException';
import { AbstractResourceHandler } from '#/app/player/resource-handlers/AbstractResourceHandler';

import {
  driveAudio,
  patternBytes,
  readStream,
  startSourceWorld,
  type DriveFile,
  type DriveName,
  type SourceWorld,
} from '#test/playerSources';

import type { StreamAudioSource } from './PlayerAudioSource';

const SIZE = 5000;
const song: DriveFile = {
  name: 'song',
  ext: 'mp3',
  bytes: patternBytes(SIZE),
  aliyunId: 'ali-1',
  baiduId: 101,
};
const REFRESHING = '播放地址已过期，正在尝试刷新';
const THROTTLED = '由于阿里云盘限制，频繁请求被限频，请稍后';

let world: SourceWorld;
beforeEach(async () => {
  world = await startSourceWorld([song]);
});
afterEach(() => world.close());

async function streamed(drive: DriveName): Promise<StreamAudioSource> {
  const audio = await world.save(driveAudio(drive, song));
  const source = await AbstractResourceHandler.generateAudioSource(audio);
  if (source.kind !== 'stream') throw new Error('expected a streamed source');
  return source;
}

/** Range headers the drive's file server received. */
function rangesSent(drive: DriveName): (string | undefined)[] {
  if (drive === 'webdav')
    return world.dav.requests.filter((r) => r.method === 'GET').map((r) => r.headers.range);
  const server = drive === 'aliyun' ? world.aliyun : world.baidu;
  const prefix = drive === 'aliyun' ? '/download/' : '/file/';
  return server.requests.filter((r) => r.path.startsWith(prefix)).map((r) => r.headers.range as string);
}

const linkLookups = () => world.aliyun.requestsTo('/adrive/v1.0/openFile/getDownloadUrl').length;
const baiduLookups = () => world.baidu.requestsTo('/rest/2.0/xpan/multimedia').length;

describe.each<DriveName>(['aliyun', 'baidu', 'webdav'])('%s streamed request', (drive) => {
  it.each([
    ['no start and no end', undefined, undefined, 0, SIZE],
    ['a middle range', 1000, 2000, 1000, 2000],
    ['the last bytes, end exclusive', SIZE - 10, SIZE, SIZE - 10, SIZE],
  ])('%s', async (_case, start, end, from, to) => {
    const source = await streamed(drive);
    const res = await source.request(start, end);
    expect(res).toMatchObject({
      sourceLength: SIZE,
      contentLength: to - from,
      offset: from,
      contentType: 'audio/mpeg',
    });
    expect(await readStream(res.stream)).toEqual(song.bytes.subarray(from, to));
    expect(rangesSent(drive)).toEqual([`bytes=${from}-${to - 1}`]);
  });

  it('refuses a range outside the file without asking the drive', async () => {
    const source = await streamed(drive);
    await expect(source.request(10, SIZE + 1)).rejects.toThrow(RangeError);
    await expect(source.request(10, 10)).rejects.toThrow(RangeError);
    expect(rangesSent(drive)).toEqual([]);
  });
});

it('looks the download address up once for many ranges', async () => {
  const source = await streamed('aliyun');
  for (const [s, e] of [
    [0, 100],
    [100, 200],
    [4000, 5000],
  ])
    await readStream((await source.request(s, e)).stream);
  expect(linkLookups()).toBe(1);
});

it("sends Baidu downloads with the netdisk's User-Agent", async () => {
  const source = await streamed('baidu');
  await readStream((await source.request(0, 10)).stream);
  const [download] = world.baidu.requests.filter((r) => r.path.startsWith('/file/'));
  expect(download.headers['user-agent']).toBe('pan.baidu.com');
});

describe('an expired Aliyun download address', () => {
  it.each([1, 2])(
    'is looked up again after %i AccessDenied replies, with a message each time',
    async (expired) => {
      world.aliyun.issueExpiredLinks(expired);
      const source = await streamed('aliyun');
      const res = await source.request(1000, 2000);
      expect(await readStream(res.stream)).toEqual(song.bytes.subarray(1000, 2000));
      expect(world.toasts).toEqual(Array(expired).fill({ message: REFRESHING, seconds: undefined }));
      expect(linkLookups()).toBe(expired + 1);
      expect(new Set(rangesSent('aliyun'))).toEqual(new Set(['bytes=1000-1999']));
    },
  );

  it('fails on the third AccessDenied with the rate-limit message', async () => {
    world.aliyun.issueExpiredLinks(3);
    const source = await streamed('aliyun');
    await expect(source.request(0, 10)).rejects.toThrow(new ResourceException(502, '阿里云请求拒绝: 403'));
    expect(world.toasts.map((t) => t.message)).toEqual([REFRESHING, REFRESHING, THROTTLED]);
    expect(linkLookups()).toBe(3);
  });

  it('is refreshed at most twice in the life of one source object', async () => {
    world.aliyun.issueExpiredLinks(2);
    const source = await streamed('aliyun');
    await readStream((await source.request(0, 10)).stream);
    world.aliyun.expireIssuedLinks();
    await expect(source.request(10, 20)).rejects.toThrow('阿里云请求拒绝: 403');
    expect(world.toasts.map((t) => t.message)).toEqual([REFRESHING, REFRESHING, THROTTLED]);
    expect(linkLookups()).toBe(3);
  });
});

it.each([
  ['JSON', { contentType: 'application/json', body: '{"code":"TooManyRequests"}' }],
  ['empty, without a type', { contentType: null, body: '' }],
])('an Aliyun 403 whose body is %s fails at once with the rate-limit message', async (_case, reply) => {
  world.aliyun.throttleDownloads(reply);
  const source = await streamed('aliyun');
  await expect(source.request()).rejects.toThrow('阿里云请求拒绝: 403');
  expect(world.toasts).toEqual([{ message: THROTTLED, seconds: undefined }]);
  expect(linkLookups()).toBe(1);
});

describe('an expired Baidu download address (errno 31360)', () => {
  it('is looked up again silently, twice', async () => {
    world.baidu.issueExpiredLinks(2);
    const source = await streamed('baidu');
    expect(await readStream((await source.request(10, 20)).stream)).toEqual(song.bytes.subarray(10, 20));
    expect(world.toasts).toEqual([]);
    expect(baiduLookups()).toBe(3);
  });

  it('fails on the third expiry without a message', async () => {
    world.baidu.issueExpiredLinks(3);
    const source = await streamed('baidu');
    await expect(source.request(10, 20)).rejects.toBeInstanceOf(ResourceException);
    expect(world.toasts).toEqual([]);
    expect(baiduLookups()).toBe(3);
  });
});

describe('a file gone from its drive', () => {
  const remove: Record<DriveName, () => void> = {
    aliyun: () => world.aliyun.files.delete('ali-1'),
    baidu: () => world.baidu.filemetasErrno.set(101, 31190),
    webdav: () => fs.rmSync(`${world.dav.root}/music/song.mp3`),
  };

  it.each<DriveName>(['aliyun', 'baidu', 'webdav'])(
    '%s: tags the audio "invalid" and shows "云盘文件不存在" for 3 s, at every request',
    async (drive) => {
      remove[drive]();
      const source = await streamed(drive);
      await expect(source.request(0, 10)).rejects.toThrow('云盘文件不存在');
      expect(world.toasts).toEqual([{ message: '云盘文件不存在', seconds: 3 }]);
      expect((await world.stored(source.id)).tags).toEqual([drive, 'invalid']);
      await expect(source.request(10, 20)).rejects.toThrow('云盘文件不存在');
      expect(world.toasts.length).toBe(2);
    },
  );
});

it.each([
  ['another resource failure', () => Promise.reject(ResourceException.fetchFailed()), '获取网络资源异常'],
  ['any other failure', () => Promise.reject(new Error('boom')), '未知异常'],
])(
  'a lookup that ends in %s shows its message for 3 s and leaves the audio untagged',
  async (_c, fail, shown) => {
    const real = world.services.aliyun();
    AbstractResourceHandler.configure({
      aliyun: () => ({
        getDownloadUrl: fail,
        getByPath: (p: string) => real.getByPath(p),
        hasCredentials: () => true,
      }),
    });
    const source = await streamed('aliyun');
    await expect(source.request()).rejects.toBeDefined();
    expect(world.toasts).toEqual([{ message: shown, seconds: 3 }]);
    expect((await world.stored(source.id)).tags).toEqual(['aliyun']);
  },
);
