import type { ImageSource } from 'expo-image';

import { L } from '#/app/log/L';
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
        // Object-storage images need the authenticated image cache (it resolves the key to a
        // signed address and caches under the key); until it exists these show the default cover.
        return defaultCover;
      case 'empty':
        return defaultCover;
    }
  },
};
