import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { installPlatform, type PlatformServices } from '#/platform/platform';
import type { SqlDriver } from '#/platform/SqlDriver';
import {
  HeadlessAudioPlayer,
  MemorySecureStore,
  NodeFileSystem,
  NodeLocalDirectories,
  NodeSqlDriver,
  NodeTcpServerFactory,
  RecordingMediaSession,
} from '#/platform/node';

export interface TestPlatform extends PlatformServices {
  root: string;
  secureStore: MemorySecureStore;
  /** Removes the temporary directory (and, in the browser project, the page's databases). */
  cleanup(): Promise<void>;
}

/**
 * The SQL driver of the test run: better-sqlite3, or — in the browser test project — the web
 * adapter (expo-sqlite on OPFS) in Chromium, so the same tests prove both.
 */
function testSqlDriver(directory: string): SqlDriver & { deleteAll?(): Promise<void> } {
  if (process.env.ORVANE_TEST_ADAPTERS === 'chromium') {
    // Loaded only there: it pulls in playwright.
    const { BrowserSqlDriver } =
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('./browser/browserAdapters') as typeof import('./browser/browserAdapters');
    return new BrowserSqlDriver(directory);
  }
  return new NodeSqlDriver(directory);
}

/** Node adapters over a fresh temporary directory, installed as the current platform. */
export function installNodePlatform(existing?: TestPlatform): TestPlatform {
  const root = existing?.root ?? fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-'));
  const sql = testSqlDriver(path.join(root, 'databases'));
  const services: TestPlatform = {
    root,
    sql,
    secureStore: existing?.secureStore ?? new MemorySecureStore(),
    fileSystem: new NodeFileSystem({ documents: path.join(root, 'documents'), temp: path.join(root, 'tmp') }),
    localDirectories: new NodeLocalDirectories(),
    audioPlayer: () => new HeadlessAudioPlayer(),
    mediaSession: () => new RecordingMediaSession(),
    tcpServers: new NodeTcpServerFactory(),
    cleanup: () => {
      // A background write that lands during the removal (an index saved after its test ended)
      // makes rmdir fail with ENOTEMPTY; the retries take the late file too.
      const removeRoot = () =>
        fs.rmSync(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
      if (!sql.deleteAll) return Promise.resolve(removeRoot());
      return sql.deleteAll().then(removeRoot);
    },
  };
  installPlatform(services);
  return services;
}
