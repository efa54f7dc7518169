import type { SecureStore } from '../SecureStore';

export interface SecureStoreSubject {
  store: SecureStore;
  /** A second handle on the same storage, as after a restart (required when `canReopen`). */
  reopen?: () => Promise<SecureStore>;
  dispose?: () => Promise<void> | void;
}

/**
 * What every SecureStore adapter must do. Call inside a test file with a factory that gives
 * a fresh, empty store per test.
 */
export function secureStoreContract(
  adapterName: string,
  create: () => Promise<SecureStoreSubject>,
  { canReopen }: { canReopen: boolean },
): void {
  describe(`SecureStore contract: ${adapterName}`, () => {
    let subject: SecureStoreSubject;
    let store: SecureStore;

    beforeEach(async () => {
      subject = await create();
      store = subject.store;
    });

    afterEach(async () => {
      await subject.dispose?.();
    });

    it('answers null for a key never stored', async () => {
      await expect(store.getItem('account.auth')).resolves.toBeNull();
    });

    it.each([
      ['a client id', 'clientId', '0123456789abcdef0123456789abcdef'],
      ['an empty string', 'clientId', ''],
      [
        'JSON with Chinese text',
        'audio.source.remoteSource.webdavDrive.auth',
        '{"name":"家里的 NAS","password":"p@ss"}',
      ],
      ['a long value', 'account.auth', `{"token":"${'x'.repeat(1500)}"}`],
    ])('stores %s exactly', async (_, key, value) => {
      await store.setItem(key, value);
      await expect(store.getItem(key)).resolves.toBe(value);
    });

    it('overwrites, and deletes only the given key', async () => {
      await store.setItem('a.key', 'one');
      await store.setItem('b.key', 'two');
      await store.setItem('a.key', 'three');
      await expect(store.getItem('a.key')).resolves.toBe('three');
      await store.deleteItem('a.key');
      await expect(store.getItem('a.key')).resolves.toBeNull();
      await expect(store.getItem('b.key')).resolves.toBe('two');
    });

    it('deleting an absent key is fine', async () => {
      await expect(store.deleteItem('never.stored')).resolves.toBeUndefined();
    });

    it('concurrent writes to different keys all land', async () => {
      const keys = Array.from({ length: 10 }, (_, i) => `k${i}`);
      await Promise.all(keys.map((k) => store.setItem(k, `v-${k}`)));
      await expect(Promise.all(keys.map((k) => store.getItem(k)))).resolves.toEqual(
        keys.map((k) => `v-${k}`),
      );
    });

    (canReopen ? it : it.skip)('keeps values for a second handle on the same storage', async () => {
      if (!subject.reopen) throw new Error(`${adapterName} claims canReopen but gives no reopen()`);
      await store.setItem('clientId', 'abc');
      await store.setItem('gone', 'x');
      await store.deleteItem('gone');
      const again = await subject.reopen();
      await expect(again.getItem('clientId')).resolves.toBe('abc');
      await expect(again.getItem('gone')).resolves.toBeNull();
    });
  });
}
