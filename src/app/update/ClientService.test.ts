import { createHash } from 'node:crypto';
import { once } from 'node:events';
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { NodeFileSystem } from '#/platform/node/NodeFileSystem';
import { FixedPackageInfo, RecordingInstaller } from '#/platform/node/RecordingSystem';
import { CheckUpdateResult } from '#/shared/data/models/CheckUpdateResult';
import type { DialogRequest } from '#/app/service/DialogService';

import { ClientService, UPDATE_CHECK_DELAY_MS } from './ClientService';
import { packageFileName } from './packageFileName';

const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

/** A download server for one package that counts the requests it answered. */
async function packageServer(bytes: Uint8Array) {
  let downloads = 0;
  const server = http.createServer((_req, res) => {
    // Counted when the request arrives, so a download that is later rejected still counts.
    downloads++;
    res.writeHead(200, { 'Content-Length': bytes.length });
    // Sent in pieces, as a network gives it.
    let at = 0;
    // Waits for `drain` when the socket's buffer is full and otherwise yields with `setImmediate`,
    // since client and server share one event loop. 300,000 bytes go out as pieces of 262,144 and
    // 37,856, because `subarray` stops at the end of the array.
    const next = () => {
      if (at >= bytes.length) return res.end();
      const piece = bytes.subarray(at, at + 256 * 1024);
      at += piece.length;
      if (res.write(piece)) setImmediate(next);
      else res.once('drain', next);
    };
    next();
  });
  // Port 0 lets the system choose a free port, so the address can be read only after `listening`.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/orvane-2.0.0.apk`,
    downloads: () => downloads,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

interface World {
  service: ClientService;
  temp: string;
  dialogs: DialogRequest[];
  installer: RecordingInstaller;
  reports: unknown[];
  sleeps: number[];
}

/**
 * Builds a service on its own directory. By default the report succeeds, an installer exists and
 * the dialog is answered with "install".
 */
async function world(
  result: CheckUpdateResult | null,
  options: { answer?: string | null; whoamiFails?: boolean; installer?: boolean } = {},
): Promise<World> {
  // A unique root per call keeps packages left by one test from being found by another.
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'orvane-update-'));
  const temp = path.join(root, 'temp');
  const dialogs: DialogRequest[] = [];
  const reports: unknown[] = [];
  const sleeps: number[] = [];
  const installer = new RecordingInstaller();
  const service = new ClientService({
    api: {
      async whoami(info) {
        if (options.whoamiFails) throw new Error('network unreachable');
        reports.push(info);
      },
      async checkUpdate() {
        return result;
      },
    },
    identity: () => ({ clientId: 'client-1', accountId: 'guest' }),
    fs: new NodeFileSystem({ documents: path.join(root, 'docs'), temp }),
    packageInfo: new FixedPackageInfo('1.0.0', 7),
    installer: options.installer === false ? null : installer,
    dialogs: {
      async ask(request) {
        dialogs.push(request);
        // Only a missing answer falls back to "install"; an explicit null is passed on as the
        // dialog's answer.
        return options.answer === undefined ? 'install' : options.answer;
      },
    },
    fetch,
    // Records the requested delay and returns at once, so no test waits the real 15 seconds.
    sleep: async (ms) => void sleeps.push(ms),
  });
  return { service, temp, dialogs, installer, reports, sleeps };
}

/**
 * An update answer as the backend would send it; tests vary the address, the digest and the file
 * name.
 */
const update = (url: string, sha256: string | null, fileName: string | null = 'orvane-2.0.0.apk') =>
  CheckUpdateResult.fromJson({
    ver: '2.0.0',
    build: 8,
    fileName,
    downloadUrl: url,
    changeLog: '',
    updateType: 'normal',
    sha256,
  });

/**
 * A directory that was never created reads as empty, so "no files" holds whether or not the
 * service made it.
 */
const filesIn = async (dir: string) => (await fs.readdir(dir).catch(() => [])).sort();

describe('the client report and update check', () => {
  // The pattern repeats every 251 bytes, which does not divide the piece size: the second piece
  // begins with 198, not 0, so swapped or lost pieces change the content and the digest.
  const bytes = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 7) % 251);
  let server: Awaited<ReturnType<typeof packageServer>>;

  beforeEach(async () => {
    // A new server for each test starts the download count at zero.
    server = await packageServer(bytes);
  });
  afterEach(() => server.close());

  it('reports, waits 15 s, downloads, checks the digest and installs on "安装"', async () => {
    const w = await world(update(server.url, sha(bytes)));
    await w.service._init();
    expect(w.reports).toEqual([
      {
        clientId: 'client-1',
        clientVer: '1.0.0',
        osVer: process.version,
        arch: expect.stringContaining('node'),
        accountId: 'guest',
      },
    ]);
    // The pause is requested once, between the report and the check.
    expect(w.sleeps).toEqual([UPDATE_CHECK_DELAY_MS]);
    expect(w.dialogs).toEqual([
      expect.objectContaining({ title: '新版本', message: '发现新版本：2.0.0', link: undefined }),
    ]);
    expect(w.dialogs[0]!.choices.map((c) => c.label)).toEqual(['取消', '安装']);
    const apk = path.join(w.temp, 'orvane-2.0.0.apk');
    expect(w.installer.installed).toEqual([apk]);
    // The hidden `.part` file has been renamed, so only the final name remains.
    expect(await filesIn(w.temp)).toEqual(['orvane-2.0.0.apk']);
    expect(new Uint8Array(await fs.readFile(apk))).toEqual(bytes);
  });

  it('no update: no file, no dialog', async () => {
    const w = await world(null);
    await w.service._init();
    expect(await filesIn(w.temp)).toEqual([]);
    expect(w.dialogs).toEqual([]);
  });

  it('a failed report ends the run: no check', async () => {
    const w = await world(update(server.url, sha(bytes)), { whoamiFails: true });
    await w.service._init();
    // `_init` returns from the failed report before it reaches the pause, so neither the delay nor
    // the check happens.
    expect(w.sleeps).toEqual([]);
    expect(server.downloads()).toBe(0);
  });

  it('a package already present with the right digest is offered without a download', async () => {
    const w = await world(update(server.url, sha(bytes)));
    // The temporary directory is not created by `world`, so it must exist before a file is planted
    // in it.
    await fs.mkdir(w.temp, { recursive: true });
    await fs.writeFile(path.join(w.temp, 'orvane-2.0.0.apk'), bytes);
    await w.service._checkUpdate();
    expect(server.downloads()).toBe(0);
    expect(w.dialogs).toHaveLength(1);
  });

  it('a present file with a wrong digest is replaced by a fresh download', async () => {
    const w = await world(update(server.url, sha(bytes)));
    await fs.mkdir(w.temp, { recursive: true });
    await fs.writeFile(path.join(w.temp, 'orvane-2.0.0.apk'), 'half a package');
    await w.service._checkUpdate();
    // The planted file is hashed, found different and deleted, which leads to exactly one request.
    expect(server.downloads()).toBe(1);
    expect(new Uint8Array(await fs.readFile(path.join(w.temp, 'orvane-2.0.0.apk')))).toEqual(bytes);
    expect(w.dialogs).toHaveLength(1);
  });

  // The digest comparison is exact text, so upper case fails just like a wrong value, and a null
  // digest matches nothing.
  it.each([
    ['a wrong digest', sha(new Uint8Array([1]))],
    ['the right digest in upper case', sha(bytes).toUpperCase()],
    ['no digest', null],
  ])('a download with %s is deleted and never offered', async (_, digest) => {
    const w = await world(update(server.url, digest));
    await w.service._checkUpdate();
    // The digest is compared only after the body has arrived, so even an update without one costs
    // a download.
    expect(server.downloads()).toBe(1);
    expect(await filesIn(w.temp)).toEqual([]);
    expect(w.dialogs).toEqual([]);
  });

  it('"取消" keeps the verified package: the next start offers it without downloading', async () => {
    const w = await world(update(server.url, sha(bytes)), { answer: 'cancel' });
    await w.service._checkUpdate();
    expect(w.installer.installed).toEqual([]);
    // The second check finds the package under its final name, hashes it and goes straight to the
    // dialog: two dialogs, one download.
    await w.service._checkUpdate();
    expect(server.downloads()).toBe(1);
    expect(w.dialogs).toHaveLength(2);
    expect(await filesIn(w.temp)).toEqual(['orvane-2.0.0.apk']);
  });

  it('where nothing can install, the dialog shows the download address and nothing is downloaded', async () => {
    const w = await world(update(server.url, sha(bytes)), { installer: false });
    await w.service._checkUpdate();
    expect(server.downloads()).toBe(0);
    expect(w.dialogs[0]).toEqual(expect.objectContaining({ link: server.url }));
    expect(w.dialogs[0]!.choices.map((c) => c.label)).toEqual(['取消']);
  });

  it('a name from the server can never write outside the temporary directory', async () => {
    const w = await world(update(server.url, sha(bytes), '../../documents/x'));
    await w.service._checkUpdate();
    const root = path.dirname(w.temp);
    expect(await filesIn(root)).toEqual(['temp']);
    // Only the last component, "x", survives and is joined to the temporary directory.
    expect(await filesIn(w.temp)).toEqual(['x']);
  });
});

describe('package file names from the server', () => {
  // Both slash and backslash separate components, whatever the platform.
  it.each([
    ['orvane.apk', 'orvane.apk'],
    ['../../documents/x', 'x'],
    ['a\\b\\c.apk', 'c.apk'],
    ['/abs/path/p.apk', 'p.apk'],
  ])('%j is stored as %j', (given, stored) => {
    expect(packageFileName(given)).toBe(stored);
  });

  // Null is refused before splitting. "dir/" leaves an empty last component and "a/.." leaves
  // "..", neither of which names a file.
  it.each([[null], [''], ['.'], ['..'], ['dir/'], ['a/..'], ['bad\u0000.apk']])('%j is refused', (given) => {
    expect(() => packageFileName(given)).toThrow();
  });
});

describe('a large package', () => {
  it('is hashed while it streams: memory does not grow by its size', async () => {
    // Large enough that the process's own noise under a loaded run (tens of MB) stays below it.
    const big = new Uint8Array(64 * 1024 * 1024);
    for (let i = 0; i < big.length; i += 4096) big[i] = i % 256;
    const server = await packageServer(big);
    try {
      const w = await world(update(server.url, sha(big)));
      // `gc` exists only when Node runs with `--expose-gc`; without it the call is skipped.
      global.gc?.();
      // Read after the server has its array, so that copy is part of the baseline and not of the
      // growth.
      const before = process.memoryUsage();
      let peak = 0;
      // Samples resident memory while the download yields to the event loop; `peak` keeps the
      // largest growth over the baseline.
      const sampler = setInterval(() => {
        const m = process.memoryUsage();
        peak = Math.max(peak, m.rss - before.rss);
      }, 5);
      await w.service._checkUpdate();
      clearInterval(sampler);
      // Shows that the whole package was fetched and verified; a download that stopped early would
      // also keep memory low.
      expect(w.installer.installed).toHaveLength(1);
      // The server holds its own copy; the client must not hold a second one whole.
      expect(peak).toBeLessThan(big.length);
    } finally {
      await server.close();
    }
  });
});
