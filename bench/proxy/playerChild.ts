/**
 * The player of the proxy bench: GETs an address over one kept-alive connection (as a player
 * does) and reports when the first body bytes and the last arrived, timed here, in its own
 * process. Both sides of every comparison are read by this same client.
 */
import { createHash } from 'node:crypto';
import http from 'node:http';

import { serveParent } from './ipcChild';

export interface PlayerRequest {
  url: string;
  range?: string;
  /** Headers the upstream asks of a direct read (its authorisation, a User-Agent). */
  headers?: Record<string, string>;
  /** Hash the body (the check before timing; left out of timed runs). */
  hash?: boolean;
  /** Leave after the first bytes, as a player seeking again does. */
  firstBytesOnly?: boolean;
}

export interface PlayerResult {
  status: number;
  bytes: number;
  sha256?: string;
  firstByteMs: number;
  totalMs: number;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

function play(request: PlayerRequest): Promise<PlayerResult> {
  return new Promise((resolve, reject) => {
    const hash = request.hash ? createHash('sha256') : undefined;
    const started = process.hrtime.bigint();
    const since = () => Number(process.hrtime.bigint() - started) / 1e6;
    let firstByteMs = -1;
    let bytes = 0;
    const req = http.get(
      request.url,
      { agent, headers: { ...request.headers, ...(request.range ? { range: request.range } : {}) } },
      (res) => {
        const done = () =>
          resolve({
            status: res.statusCode ?? 0,
            bytes,
            sha256: hash?.digest('hex'),
            firstByteMs,
            totalMs: since(),
          });
        res.on('data', (chunk: Buffer) => {
          if (firstByteMs < 0) firstByteMs = since();
          bytes += chunk.length;
          hash?.update(chunk);
          if (request.firstBytesOnly) {
            res.removeAllListeners('data');
            req.destroy();
            done();
          }
        });
        res.on('end', done);
        res.on('error', reject);
      },
    );
    req.on('error', (e) => {
      if (!request.firstBytesOnly || firstByteMs < 0) reject(e);
    });
  });
}

serveParent(null, play);
