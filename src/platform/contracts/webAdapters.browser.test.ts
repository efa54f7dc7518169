import { browserFileSystem, browserSecureStore, BrowserSqlDriver } from '#test/browser/browserAdapters';

import { fileSystemContract } from './FileSystem.contract';
import { secureStoreContract } from './SecureStore.contract';
import { describeSqlDriverContract } from './SqlDriver.contract';

// The web adapters themselves, in Chromium: expo-sqlite over OPFS, OPFS files, IndexedDB.
let round = 0;

describeSqlDriverContract('ExpoSqlDriver (web, Chromium)', () => {
  const driver = new BrowserSqlDriver(`/contract/${++round}`);
  return { driver, cleanup: () => driver.deleteAll(), damage: (name) => driver.damage(name) };
});

fileSystemContract('OpfsFileSystem (Chromium)', () => browserFileSystem(`orvane-files-contract-${++round}`));

secureStoreContract(
  'IndexedDbSecureStore (Chromium)',
  async () => {
    const name = `secure-contract-${++round}`;
    return { store: await browserSecureStore(name), reopen: () => browserSecureStore(name) };
  },
  { canReopen: true },
);
