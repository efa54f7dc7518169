import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { v2 as webdav } from 'webdav-server';

import { WebdavDriveAuth, type WebdavDriveAuthJson } from '#/shared/data/models/config/WebdavDriveAuth';

/** File contents by path relative to the served root; folders are made as needed. */
export type FixtureTree = Record<string, string | Uint8Array>;

export interface LocalWebDAVServer {
  /** "http://127.0.0.1:<port>" */
  url: string;
  port: number;
  username: string;
  password: string;
  /** The directory served as "/". */
  root: string;
  /** Method, path and headers of every request, in arrival order. */
  requests: { method: string; url: string; headers: http.IncomingHttpHeaders }[];
  close(): Promise<void>;
}

/** Writes `tree` below `root`; a key ending in "/" makes an empty folder. */
export function writeFixtureTree(root: string, tree: FixtureTree): void {
  for (const [rel, content] of Object.entries(tree)) {
    const file = path.join(root, rel);
    fs.mkdirSync(rel.endsWith('/') ? file : path.dirname(file), { recursive: true });
    if (!rel.endsWith('/')) fs.writeFileSync(file, content);
  }
}

/**
 * Stands between the client and the server: answer `res` itself, or call `serve` to let the
 * WebDAV server answer (at once or later).
 */
export type WebDAVIntercept = (
  req: http.IncomingMessage,
  res: http.ServerResponse,
  serve: () => void,
) => void;

/**
 * A real WebDAV server (webdav-server, in process) on 127.0.0.1 on a free port, serving a
 * fresh temporary directory filled from `tree`, behind HTTP basic authentication.
 */
export async function startWebDAVServer(
  tree: FixtureTree,
  credentials = { username: 'listener', password: 'pw-secret' },
  options: { intercept?: WebDAVIntercept } = {},
): Promise<LocalWebDAVServer> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-dav-'));
  writeFixtureTree(root, tree);

  const users = new webdav.SimpleUserManager();
  const user = users.addUser(credentials.username, credentials.password, false);
  const privileges = new webdav.SimplePathPrivilegeManager();
  privileges.setRights(user, '/', ['all']);
  const dav = new webdav.WebDAVServer({
    httpAuthentication: new webdav.HTTPBasicAuthentication(users, 'orvane'),
    privilegeManager: privileges,
    requireAuthentification: true,
  });
  await dav.setFileSystemAsync('/', new webdav.PhysicalFileSystem(root));

  const requests: LocalWebDAVServer['requests'] = [];
  const server = http.createServer((req, res) => {
    requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers });
    const serve = () => dav.executeRequest(req, res);
    if (options.intercept) options.intercept(req, res, serve);
    else serve();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    ...credentials,
    root,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          fs.rmSync(root, { recursive: true, force: true });
          resolve();
        });
      }),
  };
}

/** Credentials of the app for a server: 127.0.0.1 over http, "music" as the base path unless given. */
export function webdavAuthFor(
  server: { port: number; username: string; password: string },
  overrides: Partial<WebdavDriveAuthJson> = {},
): WebdavDriveAuth {
  return new WebdavDriveAuth({
    name: 'home',
    protocol: 'http',
    addr: '127.0.0.1',
    port: server.port,
    username: server.username,
    password: server.password,
    path: 'music',
    ...overrides,
  });
}
