// The demo: a fresh demo library served over WebDAV on 127.0.0.1, readable by the web build.
import crypto from 'node:crypto';

import { serveWebDAV, type ServedWebDAV } from '../webdav/serveWebDAV';

import { writeDemoLibrary, type WrittenTrack } from './writeDemoLibrary';

/** Where `npm start` serves the web build; the only origin the demo server answers CORS for. */
export const WEB_APP_ORIGIN = 'http://localhost:8081';
export const DEMO_USERNAME = 'demo';

export interface Demo {
  server: ServedWebDAV;
  username: string;
  /** New for every run, so the server is never open with a known password. */
  password: string;
  tracks: WrittenTrack[];
}

/** Writes the library into `root` and serves it on `port` (0 for any free port). */
export async function startDemo(root: string, port: number): Promise<Demo> {
  const tracks = writeDemoLibrary(root);
  const password = crypto.randomBytes(12).toString('base64url');
  const server = await serveWebDAV({
    root,
    username: DEMO_USERNAME,
    password,
    port,
    corsOrigins: [WEB_APP_ORIGIN],
  });
  return { server, username: DEMO_USERNAME, password, tracks };
}
