import { platform } from '#/platform/platform';

import { imageCacheFor } from './EmbeddedCoverCache';

/** The blob address made for each cached file, with the freshness of the bytes it holds. */
const blobUrls = new Map<string, { validTill: number; url: string }>();

/**
 * The browser cannot open cache files by path: the cached bytes are handed to the image view
 * as a blob address, made once per cached file and replaced when the file is refetched.
 */
export async function objectImageUri(key: string): Promise<string> {
  const file = await imageCacheFor(key).getSingleFile(key);
  const known = blobUrls.get(file.path);
  if (known?.validTill === file.validTill) return known.url;
  const bytes = await platform().fileSystem.readBytes(file.path);
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  if (known) URL.revokeObjectURL(known.url);
  blobUrls.set(file.path, { validTill: file.validTill, url });
  return url;
}
