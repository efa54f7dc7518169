/*
 * Runs the uploader against a local server to check what it sends, and that a refusal, a server
 * error or silence each end in a rejection.
 */
import type http from 'node:http';

import { startLocalHttpServer, type LocalHttpServer } from '#test/localHttpServer';

import { ImageUploader } from './putPng';

let server: LocalHttpServer;
const held: http.ServerResponse[] = [];

beforeEach(async () => {
  server = await startLocalHttpServer();
});

afterEach(async () => {
  // Unanswered responses keep their connections open, and a Node HTTP server's close waits for
  // those, so they are destroyed first. `splice(0)` also empties the list for the next test.
  for (const res of held.splice(0)) res.destroy();
  await server.close();
});

/**
 * Holds a zero and bytes above 127, which a detour through text could change.
 */
const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 255]);

describe('ImageUploader', () => {
  it('PUTs the exact bytes as image/png without credentials', async () => {
    let got: { method: string; type?: string; auth?: string; body: Buffer } | null = null;
    server.handle((req, res) => {
      got = {
        method: req.method,
        type: req.headers['content-type'],
        auth: req.headers.authorization,
        body: req.body,
      };
      res.writeHead(200);
      res.end();
    });
    await new ImageUploader().putPng(`${server.url}/up?signature=1`, png);
    expect(got).toEqual({ method: 'PUT', type: 'image/png', auth: undefined, body: Buffer.from(png) });
  });

  it.each([
    ['refuses it', 403, /answered 403/],
    ['fails', 500, /answered 500/],
  ])('rejects when the storage %s', async (_what, status, message) => {
    server.handle((_req, res) => {
      res.writeHead(status);
      res.end('no');
    });
    await expect(new ImageUploader().putPng(`${server.url}/up`, png)).rejects.toThrow(message);
  });

  it('gives up on a storage that never answers', async () => {
    server.handle((_req, res) => {
      held.push(res);
    });
    const started = Date.now();
    // Passing `undefined` keeps the default fetch, while 200 ms replaces the 60-second limit. When
    // it runs out, the abort signal makes the fetch reject.
    await expect(new ImageUploader(undefined, 200).putPng(`${server.url}/up`, png)).rejects.toThrow();
    expect(Date.now() - started).toBeLessThan(5_000);
  });
});
