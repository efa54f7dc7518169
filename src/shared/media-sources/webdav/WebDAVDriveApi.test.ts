import { isResourceException, ResourceException } from '#/lib/errors/ResourceException';
import { L, type LogSink } from '#/lib/log/L';
import type { WebDAVDriveAuth } from '#/shared/data/models/config/WebDAVDriveAuth';

import { startLocalHttpServer } from '#test/localHttpServer';
import { installNodePlatform, type TestPlatform } from '#test/nodePlatform';
import { startWebDAVServer, webdavAuthFor, type LocalWebDAVServer } from '#test/webdavServer';
import type { ClientSettings } from '../MediaSource';

import { webdavMediaSource } from './webdavMediaSource';
import { WebDAVDriveApi, WebDAVNotConfiguredError, webdavBaseUrl } from './WebDAVDriveApi';

const song = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7) % 256);
const chinese = Buffer.from('flac-bytes-晴天');

async function readAll(stream: ReadableStream<Uint8Array>): Promise<Buffer> {
  const parts: Uint8Array[] = [];
  const reader = stream.getReader();
  for (let r = await reader.read(); !r.done; r = await reader.read()) parts.push(r.value);
  return Buffer.concat(parts);
}

describe('webdavBaseUrl', () => {
  it.each([
    ['music', 'http://nas.local:5005/music'],
    ['', 'http://nas.local:5005/'],
    ['a/b', 'http://nas.local:5005/a/b'],
    ['/music', 'http://nas.local:5005/music'],
  ])('path %j gives %s', (p, expected) => {
    expect(
      webdavBaseUrl(
        webdavAuthFor({ port: 5005, username: 'u', password: 'p' }, { addr: 'nas.local', path: p }),
      ),
    ).toBe(expected);
  });
});

describe('WebDAVDriveApi against a real WebDAV server', () => {
  let server: LocalWebDAVServer;
  let api: WebDAVDriveApi;
  let env: TestPlatform;
  const log: string[] = [];
  let previousSink: LogSink;

  beforeAll(async () => {
    previousSink = L.setSink((level, message, error) =>
      log.push(`${level} ${message} ${error === undefined ? '' : String(error)}`),
    );
    server = await startWebDAVServer({
      'music/a.mp3': song,
      'music/周杰伦 - 晴天.flac': chinese,
      'music/sub/b.lrc': '[00:01.00]hi',
      'other/x.mp3': 'outside the base',
    });
    env = installNodePlatform();
  });

  beforeEach(() => {
    api = new WebDAVDriveApi(webdavAuthFor(server));
    server.requests.length = 0;
  });

  afterAll(async () => {
    await server.close();
    env.cleanup();
    L.setSink(previousSink);
    expect(log.join('\n')).not.toContain(server.password);
  });

  it('lists a folder below the base address with basic auth and accept-charset', async () => {
    const list = await api.listAllFile('/');

    expect(list.map((e) => e.toJson()).sort((a, b) => a.path.localeCompare(b.path))).toEqual([
      { path: '/a.mp3', filename: 'a.mp3', size: 1000, isdir: false },
      { path: '/sub', filename: 'sub', size: 0, isdir: true },
      { path: '/周杰伦 - 晴天.flac', filename: '周杰伦 - 晴天.flac', size: chinese.length, isdir: false },
    ]);
    const [req] = server.requests;
    expect(req.method).toBe('PROPFIND');
    expect(req.url).toBe('/music/');
    expect(req.headers.authorization).toBe(
      `Basic ${Buffer.from(`${server.username}:${server.password}`).toString('base64')}`,
    );
    expect(req.headers['accept-charset']).toBe('utf-8');
  });

  it('lists a subfolder by the path the listing gave', async () => {
    const [sub] = (await api.listAllFile('/')).filter((e) => e.isdir);
    await expect(api.listAllFile(sub.path)).resolves.toEqual([
      expect.objectContaining({ path: '/sub/b.lrc', filename: 'b.lrc', isdir: false }),
    ]);
  });

  it('reads properties of an entry', async () => {
    await expect(api.readProps('/a.mp3')).resolves.toMatchObject({
      filename: '/a.mp3',
      basename: 'a.mp3',
      size: 1000,
      type: 'file',
    });
  });

  it('streams a whole file, non-ASCII names included, with basic auth', async () => {
    expect(await readAll(await api.readFileStream('/a.mp3'))).toEqual(Buffer.from(song));
    expect(await readAll(await api.readFileStream('/周杰伦 - 晴天.flac'))).toEqual(chinese);
    expect(server.requests.map((r) => [r.method, r.url, r.headers.range])).toEqual([
      ['GET', '/music/a.mp3', undefined],
      ['GET', `/music/${encodeURIComponent('周杰伦 - 晴天.flac')}`, undefined],
    ]);
    expect(server.requests[0].headers.authorization).toBe(
      `Basic ${Buffer.from(`${server.username}:${server.password}`).toString('base64')}`,
    );
  });

  it.each([
    [0, 99],
    [500, 599],
    [990, 999],
    [7, 7],
  ])('reads bytes %i to %i with a Range request', async (start, end) => {
    const bytes = await readAll(await api.readFileByStream('/a.mp3', start, end));

    expect(bytes).toEqual(Buffer.from(song.subarray(start, end + 1)));
    expect(bytes.length).toBe(end - start + 1);
    expect(server.requests.map((r) => [r.method, r.headers.range])).toEqual([
      ['GET', `bytes=${start}-${end}`],
    ]);
  });

  it('rejects an invalid range before any request', async () => {
    await expect(api.readFileByStream('/a.mp3', 10, 5)).rejects.toThrow(RangeError);
    expect(server.requests).toHaveLength(0);
  });

  it('fails the call with the status when the server refuses the read', async () => {
    const error = await api.readFileByStream('/missing.mp3', 0, 99).catch((e: unknown) => e);
    expect(error).toMatchObject({ status: 404 });
    expect(isResourceException(error)).toBe(false);
  });

  it.each([
    ['a missing file', () => api.readProps('/missing.mp3')],
    [
      'a wrong password',
      () => new WebDAVDriveApi(webdavAuthFor(server, { password: 'wrong' })).readProps('/a.mp3'),
    ],
  ])('reports %s from readProps as 502 "获取网络资源异常"', async (_name, call) => {
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ResourceException);
    expect(error).toMatchObject({ code: 502, message: '获取网络资源异常' });
  });

  it('passes listing and read failures on unchanged', async () => {
    const wrong = new WebDAVDriveApi(webdavAuthFor(server, { password: 'wrong' }));
    await expect(wrong.listAllFile('/')).rejects.toMatchObject({ status: 401 });
    await expect(api.readFileStream('/missing.mp3')).rejects.toMatchObject({ status: 404 });
    await expect(wrong.readFileStream('/a.mp3')).rejects.toMatchObject({ status: 401 });
  });

  it('made by its media source with the settings, follows a new server and a sign-out at once', async () => {
    const other = await startWebDAVServer(
      { 'music/new.mp3': 'n' },
      { username: 'second', password: 'pw-second' },
    );
    try {
      const source = { webdavDriveAuth: webdavAuthFor(server) as WebDAVDriveAuth | null };
      const config = { appConfig: { audioSource: { webdavDriveAudioSource: source } } };
      const followed = webdavMediaSource.client({
        config,
        localDirectories: env.localDirectories,
      } as ClientSettings);
      expect((await followed.listAllFile('/')).length).toBeGreaterThan(0);

      source.webdavDriveAuth = webdavAuthFor(other);
      expect((await followed.listAllFile('/')).map((e) => e.filename)).toEqual(['new.mp3']);

      source.webdavDriveAuth = null;
      await expect(followed.listAllFile('/')).rejects.toBeInstanceOf(WebDAVNotConfiguredError);
      await expect(followed.readFileByStream('/new.mp3', 0, 0)).rejects.toMatchObject({ code: 502 });
    } finally {
      await other.close();
    }
  });
});

describe('WebDAVDriveApi without a configured server', () => {
  const api = new WebDAVDriveApi(null);

  it.each([
    ['readProps', () => api.readProps('/a.mp3')],
    ['readFileByStream', () => api.readFileByStream('/a.mp3', 0, 99)],
  ])('%s fails with 502 "获取网络资源异常"', async (_name, call) => {
    await expect(call()).rejects.toMatchObject({
      name: 'ResourceException',
      code: 502,
      message: '获取网络资源异常',
    });
  });

  it.each([
    ['listAllFile', () => api.listAllFile('/')],
    ['readFileStream', () => api.readFileStream('/a.mp3')],
  ])('%s fails', async (_name, call) => {
    await expect(call()).rejects.toBeInstanceOf(WebDAVNotConfiguredError);
  });
});

describe('WebDAVDriveApi against a server that ignores Range', () => {
  it('still gives exactly the asked bytes', async () => {
    const plain = await startLocalHttpServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': song.length });
      res.end(Buffer.from(song));
    });
    try {
      const api = new WebDAVDriveApi(
        webdavAuthFor({ port: Number(new URL(plain.url).port), username: 'u', password: 'p' }),
      );
      const bytes = await readAll(await api.readFileByStream('/a.mp3', 0, 99));
      expect(bytes).toEqual(Buffer.from(song.subarray(0, 100)));
      expect(plain.requests[0].headers.range).toBe('bytes=0-99');
    } finally {
      await plain.close();
    }
  });
});
