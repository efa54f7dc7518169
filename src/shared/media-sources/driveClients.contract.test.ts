import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AliyunDriveAuth } from '#/shared/data/models/config/AliyunDriveAuth';
import { BaiduDriveAuth } from '#/shared/data/models/config/BaiduDriveAuth';
import type { WebDAVDriveAuth } from '#/shared/data/models/config/WebDAVDriveAuth';
import { AudioFrom } from '#/shared/data/models/enums';
import { rangedUrl } from '#/shared/scrape/tags/rangedUrl';

import { FakeAliyunDrive } from '#test/fakes/FakeAliyunDrive';
import { FakeBaiduDrive } from '#test/fakes/FakeBaiduDrive';
import { installNodePlatform } from '#test/nodePlatform';
import { rcloneInstalled, startRcloneWebDAV } from '#test/rcloneServer';
import { startWebDAVServer, webdavAuthFor, writeFixtureTree, type FixtureTree } from '#test/webdavServer';

import { aliyunMediaSource } from './aliyun/aliyunMediaSource';
import { AliyunDriveApi, listPageSize as aliyunPageSize } from './aliyun/AliyunDriveApi';
import { baiduMediaSource } from './baidu/baiduMediaSource';
import { baiduDownloadUserAgent, BaiduDriveApi, listPageSize as baiduPageSize } from './baidu/BaiduDriveApi';
import type { AudioLocation } from './MediaSource';
import { WebDAVDriveApi } from './webdav/WebDAVDriveApi';
import { webdavMediaSource } from './webdav/webdavMediaSource';
import { webdavRangedFile } from './webdav/webdavRangedFile';

/**
 * What every drive client must do for the app, whatever the drive: list a folder (every page of
 * it), read a byte range of a file, tell a file that is gone from one that is there, and deal
 * with credentials that went stale — renewed where the drive has tokens, a refusal (never an
 * empty listing, never "gone") where it has a password.
 */
interface DriveUnderTest {
  /** Every entry of a folder, through all its pages; `requests` is how many list calls it took. */
  listAll(
    folder: string,
  ): Promise<{ entries: { name: string; isFolder: boolean; size: number }[]; requests: number }>;
  read(file: string, start: number, endInclusive: number): Promise<Uint8Array>;
  isGone(file: string): Promise<boolean>;
  remove(file: string): void | Promise<void>;
  /** The saved credentials stop being accepted. */
  expireCredentials(): void;
  /** 'renewed': the next call renews and succeeds; 'refused': calls fail until the user signs in again. */
  readonly onExpiry: 'renewed' | 'refused';
  /** Entries a drive answers per list call; null for one that answers a folder whole. */
  readonly pageSize: number | null;
  close(): Promise<void>;
}

const song = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7 + 3) % 251);
const manyCount = 120;
const manyName = (i: number) => `t${String(i).padStart(3, '0')}.mp3`;

/** /music/song.mp3, /music/sub/ (with one file), /many/ with 120 small files. */
function tree(): FixtureTree {
  const t: FixtureTree = { 'music/song.mp3': song, 'music/sub/inner.flac': Buffer.alloc(5) };
  for (let i = 0; i < manyCount; i++) t[`many/${manyName(i)}`] = Buffer.alloc(i + 1);
  return t;
}

function location(from: AudioFrom, file: string, fileId: string): AudioLocation {
  const dot = file.lastIndexOf('.');
  const slash = file.lastIndexOf('/');
  return {
    audioFrom: from,
    fileId,
    path: file.slice(0, slash),
    fileName: file.slice(slash + 1, dot),
    fileExt: file.slice(dot + 1),
  };
}

async function aliyunDrive(): Promise<DriveUnderTest> {
  const drive = await FakeAliyunDrive.start();
  const idOf = (p: string) => (p === '/' ? 'root' : `id:${p}`);
  for (const [rel, content] of Object.entries(tree())) {
    const parts = rel.split('/');
    for (let i = 1; i <= parts.length; i++) {
      const p = `/${parts.slice(0, i).join('/')}`;
      if (drive.files.has(idOf(p))) continue;
      const parent = `/${parts.slice(0, i - 1).join('/')}`;
      const isFile = i === parts.length;
      drive.add({
        file_id: idOf(p),
        parent_file_id: idOf(parent === '/' ? '/' : parent),
        name: parts[i - 1],
        type: isFile ? 'file' : 'folder',
        ...(isFile && { content: Buffer.from(content) }),
      });
    }
  }
  const pair = drive.tokens.issue();
  const saved = {
    aliyunDriveAuth: new AliyunDriveAuth({
      access_token: pair.accessToken,
      refresh_token: pair.refreshToken,
    }),
    driveId: drive.driveId,
  };
  const api = new AliyunDriveApi({
    baseURL: drive.url,
    settings: {
      appConfig: { audioSource: { aliyunDriveAudioSource: saved } },
      aliyunDriveAuth: (auth) => {
        saved.aliyunDriveAuth = auth!;
      },
    },
    renewer: {
      refreshAliyunDriveToken: async (refresh) => {
        const next = drive.tokens.rotate(refresh);
        return {
          data:
            next && new AliyunDriveAuth({ access_token: next.accessToken, refresh_token: next.refreshToken }),
        };
      },
    },
  });
  return {
    async listAll(folder) {
      const entries = [];
      let requests = 0;
      let marker: string | null = null;
      do {
        const page = await api.listFile(idOf(folder), marker);
        requests += 1;
        for (const item of page.items)
          entries.push({
            name: item.name,
            isFolder: item.isFolder,
            size: item.isFolder ? 0 : (item.size ?? -1),
          });
        marker = page.isLastPage ? null : page.next_marker;
      } while (marker);
      return { entries, requests };
    },
    read: (file, start, end) => rangedUrl(() => api.getDownloadUrl(idOf(file)), null).read(start, end),
    isGone: (file) => aliyunMediaSource.isFileGone(api, location(AudioFrom.ALIYUN_DRIVE, file, idOf(file))),
    remove: (file) => void drive.files.delete(idOf(file)),
    expireCredentials: () => drive.tokens.expire(saved.aliyunDriveAuth.access_token),
    onExpiry: 'renewed',
    pageSize: aliyunPageSize,
    close: () => drive.close(),
  };
}

async function baiduDrive(): Promise<DriveUnderTest> {
  const drive = await FakeBaiduDrive.start();
  const ids = new Map<string, number>();
  for (const [rel, content] of Object.entries(tree())) {
    const parts = rel.split('/');
    for (let i = 1; i <= parts.length; i++) {
      const p = `/${parts.slice(0, i).join('/')}`;
      if (ids.has(p)) continue;
      ids.set(p, ids.size + 1);
      const isFile = i === parts.length;
      drive.add({
        fs_id: ids.get(p)!,
        path: p,
        isdir: !isFile,
        ...(isFile && { content: Buffer.from(content) }),
      });
    }
  }
  const idOf = (p: string) => String(ids.get(p) ?? 999_999);
  const pair = drive.tokens.issue();
  const authOf = (t: { accessToken: string; refreshToken: string }) =>
    new BaiduDriveAuth({
      access_token: t.accessToken,
      refresh_token: t.refreshToken,
      expires_in: 2592000,
      scope: 'basic netdisk',
    });
  const saved = { baiduDriveAuth: authOf(pair) };
  const api = new BaiduDriveApi({
    baseURL: drive.url,
    settings: {
      appConfig: { audioSource: { baiduDriveAudioSource: saved } },
      baiduDriveAuth: (auth) => {
        saved.baiduDriveAuth = auth!;
      },
    },
    renewer: {
      refreshBaiduDriveToken: async (refresh) => {
        const next = drive.tokens.rotate(refresh);
        return { data: next && authOf(next) };
      },
    },
  });
  return {
    async listAll(folder) {
      const entries = [];
      let requests = 0;
      for (let start = 0; ; start += baiduPageSize) {
        const page = await api.listFile(folder, start);
        requests += 1;
        if (page.list.length === 0) break;
        for (const e of page.list) entries.push({ name: e.server_filename, isFolder: e.isDir, size: e.size });
      }
      return { entries, requests };
    },
    read: (file, start, end) =>
      rangedUrl(() => api.getDownloadUrl(idOf(file)), null, { 'User-Agent': baiduDownloadUserAgent }).read(
        start,
        end,
      ),
    isGone: (file) => baiduMediaSource.isFileGone(api, location(AudioFrom.BAIDU_DRIVE, file, idOf(file))),
    remove: (file) => {
      drive.files.delete(ids.get(file)!);
    },
    expireCredentials: () => drive.tokens.expire(saved.baiduDriveAuth.access_token),
    onExpiry: 'renewed',
    pageSize: baiduPageSize,
    close: () => drive.close(),
  };
}

/** A WebDAV server serving `root`, reached by the app's client following saved settings. */
function webdavDrive(server: {
  port: number;
  username: string;
  password: string;
  close(): Promise<void>;
}): DriveUnderTest {
  const saved: { webdavDriveAuth: WebDAVDriveAuth | null } = {
    webdavDriveAuth: webdavAuthFor(server, { path: '' }),
  };
  const api = new WebDAVDriveApi({ appConfig: { audioSource: { webdavDriveAudioSource: saved } } });
  return {
    async listAll(folder) {
      const listed = await api.listAllFile(folder);
      return {
        entries: listed.map((e) => ({ name: e.filename, isFolder: e.isdir, size: e.isdir ? 0 : e.size })),
        requests: 1,
      };
    },
    read: (file, start, end) => webdavRangedFile(api, file, null).read(start, end),
    isGone: (file) => webdavMediaSource.isFileGone(api, location(AudioFrom.WEBDAV_DRIVE, file, '')),
    // Through the server: rclone keeps its listings a while, so a file removed on disk behind its
    // back is not gone for it yet.
    remove: async (file) => {
      const res = await fetch(`http://127.0.0.1:${server.port}${encodeURI(file)}`, {
        method: 'DELETE',
        headers: {
          Authorization: `Basic ${Buffer.from(`${server.username}:${server.password}`).toString('base64')}`,
        },
      });
      if (!res.ok) throw new Error(`DELETE ${file}: ${res.status}`);
    },
    expireCredentials: () => {
      saved.webdavDriveAuth = webdavAuthFor(server, { path: '', password: 'changed-on-the-server' });
    },
    onExpiry: 'refused',
    pageSize: null,
    close: () => server.close(),
  };
}

async function webdavServerDrive(): Promise<DriveUnderTest> {
  const server = await startWebDAVServer(tree());
  return webdavDrive(server);
}

async function rcloneDrive(): Promise<DriveUnderTest> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-rclone-contract-'));
  writeFixtureTree(root, tree());
  const server = await startRcloneWebDAV(root);
  return webdavDrive({
    ...server,
    close: async () => {
      await server.close();
      fs.rmSync(root, { recursive: true, force: true });
    },
  });
}

const rclone = rcloneInstalled();
if (!rclone && process.env.CI) {
  it('needs rclone', () => {
    throw new Error(
      'rclone is not installed: CI must install it (see .ci/run) to run the drive contract on it',
    );
  });
}

const implementations: [string, () => Promise<DriveUnderTest>][] = [
  ['the Aliyun Drive client on the fake drive', aliyunDrive],
  ['the Baidu Netdisk client on the fake netdisk', baiduDrive],
  ['the WebDAV client on webdav-server', webdavServerDrive],
  ...(rclone
    ? [['the WebDAV client on rclone serve webdav', rcloneDrive] as [string, () => Promise<DriveUnderTest>]]
    : []),
];

beforeAll(() => {
  installNodePlatform();
});

describe.each(implementations)('drive contract: %s', (_name, start) => {
  let drive: DriveUnderTest;
  beforeEach(async () => {
    drive = await start();
  });
  afterEach(() => drive.close());

  it('lists a folder: its files with their sizes and its folders', async () => {
    const { entries } = await drive.listAll('/music');
    expect([...entries].sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { name: 'song.mp3', isFolder: false, size: song.length },
      { name: 'sub', isFolder: true, size: 0 },
    ]);
  });

  it('pages a folder larger than a page: every entry once, in as many calls as the pages need', async () => {
    const { entries, requests } = await drive.listAll('/many');
    expect(entries.map((e) => e.name).sort()).toEqual(
      Array.from({ length: manyCount }, (_, i) => manyName(i)),
    );
    expect(entries.find((e) => e.name === manyName(41))?.size).toBe(42);
    // A paged drive needs every page, then (Baidu) the empty one that says it is past the end.
    if (drive.pageSize !== null)
      expect(requests).toBeGreaterThanOrEqual(Math.ceil(manyCount / drive.pageSize));
  });

  it.each([
    ['the start', 0, 99],
    ['the middle', 1000, 1999],
    ['the last bytes', song.length - 10, song.length - 1],
  ])('reads a byte range at %s', async (_at, start, end) => {
    expect(await drive.read('/music/song.mp3', start, end)).toEqual(song.subarray(start, end + 1));
  });

  it('tells a gone file from one that is there', async () => {
    expect(await drive.isGone('/music/song.mp3')).toBe(false);
    await drive.remove('/music/song.mp3');
    expect(await drive.isGone('/music/song.mp3')).toBe(true);
  });

  it('stale credentials are renewed, or refused — never an empty folder, never a gone file', async () => {
    drive.expireCredentials();
    if (drive.onExpiry === 'renewed') {
      expect((await drive.listAll('/music')).entries).toHaveLength(2);
      expect(await drive.isGone('/music/song.mp3')).toBe(false);
    } else {
      await expect(drive.listAll('/music')).rejects.toBeDefined();
      await expect(drive.isGone('/music/song.mp3')).rejects.toBeDefined();
    }
  });
});
