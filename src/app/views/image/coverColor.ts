import { getColors } from 'react-native-image-colors';

import { fruitSaladPrimary } from '#/app/utils/schemeColor';

import { ImageProviderUtil } from './ImageProviderUtil';

/** What `getColors` answers when it finds no colour: then there is none to derive from. */
const none = '#000000';

/**
 * The header colour of a cover: the primary colour of the scheme derived from the image's
 * dominant colour (Android's palette, the browser's quantiser); null when the image cannot be
 * read or is a packaged asset, so the caller keeps its default.
 */
export async function coverColor(reference: string): Promise<string | null> {
  const source = await ImageProviderUtil.resolveImageProvider(reference);
  if (typeof source === 'number' || !source.uri) return null;
  const colors = await getColors(source.uri, { fallback: none, cache: true, key: source.uri });
  const prominent = colors.platform === 'ios' ? colors.primary : colors.dominant;
  if (!prominent || prominent.toLowerCase() === none) return null;
  return fruitSaladPrimary(prominent);
}
