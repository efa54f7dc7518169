import fs from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { WebDAVDriveAuth, type WebDAVDriveAuthJson } from '#/shared/data/models/config/WebDAVDriveAuth';

import { serveWebDAV, type WebDAVIntercept } from '../scripts/webdav/serveWebDAV';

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

export type { WebDAVIntercept };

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
  const served = await serveWebDAV({ root, ...credentials, intercept: options.intercept });
  return {
    url: served.url,
    port: served.port,
    ...credentials,
    root,
    requests: served.requests,
    close: async () => {
      await served.close();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}

/** Credentials of the app for a server: 127.0.0.1 over http, "music" as the base path unless given. */
export function webdavAuthFor(
  server: { port: number; username: string; password: string },
  overrides: Partial<WebDAVDriveAuthJson> = {},
): WebDAVDriveAuth {
  return new WebDAVDriveAuth({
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
