/*
 * Walks a temporary directory served by rclone, using the real client and walk, and compares the
 * audio files found with those written. The tree is written before the server starts on it, and
 * both are removed at the end. Without rclone the suite is skipped with a warning, or fails when
 * CI is set.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { WebDAVDriveSelectedFolder } from '#/shared/data/models/config/WebDAVDriveSelectedFolder';
import { WebDAVDriveApi } from '#/shared/media-sources/webdav/WebDAVDriveApi';

import { importContext } from '#test/importSources';
import { rcloneInstalled, startRcloneWebDAV, type RcloneWebDAVServer } from '#test/rcloneServer';
import { webdavAuthFor, writeFixtureTree, type FixtureTree } from '#test/webdavServer';

import { WebDAVDriveFetchFileUsecase } from './WebDAVDriveFetchFileUsecase';

const installed = rcloneInstalled();
// A skipped suite does not fail a run, so on CI a test that throws takes its place.
if (!installed && process.env.CI) {
  it('needs rclone', () => {
    throw new Error(
      'rclone is not installed: CI must install it (see .ci/run) to test the WebDAV walk against it',
    );
  });
} else if (!installed) {
  console.warn(
    'rcloneWalk.test.ts: rclone is not installed, the walk against `rclone serve webdav` is skipped',
  );
}

(installed ? describe : describe.skip)('WebDAV walk against rclone serve webdav', () => {
  // The sizes all differ, so a size attached to the wrong file shows up.
  const tree: FixtureTree = {
    'music/周杰伦/叶惠美/01 晴天.MP3': Buffer.alloc(7),
    'music/周杰伦/叶惠美/02 以父之名.flac': Buffer.alloc(11),
    'music/周杰伦/叶惠美/cover.JPG': Buffer.alloc(3),
    'music/周杰伦/稻香.M4A': Buffer.alloc(5),
    'music/Live 2004/disc 1/a.b.Ogg': Buffer.alloc(13),
    'music/Live 2004/disc 1/track.WAV': Buffer.alloc(2),
    'music/Live 2004/disc 2/': '',
    'music/Live 2004/notes.wma': Buffer.alloc(4),
    'music/README': Buffer.alloc(6),
    'music/mp3': Buffer.alloc(8),
    'music/x.pcm': Buffer.alloc(1),
    'elsewhere/not-selected.mp3': Buffer.alloc(9),
  };
  let root: string;
  let server: RcloneWebDAVServer;
  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-rclone-'));
    writeFixtureTree(root, tree);
    server = await startRcloneWebDAV(root);
  });
  afterAll(async () => {
    // `server` is still undefined when its start failed; the `?.` lets the directory be removed
    // even then.
    await server?.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('finds exactly the audio files, with their folders, names, extensions as written and sizes', async () => {
    const api = new WebDAVDriveApi(webdavAuthFor(server, { path: '' }));
    const usecase = new WebDAVDriveFetchFileUsecase(
      api,
      [new WebDAVDriveSelectedFolder({ path: '/music' })],
      importContext(),
    );
    const found: [string, string, string, number][] = [];
    for await (const task of usecase.fetchFile()) {
      const audio = await task();
      if (audio) found.push([audio.path, audio.fileName, audio.fileExt, audio.size]);
    }
    // The default sort compares the tuples as comma-joined strings, so '/music,x' comes before
    // '/music/Live 2004' because ',' sorts before '/'.
    expect(found.sort()).toEqual([
      ['/music', 'x', 'pcm', 1],
      ['/music/Live 2004/disc 1', 'a.b', 'Ogg', 13],
      ['/music/Live 2004/disc 1', 'track', 'WAV', 2],
      ['/music/周杰伦', '稻香', 'M4A', 5],
      ['/music/周杰伦/叶惠美', '01 晴天', 'MP3', 7],
      ['/music/周杰伦/叶惠美', '02 以父之名', 'flac', 11],
    ]);
  });
});
