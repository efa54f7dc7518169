import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { installPlatform, type PlatformServices } from '#/platform/platform';
import { MemorySecureStore, NodeFileSystem, NodeSqlDriver } from '#/platform/node';

export interface TestPlatform extends PlatformServices {
  root: string;
  secureStore: MemorySecureStore;
  /** Removes the temporary directory. */
  cleanup(): void;
}

/** Node adapters over a fresh temporary directory, installed as the current platform. */
export function installNodePlatform(existing?: TestPlatform): TestPlatform {
  const root = existing?.root ?? fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-'));
  const services: TestPlatform = {
    root,
    sql: new NodeSqlDriver(path.join(root, 'databases')),
    secureStore: existing?.secureStore ?? new MemorySecureStore(),
    fileSystem: new NodeFileSystem({ documents: path.join(root, 'documents'), temp: path.join(root, 'tmp') }),
    cleanup: () => fs.rmSync(root, { recursive: true, force: true }),
  };
  installPlatform(services);
  return services;
}
