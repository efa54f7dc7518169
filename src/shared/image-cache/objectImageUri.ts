import { AuthCacheManager } from './AuthCacheManager';

/**
 * An address the image view can open for an object-storage cover: the cached file, fetched
 * through the authenticated image cache when it is not on disk yet.
 */
export async function objectImageUri(key: string): Promise<string> {
  const file = await AuthCacheManager.instance.getSingleFile(key);
  return `file://${file.path}`;
}
