/*
 * Runs the shared secure store and file system contracts against the Node adapters, the first in
 * memory, the second on disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fileSystemContract } from '../contracts/FileSystem.contract';
import { secureStoreContract } from '../contracts/SecureStore.contract';

import { MemorySecureStore } from './MemorySecureStore';
import { NodeFileSystem } from './NodeFileSystem';

secureStoreContract(
  'MemorySecureStore',
  async () => {
    const store = new MemorySecureStore();
    // Tests survive a simulated restart by sharing the instance, so reopening gives the same one.
    return { store, reopen: async () => store };
  },
  { canReopen: true },
);

fileSystemContract('NodeFileSystem', async () => {
  // Each call gets its own directory, so files left by one run cannot show up in another.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-fs-'));
  return {
    fs: new NodeFileSystem({ documents: path.join(root, 'documents'), temp: path.join(root, 'tmp') }),
    // `force` lets disposal succeed even when the directory is already gone.
    dispose: () => fs.rmSync(root, { recursive: true, force: true }),
  };
});
