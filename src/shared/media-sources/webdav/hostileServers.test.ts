/*
 * Runs WebDAVDriveApi over real connections to local servers that stall, flood, redirect or echo
 * the request, and checks which error or listing the caller gets. The tests give `server` a new
 * handler to act out a fault, while `other` keeps one fixed answer and serves as the target of a
 * cross-server redirect. Both servers live for the whole suite, so their request logs are emptied
 * before each test, and connections left open on purpose are gathered in `sockets` and destroyed
 * afterwards.
 */
import type http from 'node:http';

import {
  BodyTooLargeError,
  RedirectError,
  RequestTimeoutError,
} from '#/shared/data/providers/http/boundedFetch';

import { startLocalHttpServer, type LocalHttpServer } from '#test/localHttpServer';
import { webdavAuthFor } from '#test/webdavServer';

import { WebDAVDriveApi } from './WebDAVDriveApi';

const multistatus = (...hrefs: string[]) =>
  `<?xml version="1.0"?><D:multistatus xmlns:D="DAV:">${hrefs
    .map(
      (h) =>
        `<D:response><D:href>${h}</D:href><D:propstat><D:prop><D:getcontentlength>1</D:getcontentlength></D:prop><D:status>HTTP/1.1 200 OK</D:status></D:propstat></D:response>`,
    )
    .join('')}</D:multistatus>`;

/** Writes `chunk` for as long as the client reads. */
function endless(res: http.ServerResponse, chunk: Buffer): void {
  res.writeHead(207, { 'content-type': 'application/xml' });
  const pump = () => {
    // `write` returns false once the response buffer is full, which ends the loop until 'drain'.
    // Ignoring that result would keep the loop from ever yielding to the event loop, and memory
    // would grow without limit.
    while (res.write(chunk));
    res.once('drain', pump);
  };
  pump();
}

describe('WebDAV requests against a misbehaving server', () => {
  let server: LocalHttpServer;
  let other: LocalHttpServer;
  const sockets = new Set<{ destroy(): void }>();
  const authOf = (s: LocalHttpServer, path = 'music') =>
    webdavAuthFor({ port: Number(new URL(s.url).port), username: 'u', password: 'secret' }, { path });
  const api = (path?: string) => new WebDAVDriveApi(authOf(server, path), { idleTimeoutMs: 300 });

  beforeAll(async () => {
    server = await startLocalHttpServer();
    other = await startLocalHttpServer((req, res) => {
      res.writeHead(207).end(multistatus('/music/', '/music/x.mp3'));
    });
  });
  beforeEach(() => {
    server.requests.length = 0;
    other.requests.length = 0;
  });
  afterEach(() => {
    for (const s of sockets) s.destroy();
    sockets.clear();
  });
  afterAll(async () => {
    await server.close();
    await other.close();
  });

  it.each([
    ['never answers', (res: http.ServerResponse) => void sockets.add(res.socket!)],
    [
      'starts a body and stops',
      (res: http.ServerResponse) => {
        sockets.add(res.socket!);
        // Headers and a first piece of body do arrive here, so a timeout that covered just the
        // wait for headers would not end this case.
        res.writeHead(207).write('<D:multistatus xmlns:D="DAV:">');
      },
    ],
  ])(
    'gives up on a listing, properties and the connection test of a server that %s',
    async (_case, handle) => {
      server.handle((_req, res) => handle(res));
      await expect(api().listAllFile('/')).rejects.toBeInstanceOf(RequestTimeoutError);
      await expect(api().exists('/a.mp3')).rejects.toBeInstanceOf(RequestTimeoutError);
      await expect(
        WebDAVDriveApi.testConnection(authOf(server), { idleTimeoutMs: 300 }),
      ).rejects.toBeInstanceOf(RequestTimeoutError);
    },
  );

  it('stops reading a listing or a connection test past 16 MiB', async () => {
    server.handle((_req, res) => {
      sockets.add(res.socket!);
      // One chunk is 5 × 20,000 = 100,000 bytes, so 16 MiB (16,777,216 bytes) is passed within the
      // 168th chunk. The body never ends, so the rejection has to come from counting bytes while
      // reading.
      endless(res, Buffer.from('<!-- '.repeat(20_000)));
    });
    await expect(api().listAllFile('/')).rejects.toBeInstanceOf(BodyTooLargeError);
    await expect(WebDAVDriveApi.testConnection(authOf(server))).rejects.toBeInstanceOf(BodyTooLargeError);
  });

  it('follows redirects in a row to the listing, and fails a loop without crashing', async () => {
    server.handle((req, res) => {
      if (req.path === '/music/') res.writeHead(301, { location: '/moved/' }).end();
      else if (req.path === '/moved/') res.writeHead(301, { location: '/music2/' }).end();
      else if (req.path === '/music2/') res.writeHead(207).end(multistatus('/music2/', '/music2/a.mp3'));
      else res.writeHead(302, { location: req.path }).end();
    });
    // The members are read as the base gives them: the redirected folder is not the one asked for.
    await expect(api().listAllFile('/')).resolves.toEqual([]);
    expect(server.requests.map((r) => r.path)).toEqual(['/music/', '/moved/', '/music2/']);
    // The base path 'loop' reaches the last branch of the handler, which redirects a path to
    // itself.
    await expect(api('loop').listAllFile('/')).rejects.toBeInstanceOf(RedirectError);
  });

  it('sends the password to the server it was given for only', async () => {
    server.handle((_req, res) => void res.writeHead(307, { location: `${other.url}/music/` }).end());
    await expect(api().listAllFile('/')).resolves.toHaveLength(1);
    expect(server.requests[0].headers.authorization).toMatch(/^Basic /);
    // Reading entry 0 also proves that the redirect was followed: the request arrived, but without
    // the header.
    expect(other.requests[0].headers.authorization).toBeUndefined();
  });

  // Left raw, '#' would start a fragment, '?' a query and '%' an escape, so the folder name would
  // be cut or misread.
  it.each([
    ['music/Rock & Pop', '/music/Rock%20%26%20Pop/'],
    ['music/100% Hits', '/music/100%25%20Hits/'],
    ['music/No #1?', '/music/No%20%231%3F/'],
    ['/周杰伦/', '/%E5%91%A8%E6%9D%B0%E4%BC%A6/'],
  ])('encodes the base path %j segment by segment', async (path, sent) => {
    // The answer names the folder by the path it received, so the file comes out as '/a.mp3' only
    // when the client takes the base path off again.
    server.handle((req, res) => void res.writeHead(207).end(multistatus(req.path, `${req.path}a.mp3`)));
    await expect(api(path).listAllFile('/')).resolves.toEqual([
      expect.objectContaining({ path: '/a.mp3', filename: 'a.mp3' }),
    ]);
    expect(server.requests[0].url).toBe(sent);
  });
});
