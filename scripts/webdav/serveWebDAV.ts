// A real WebDAV server (webdav-server, in process) over a directory, behind HTTP basic
// authentication: the tests' peer and the demo library's server.
import type http from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { v2 as webdav } from 'webdav-server';

import { corsHeadersFor, isPreflight, preflightHeadersFor } from './cors';

/**
 * Stands between the client and the server: answer `res` itself, or call `serve` to let the
 * WebDAV server answer (at once or later).
 */
export type WebDAVIntercept = (
  req: http.IncomingMessage,
  res: http.ServerResponse,
  serve: () => void,
) => void;

export interface ServeWebDAVOptions {
  /** The directory served as "/". */
  root: string;
  username: string;
  password: string;
  /** 0 (the default) takes a free port. */
  port?: number;
  intercept?: WebDAVIntercept;
  /**
   * Browser origins allowed to read from the server (exact "scheme://host:port" values). When
   * given, webdav-server's own CORS headers (any origin, with credentials) are dropped.
   */
  corsOrigins?: readonly string[];
}

export interface ServedWebDAV {
  /** "http://127.0.0.1:<port>" */
  url: string;
  port: number;
  /** Method, path and headers of every request, in arrival order. */
  requests: { method: string; url: string; headers: http.IncomingHttpHeaders }[];
  /** Stops listening and drops open connections; the directory stays as it is. */
  close(): Promise<void>;
}

/**
 * webdav-server sets its CORS headers on every response after we could; they are swapped for
 * `headers` just before the response head is written (an implicit head goes through writeHead
 * as well).
 */
function replaceCorsHeaders(res: http.ServerResponse, headers: Record<string, string>): void {
  const writeHead = res.writeHead;
  res.writeHead = function (this: http.ServerResponse, ...args: Parameters<typeof writeHead>) {
    for (const name of this.getHeaderNames()) {
      if (name.startsWith('access-control-')) this.removeHeader(name);
    }
    for (const [name, value] of Object.entries(headers)) this.setHeader(name, value);
    return writeHead.apply(this, args);
  } as typeof writeHead;
}

/** Serves `root` on 127.0.0.1; every user right on "/" belongs to the one user. */
export async function serveWebDAV(options: ServeWebDAVOptions): Promise<ServedWebDAV> {
  const users = new webdav.SimpleUserManager();
  const user = users.addUser(options.username, options.password, false);
  const privileges = new webdav.SimplePathPrivilegeManager();
  privileges.setRights(user, '/', ['all']);
  const dav = new webdav.WebDAVServer({
    httpAuthentication: new webdav.HTTPBasicAuthentication(users, 'orvane'),
    privilegeManager: privileges,
    requireAuthentification: true,
  });
  await dav.setFileSystemAsync('/', new webdav.PhysicalFileSystem(options.root));

  const origins = options.corsOrigins;
  const requests: ServedWebDAV['requests'] = [];
  const server = createServer((req, res) => {
    requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers });
    if (origins) {
      const origin = req.headers.origin;
      const allowed = origin !== undefined && origins.includes(origin);
      // A preflight carries no credentials, so it is answered here, before authentication.
      if (allowed && isPreflight(req)) {
        res.writeHead(204, preflightHeadersFor(origin));
        res.end();
        return;
      }
      replaceCorsHeaders(res, allowed ? corsHeadersFor(origin) : {});
    }
    const serve = () => dav.executeRequest(req, res);
    if (options.intercept) options.intercept(req, res, serve);
    else serve();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
