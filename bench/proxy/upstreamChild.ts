/**
 * The upstream of the proxy bench: a node:http server on 127.0.0.1 that serves one file from
 * memory, whole or one byte range, as a drive's download address does. Sends its port when
 * listening. Argument: the file.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { serveParent } from './ipcChild';

const file = fs.readFileSync(process.argv[2]);

const server = http.createServer((req, res) => {
  const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
  const head = { 'content-type': 'audio/mpeg', 'accept-ranges': 'bytes' };
  if (!range) {
    res.writeHead(200, { ...head, 'content-length': file.length });
    res.end(file);
    return;
  }
  const first = Number(range[1]);
  const last = Math.min(range[2] === '' ? file.length - 1 : Number(range[2]), file.length - 1);
  if (first > last) {
    res.writeHead(416, { 'content-range': `bytes */${file.length}` });
    res.end();
    return;
  }
  res.writeHead(206, {
    ...head,
    'content-length': last - first + 1,
    'content-range': `bytes ${first}-${last}/${file.length}`,
  });
  res.end(file.subarray(first, last + 1));
});

server.listen(0, '127.0.0.1', () => {
  serveParent({ port: (server.address() as AddressInfo).port }, async () => undefined);
});
