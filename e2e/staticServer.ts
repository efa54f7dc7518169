import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

/**
 * What a host should send for the app: cross-origin isolation, so the page may use
 * SharedArrayBuffer. The app does not need it (see metro.config.js), but serving the build
 * this way proves that its worker and wasm still load under a strict embedder policy.
 */
const crossOriginIsolation: Record<string, string> = {
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Opener-Policy': 'same-origin',
};

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.css': 'text/css',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves an exported web build on 127.0.0.1 (on `port`, or a free one) with the cross-origin
 * isolation headers. Unknown paths get index.html (the app routes in the page); the extra
 * `pages` are served as given, for probes that must run on the app's origin.
 */
export function serveStatic(
  root: string,
  pages: Record<string, string> = {},
  port = 0,
): Promise<StaticServer> {
  const base = path.resolve(root);
  const server = http.createServer((req, res) => {
    for (const [name, value] of Object.entries(crossOriginIsolation)) res.setHeader(name, value);
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (pages[urlPath] !== undefined) {
      res.writeHead(200, { 'Content-Type': types['.html'] }).end(pages[urlPath]);
      return;
    }
    let file = path.resolve(base, '.' + urlPath);
    if (!file.startsWith(base + path.sep) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(base, 'index.html');
    }
    res.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        // A page still open keeps its keep-alive connections: end them, or close waits for them.
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
