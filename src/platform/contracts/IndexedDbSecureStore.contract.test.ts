/*
 * Runs the shared secure store contract on IndexedDbSecureStore, then checks what that adapter
 * leaves in its database. `readRaw` and `writeRaw` open the same database directly, so the tests
 * can inspect, move or remove records behind the adapter's back. The data lives in the
 * `IDBFactory` object: another store on the same factory acts as a restart, while a new factory
 * starts empty.
 */
import { IDBFactory } from 'fake-indexeddb';

import { L } from '#/lib/log/L';

import { IndexedDbSecureStore } from '../web/IndexedDbSecureStore';

import { secureStoreContract } from './SecureStore.contract';

// The browser adapter over an in-memory IndexedDB and Node's WebCrypto (the same API).
secureStoreContract(
  'IndexedDbSecureStore',
  async () => {
    const factory = new IDBFactory();
    return {
      store: new IndexedDbSecureStore('secure-test', factory),
      // Reuses the subject's factory, so the second store finds what the first one wrote.
      reopen: async () => new IndexedDbSecureStore('secure-test', factory),
    };
  },
  { canReopen: true },
);

/** Reads a raw record of the adapter's database, as anything else on the page could. */
function readRaw<T>(factory: IDBFactory, storeName: string, key: string): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    // Opened without a version, which takes the database as it stands; a store must have created
    // its object stores first, or the transaction below cannot start.
    const open = factory.open('secure-test');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const req = open.result.transaction(storeName, 'readonly').objectStore(storeName).get(key);
      req.onsuccess = () => resolve(req.result as T | undefined);
      req.onerror = () => reject(req.error);
    };
  });
}

function writeRaw(factory: IDBFactory, storeName: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = factory.open('secure-test');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction(storeName, 'readwrite');
      // An undefined value means delete the record, not store undefined.
      if (value === undefined) tx.objectStore(storeName).delete(key);
      else tx.objectStore(storeName).put(value, key);
      // Waits for the whole transaction, so the change is committed before the test goes on.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    };
  });
}

describe('IndexedDbSecureStore at rest', () => {
  let factory: IDBFactory;
  let store: IndexedDbSecureStore;
  let warnings: string[];

  beforeEach(() => {
    factory = new IDBFactory();
    store = new IndexedDbSecureStore('secure-test', factory);
    warnings = [];
    L.setSink((level, message) => {
      if (level === 'warning') warnings.push(message);
    });
  });

  // The sink is set on the shared logger and would otherwise go on collecting after the test.
  afterEach(() => L.resetSink());

  it('keeps only ciphertext, under a key that cannot be exported', async () => {
    const secret = '{"at":"token-value-1234567890"}';
    await store.setItem('account.auth', secret);

    const sealed = await readRaw<{ iv: Uint8Array; data: ArrayBuffer }>(factory, 'items', 'account.auth');
    expect(sealed?.iv).toHaveLength(12);
    // Latin-1 turns each byte into one character, so the token would show up here if it were
    // stored as plain text.
    expect(Buffer.from(sealed!.data).toString('latin1')).not.toContain('token-value');

    const key = await readRaw<CryptoKey>(factory, 'keys', 'master');
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
  });

  it('uses a fresh IV for every write of the same value', async () => {
    await store.setItem('k', 'same');
    const a = await readRaw<{ iv: Uint8Array }>(factory, 'items', 'k');
    await store.setItem('k', 'same');
    const b = await readRaw<{ iv: Uint8Array }>(factory, 'items', 'k');
    expect(Buffer.from(a!.iv).equals(Buffer.from(b!.iv))).toBe(false);
  });

  it('will not open a value moved under another key name', async () => {
    await store.setItem('webdav.auth', 'secret-a');
    // Copies the sealed record unchanged, IV included, so only the name it is stored under
    // differs.
    await writeRaw(factory, 'items', 'other.key', await readRaw(factory, 'items', 'webdav.auth'));
    await expect(store.getItem('other.key')).resolves.toBeNull();
    expect(warnings).toEqual(['secure store: cannot open the value of "other.key"']);
  });

  it('answers null, and keeps the record, when the encryption key was cleared', async () => {
    await store.setItem('clientId', 'abc');
    await writeRaw(factory, 'keys', 'master', undefined);
    // A new handle has to look the key up again, whereas `store` could still hold it in memory.
    const restarted = new IndexedDbSecureStore('secure-test', factory);
    await expect(restarted.getItem('clientId')).resolves.toBeNull();
    expect(await readRaw(factory, 'items', 'clientId')).toBeDefined();
    await restarted.setItem('clientId', 'def');
    // Read through yet another handle, which shows that the replacement key was saved and not just
    // kept by `restarted`.
    await expect(new IndexedDbSecureStore('secure-test', factory).getItem('clientId')).resolves.toBe('def');
  });

  it('two handles starting at once agree on one key', async () => {
    const other = new IndexedDbSecureStore('secure-test', factory);
    // Both handles start on an empty database and may each try to create the key; had each kept
    // its own, the third handle could open only one of the two values.
    await Promise.all([store.setItem('a', '1'), other.setItem('b', '2')]);
    const third = new IndexedDbSecureStore('secure-test', factory);
    await expect(Promise.all([third.getItem('a'), third.getItem('b')])).resolves.toEqual(['1', '2']);
  });
});
