import { L } from '#/lib/log/L';

import type { SecureStore } from '../SecureStore';

import { idbRequest as request } from './indexedDbRequest';

const KEY_STORE = 'keys';
const ITEM_STORE = 'items';
const MASTER_KEY = 'master';

interface SealedItem {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function openDatabase(name: string, factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(name, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEY_STORE);
    req.result.createObjectStore(ITEM_STORE);
  };
  return request(req);
}

/**
 * Secrets in the browser: AES-GCM under a non-extractable key that lives in IndexedDB
 * as a CryptoKey object, so script on the page can use it but never read it out. Each
 * value is bound to its key name (additional data), so sealed values cannot be swapped.
 */
export class IndexedDbSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly databaseName = 'orvane-secure-store',
    private readonly factory: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  private database(): Promise<IDBDatabase> {
    this.db ??= openDatabase(this.databaseName, this.factory);
    return this.db;
  }

  private store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return this.database().then((db) => db.transaction(name, mode).objectStore(name));
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((e: unknown) => {
      this.key = null;
      throw e;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await request<CryptoKey | undefined>(
      (await this.store(KEY_STORE, 'readonly')).get(MASTER_KEY),
    );
    if (existing) return existing;
    const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      // add() fails when another tab stored its key first; that one wins.
      await request((await this.store(KEY_STORE, 'readwrite')).add(created, MASTER_KEY));
      return created;
    } catch {
      const winner = await request<CryptoKey | undefined>(
        (await this.store(KEY_STORE, 'readonly')).get(MASTER_KEY),
      );
      if (!winner) throw new Error('secure store: cannot keep the encryption key');
      return winner;
    }
  }

  async getItem(key: string): Promise<string | null> {
    const sealed = await request<SealedItem | undefined>((await this.store(ITEM_STORE, 'readonly')).get(key));
    if (!sealed) return null;
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
        await this.masterKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch (e) {
      // The key was cleared or the value damaged: nothing readable is left under this name.
      // The sealed value stays where it is until it is written again.
      L.w(`secure store: cannot open the value of "${key}"`, e);
      return null;
    }
  }

  async setItem(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    const item: SealedItem = { iv, data };
    await request((await this.store(ITEM_STORE, 'readwrite')).put(item, key));
  }

  async deleteItem(key: string): Promise<void> {
    await request((await this.store(ITEM_STORE, 'readwrite')).delete(key));
  }
}
