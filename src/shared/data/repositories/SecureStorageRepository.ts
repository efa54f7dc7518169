import { platform } from '#/platform/platform';
import type { SecureStore } from '#/platform/SecureStore';

/** String values by key in the platform's secure key storage (credentials, the client id). */
export class SecureStorageRepository {
  constructor(private readonly store: () => SecureStore = () => platform().secureStore) {}

  /** The stored string, or null when the key is absent. */
  getData(key: string): Promise<string | null> {
    return this.store().getItem(key);
  }

  saveData(key: string, value: string): Promise<void> {
    return this.store().setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return this.store().deleteItem(key);
  }
}
