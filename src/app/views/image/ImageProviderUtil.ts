import type { ImageSource } from 'expo-image';

import { L } from '#/lib/log/L';
import { fileImagesNeedReading, fileImageUri } from '#/shared/image-cache/fileImageUri';
import { objectImageUri } from '#/shared/image-cache/objectImageUri';
import { parseImageReference } from '#/app/utils/imageReference';

import { appAssets, defaultCover } from './appAssets';

export const ImageProviderUtil = {
  /**
   * The image source for a reference (network address, device file, packaged asset or object
   * key). Never throws: what cannot be resolved gives the default cover.
   */
  buildImageProvider(reference: string | null | undefined): ImageSource | number {
    const ref = parseImageReference(reference);
    switch (ref.kind) {
      case 'network':
        // Cached by the image cache under its address.
        return { uri: ref.url, cacheKey: ref.url };
      case 'file':
        return { uri: ref.uri };
      case 'asset': {
        const asset = appAssets[ref.name];
        if (asset === undefined) L.w(`image: no packaged asset "${ref.name}"`);
        return asset ?? defaultCover;
      }
      case 'objectKey':
        // Object keys resolve asynchronously through the authenticated image cache: use
        // `resolveImageProvider` (or `UniversalImage`, which does). Synchronously there is
        // only the default cover.
        return defaultCover;
      case 'empty':
        return defaultCover;
    }
  },

  /**
   * Like `buildImageProvider`, and object keys (and, in a browser, device files) resolve to the cover cached by the
   * authenticated image cache (fetched when needed). Rejects when the object cannot be fetched.
   */
  async resolveImageProvider(reference: string | null | undefined): Promise<ImageSource | number> {
    const ref = parseImageReference(reference);
    if (ref.kind === 'file' && fileImagesNeedReading) return { uri: await fileImageUri(ref.path) };
    if (ref.kind !== 'objectKey') return ImageProviderUtil.buildImageProvider(reference);
    return { uri: await objectImageUri(ref.key), cacheKey: ref.key };
  },
};
