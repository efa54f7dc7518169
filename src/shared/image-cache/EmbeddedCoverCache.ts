import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { AuthCacheManager } from './AuthCacheManager';
import { CacheManager } from './CacheManager';

/**
 * Image references of covers taken from the audio files themselves. They live only in this
 * device's cache: another device that replicates the reference without the file shows the
 * default cover.
 */
export const embeddedCoverPrefix = 'embedded-cover:';
export const embeddedCoverStoreName = 'embeddedCovers';

let instance: CacheManager | null = null;

export const EmbeddedCoverCache = {
  /** The shared store, created on first use. Nothing is fetched: what is not on disk is missing. */
  get instance(): CacheManager {
    instance ??= new CacheManager({
      storeName: embeddedCoverStoreName,
      // Made here from the files: they do not go stale.
      stalePeriodMs: 100 * 365 * 24 * 60 * 60 * 1000,
      maxNrOfCacheObjects: 20_000,
      fileService: {
        get: (key) => Promise.reject(new Error(`the cover ${key} is not on this device`)),
      },
    });
    return instance;
  },

  resetForTests(replacement: CacheManager | null = null): void {
    instance = replacement;
  },
};

/** Keeps a file's embedded cover; resolves the image reference that shows it. */
export async function storeEmbeddedCover(bytes: Uint8Array): Promise<string> {
  const key = `${embeddedCoverPrefix}${bytesToHex(sha256(bytes)).slice(0, 40)}`;
  await EmbeddedCoverCache.instance.putFile(key, bytes);
  return key;
}

/** The cache that holds the image of a reference that is no address: embedded covers or object keys. */
export function imageCacheFor(key: string): CacheManager {
  return key.startsWith(embeddedCoverPrefix) ? EmbeddedCoverCache.instance : AuthCacheManager.instance;
}
