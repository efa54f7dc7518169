import { AuthHttpFileService } from './AuthHttpFileService';
import { CacheManager } from './CacheManager';

export const authCacheStoreName = 'libCachedImageData';
/** 17,280,000 seconds. */
export const authCacheStalePeriodMs = 200 * 24 * 60 * 60 * 1000;
export const authCacheMaxEntries = 1000;

let instance: CacheManager | null = null;

/**
 * The image cache of object-storage covers (references that are object keys). Entries are
 * keyed by the object key itself, so a cover stays cached although each resolution of the key
 * yields a new signed address.
 */
export const AuthCacheManager = {
  /** The shared cache, created on first use. */
  get instance(): CacheManager {
    instance ??= new CacheManager({
      storeName: authCacheStoreName,
      stalePeriodMs: authCacheStalePeriodMs,
      maxNrOfCacheObjects: authCacheMaxEntries,
      fileService: new AuthHttpFileService(),
    });
    return instance;
  },

  /** Forgets the shared cache (tests that start over), or puts `replacement` in its place. */
  resetForTests(replacement: CacheManager | null = null): void {
    instance = replacement;
  },
};
