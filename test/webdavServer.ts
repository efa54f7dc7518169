import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { v2 as webdav } from 'webdav-server';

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

/**
 * A real WebDAV server (webdav-server, in process) on 127.0.0.1 on a free port, serving a
 * fresh temporary directory filled from `tree`, behind HTTP basic authentication.
 */
export async function startWebDAVServer(
  tree: FixtureTree,
  credentials = { username: 'listener', password: 'pw-secret' },
): Promise<LocalWebDAVServer> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-dav-'));
  for (const [rel, content] of Object.entries(tree)) {
    const file = path.join(root, rel);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    if (rel.endsWith('/')) continue;
    fs.writeFileSync(file, content);
  }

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
    dav.executeRequest(req, res);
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
