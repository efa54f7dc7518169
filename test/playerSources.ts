import fs from 'node:fs';
import path from 'node:path';

import { L } from '#/lib/log/L';
import type { FileSystem } from '#/platform/FileSystem';
import { platform } from '#/platform/platform';
import { Audio, type AudioJson } from '#/shared/data/models/Audio';
import { WebDAVDriveApi } from '#/shared/media-sources/webdav/WebDAVDriveApi';
import { PlayerAudioRepository } from '#/app/player/repositories/PlayerAudioRepository';
import { AbstractResourceHandler } from '#/app/player/resource-handlers/AbstractResourceHandler';
import { AudioCache } from '#/app/player/sources/AudioCache';
import type { SourceServices } from '#/app/player/sources/SourceServices';

import { FakeAliyunDrive } from './fakes/FakeAliyunDrive';
import { FakeBaiduDrive } from './fakes/FakeBaiduDrive';
import { audioJson } from './fixtures/records';
import { aliyunClientFor, baiduClientFor } from './importSources';
import { openTestLibrary, type TestLibrary } from './libraryDb';
import type { PacedUpstream } from './pacedUpstream';
import { startWebDAVServer, webdavAuthFor, type FixtureTree, type LocalWebDAVServer } from './webdavServer';

/** A file's bytes that differ at every offset within 256, so a shifted range shows. */
export function patternBytes(length: number, seed = 0): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 7 + seed * 13 + 3) % 256);
}

export type DriveName = 'aliyun' | 'baidu' | 'webdav';

export interface Toast {
  message: string;
  seconds: number | undefined;
}

/** One file-system call, for tests that check where bytes were written. */
export interface FsCall {
  op: 'writeBytes' | 'writeText' | 'appendBytes' | 'rename' | 'delete';
  path: string;
  to?: string;
}

/**
 * The sources' world over real parts: the fake Aliyun Drive and Baidu Netdisk serving their
 * download addresses, the in-process WebDAV server, a library in real SQLite and the Node file
 * system in a temporary directory. The queue answers `next.audio`.
 */
export interface SourceWorld {
  lib: TestLibrary;
  aliyun: FakeAliyunDrive;
  baidu: FakeBaiduDrive;
  dav: LocalWebDAVServer;
  /** Paces (or strips Range from) the GETs of the WebDAV server when set; its files are read from disk. */
  davPaced: { upstream: PacedUpstream | null };
  toasts: Toast[];
  warnings: string[];
  next: { audio: Audio | null };
  /** Cache limit in gigabytes (fractions allowed here). */
  limit: { gb: number };
  fsCalls: FsCall[];
  services: SourceServices;
  /** Stores `audio` in the library, so tags and play counts can be read back. */
  save(audio: Audio): Promise<Audio>;
  stored(id: string): Promise<AudioJson>;
  cachePath(audio: Audio): Promise<string>;
  close(): Promise<void>;
}

/** The same file on each drive: "/music/<name>.<ext>". */
export interface DriveFile {
  name: string;
  ext: string;
  bytes: Uint8Array;
  aliyunId?: string;
  baiduId?: number;
}

function recording(fs: FileSystem, calls: FsCall[]): FileSystem {
  return {
    documentsDir: () => fs.documentsDir(),
    tempDir: () => fs.tempDir(),
    exists: (p) => fs.exists(p),
    mkdirs: (p) => fs.mkdirs(p),
    readText: (p) => fs.readText(p),
    readBytes: (p) => fs.readBytes(p),
    size: (p) => fs.size(p),
    list: (p) => fs.list(p),
    entries: (p) => fs.entries(p),
    readRange: (p, o, n) => fs.readRange(p, o, n),
    fileUri: (p) => fs.fileUri(p),
    writeText: (p, t) => (calls.push({ op: 'writeText', path: p }), fs.writeText(p, t)),
    writeBytes: (p, b) => (calls.push({ op: 'writeBytes', path: p }), fs.writeBytes(p, b)),
    appendBytes: (p, b) => (calls.push({ op: 'appendBytes', path: p }), fs.appendBytes(p, b)),
    rename: (from, to) => (calls.push({ op: 'rename', path: from, to }), fs.rename(from, to)),
    delete: (p) => (calls.push({ op: 'delete', path: p }), fs.delete(p)),
  };
}

export async function startSourceWorld(
  files: DriveFile[] = [],
  extraTree: FixtureTree = {},
): Promise<SourceWorld> {
  const lib = await openTestLibrary();
  const aliyun = await FakeAliyunDrive.start();
  aliyun.add({ file_id: 'music', parent_file_id: 'root', name: 'music', type: 'folder' });
  const baidu = await FakeBaiduDrive.start();
  baidu.add({ fs_id: 1, path: '/music', isdir: true });
  const tree: FixtureTree = { ...extraTree };
  for (const f of files) {
    const content = Buffer.from(f.bytes);
    if (f.aliyunId)
      aliyun.add({ file_id: f.aliyunId, parent_file_id: 'music', name: `${f.name}.${f.ext}`, content });
    if (f.baiduId !== undefined) baidu.add({ fs_id: f.baiduId, path: `/music/${f.name}.${f.ext}`, content });
    tree[`music/${f.name}.${f.ext}`] = f.bytes;
  }
  const davPaced = { upstream: null as PacedUpstream | null };
  const dav = await startWebDAVServer(tree, undefined, {
    intercept: (req, res, serve) => {
      const upstream = davPaced.upstream;
      if (!upstream || req.method !== 'GET') return serve();
      const file = path.join(dav.root, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
      upstream.send(req.headers.range, res, fs.readFileSync(file));
    },
  });
  const aliyunApi = aliyunClientFor(aliyun);
  const baiduApi = baiduClientFor(baidu);
  const webdavApi = new WebDAVDriveApi(webdavAuthFor(dav, { path: '' }));

  const toasts: Toast[] = [];
  const warnings: string[] = [];
  L.setSink((level, message) => {
    if (level === 'warning') warnings.push(message);
  });
  const fsCalls: FsCall[] = [];
  const fileSystem = recording(platform().fileSystem, fsCalls);
  const next = { audio: null as Audio | null };
  const limit = { gb: 3 };
  const services: SourceServices = {
    aliyun: () => aliyunApi,
    baidu: () => baiduApi,
    webdav: () => webdavApi,
    audios: new PlayerAudioRepository(),
    notify: (message, seconds) => toasts.push({ message, seconds }),
    queue: () => ({ nextAudio: async () => next.audio }),
    fileSystem: () => fileSystem,
    localFiles: () => platform().localDirectories,
    cache: new AudioCache({ fileSystem: () => fileSystem, limitGb: () => limit.gb }),
    prepare: (audio) => AbstractResourceHandler.generateAudioSource(audio),
  };
  AbstractResourceHandler.configure(services);
  return {
    lib,
    aliyun,
    baidu,
    dav,
    davPaced,
    toasts,
    warnings,
    next,
    limit,
    fsCalls,
    services,
    async save(audio) {
      await lib.service._audioCollection.save(audio.id, audio.toJson());
      return audio;
    },
    async stored(id) {
      return (await lib.service._audioCollection.getDocument(id))!.body as unknown as AudioJson;
    },
    cachePath: (audio) => services.cache.pathOf(audio),
    async close() {
      AbstractResourceHandler.resetForTests();
      L.resetSink();
      await Promise.all([
        aliyun.close().catch(() => undefined),
        baidu.close().catch(() => undefined),
        dav.close(),
      ]);
      await lib.close();
    },
  };
}

/** The library audio of `file` on `drive`. */
export function driveAudio(drive: DriveName, file: DriveFile, overrides: Partial<AudioJson> = {}): Audio {
  const fileId =
    drive === 'aliyun' ? file.aliyunId! : drive === 'baidu' ? String(file.baiduId) : `dav-${file.name}`;
  return Audio.fromJson(
    audioJson({
      id: `u${drive}:${fileId}`,
      audioFrom: drive === 'aliyun' ? 'ALIYUN_DRIVE' : drive === 'baidu' ? 'BAIDU_DRIVE' : 'WEBDAV_DRIVE',
      tags: [drive],
      fileId,
      fileName: file.name,
      fileExt: file.ext,
      path: '/music',
      size: file.bytes.length,
      songName: file.name,
      playCount: 0,
      ...overrides,
    }),
  );
}

export async function readStream(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  return new Uint8Array(await new Response(stream).arrayBuffer());
}
