import { imageCacheFor } from './EmbeddedCoverCache';

/**
 * An address the image view can open for an object-storage cover or a file's embedded cover: the
 * cached file, an object-storage cover fetched
 * through the authenticated image cache when it is not on disk yet.
 */
export async function objectImageUri(key: string): Promise<string> {
  const file = await imageCacheFor(key).getSingleFile(key);
  return `file://${file.path}`;
}
